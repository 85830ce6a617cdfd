// @vitest-environment jsdom
import { h, render } from 'preact';
import { describe, expect, it } from 'vitest';
import { domRoot } from '../../tests/doubles/dom-root';
import { useObserved } from './use-page';

/**
 * A minimal observable for View, which redraws through useObserved. bump raises value before it
 * calls the listeners, so a redraw reads the new number; watched gives the listener count, which
 * shows when the hook subscribes and lets go.
 */
class Counter {
  value = 0;
  private readonly listeners = new Set<() => void>();
  subscribe(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }
  bump(): void {
    this.value++;
    for (const fn of this.listeners) fn();
  }
  get watched(): number {
    return this.listeners.size;
  }
}

function View({ page }: { page: Counter }) {
  useObserved(page);
  return h('p', null, String(page.value));
}

describe('useObserved', () => {
  const root = domRoot();
  const microtasks = () => new Promise<void>((done) => queueMicrotask(done));

  it('draws a change made in the task that mounted the view before that task ends, without waiting for a frame', async () => {
    const page = new Counter();
    render(h(View, { page }), root());
    // Without act, this holds only because layout effects run inside render; a plain effect would
    // not have subscribed yet.
    expect(page.watched).toBe(1);
    // An answer taken over right after the mount, as a screen whose code came after its data does.
    await microtasks();
    page.bump();
    // bump only queues a redraw, which Preact runs in a microtask.
    await microtasks();
    await microtasks();
    expect(root().textContent).toBe('1');
  });

  it('stops listening when the view goes, and follows another page it is given', () => {
    const first = new Counter();
    const second = new Counter();
    render(h(View, { page: first }), root());
    // The same component at the same root keeps its instance, so the changed target makes the hook
    // unsubscribe from first and subscribe to second.
    render(h(View, { page: second }), root());
    expect([first.watched, second.watched]).toEqual([0, 1]);
    render(null, root());
    expect(second.watched).toBe(0);
  });
});
