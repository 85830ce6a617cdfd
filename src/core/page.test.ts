/*
 * Exercises the Page base class through two small subclasses: one with a timer and two typed
 * fields, one owning a countdown. Fake timers let the tests count what is still scheduled after
 * onUnload and move the wall clock separately from the timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { harness } from '../../tests/doubles/harness';
import { Countdown } from './countdown';
import { Page } from './page';

class Timed extends Page<{ fired: number; name: string; secret: string }, 'name' | 'secret'> {
  /**
   * F admits both names, but input() consults this list at run time, so 'secret' stays unchanged
   * although it type-checks.
   */
  protected override readonly editable: readonly ('name' | 'secret')[] = ['name'];
  constructor(ctx: ReturnType<typeof harness>['ctx']) {
    super(ctx, { fired: 0, name: '', secret: 'kept' });
  }
  arm(ms: number) {
    this.later(() => this.set({ fired: this.state.fired + 1 }), ms);
  }
}

describe('Page', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('closing the page stops every timer it started', () => {
    const page = new Timed(harness().ctx);
    page.arm(1000);
    page.arm(5000);
    page.onUnload();
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(10000);
    expect(page.state.fired).toBe(0);
  });

  it('views change declared fields only, and every change reaches the view', () => {
    const page = new Timed(harness().ctx);
    const seen = vi.fn();
    page.subscribe(seen);
    page.input('name', '张三');
    page.input('secret', 'typed');
    expect(page.state).toMatchObject({ name: '张三', secret: 'kept' });
    // The refused input returns before set(), so of the two calls just the first notifies.
    expect(seen).toHaveBeenCalledTimes(1);
  });

  it('back from a sleep, its countdowns show the right time at once, before their next tick', () => {
    const shown: number[] = [];
    class Counting extends Page<object> {
      /**
       * Field initialisers run after super() returns, so own() and platform are ready here.
       */
      readonly clock = this.own(new Countdown(this.platform, { onTick: (left) => shown.push(left) }));
      constructor(ctx: ReturnType<typeof harness>['ctx']) {
        super(ctx, {});
      }
    }
    vi.setSystemTime(new Date('2026-12-23T10:00:00Z'));
    const page = new Counting(harness().ctx);
    page.clock.start(3600);
    // Ten minutes asleep: no timer ran meanwhile.
    vi.setSystemTime(new Date('2026-12-23T10:10:00Z'));
    page.onResume();
    // 3600 s less the 600 s asleep leaves 3000, reported by onResume through the countdown's
    // resync.
    expect(shown.at(-1)).toBe(3000);
    page.onUnload();
    expect(vi.getTimerCount()).toBe(0);
  });
});
