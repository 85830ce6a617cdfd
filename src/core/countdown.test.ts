/*
 * Checks the time texts and then the countdown, whose ticks and ends are collected through its two
 * callbacks and compared with what the clock says. Time is faked: advancing the timers moves the
 * clock and fires what falls due, while setting the system time moves the clock alone, as a
 * sleeping phone would. The timer count shows whether anything was left running. The last case
 * ties a countdown to a page and closes the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { harness } from '../../tests/doubles/harness';
import { clockText, Countdown, hms, toSeconds } from './countdown';
import { Page, type PageContext } from './page';

const MINUTE = 60_000;

/**
 * The default clock asks Date.now at each call, so it follows the fake time; a case can pass its
 * own clock to make it run ahead of the timers. `last` and `ends` are functions because a
 * destructured value would stay at what it was during setup.
 */
function setup(clock = { now: () => Date.now() }) {
  const shown: string[] = [];
  let ends = 0;
  const countdown = new Countdown(clock, {
    onTick: (left) => shown.push(clockText(left)),
    onEnd: () => ends++,
  });
  return { countdown, shown, last: () => shown.at(-1), ends: () => ends };
}

describe('time texts', () => {
  // Hours are not wrapped into days and may grow to three digits. Fractions are cut off, so 59.7
  // reads 59, and negative or NaN input reads as zero.
  it.each([
    [0, '00:00:00'],
    [5, '00:00:05'],
    [59, '00:00:59'],
    [60, '00:01:00'],
    [3599, '00:59:59'],
    [3605, '01:00:05'],
    [18189, '05:03:09'],
    [36000, '10:00:00'],
    [99 * 3600 + 3599, '99:59:59'],
    [125 * 3600, '125:00:00'],
    [59.7, '00:00:59'],
    [-3, '00:00:00'],
    [Number.NaN, '00:00:00'],
  ])('%s s reads %s', (seconds, text) => {
    expect(clockText(seconds)).toBe(text);
  });

  it('splits into the three two-digit fields', () => {
    expect(hms(125 * 3600 + 7 * 60 + 9)).toEqual({ hours: '125', minutes: '07', seconds: '09' });
  });

  // Text parts must be converted before adding, or '5' would be appended instead of summed: '1',
  // '0', '5' gives 3600 + 0 + 5 = 3605. Blank, missing or unreadable parts count as 0.
  it.each([
    [[1, 0, 5], 3605],
    [['1', '0', '5'], 3605],
    [['3', '5', '0'], 3 * 3600 + 5 * 60],
    [[' 2 ', '', undefined], 7200],
    [['x', null, 5], 5],
    [[0, '59', '59'], 3599],
  ] as [unknown[], number][])('toSeconds(%j) is %s, added as numbers', ([h, m, s], seconds) => {
    expect(toSeconds(h, m, s)).toBe(seconds);
  });
});

describe('Countdown', () => {
  // The clock starts 250 ms past a whole second, so the cases also prove that ticks are counted
  // from the start and not from the clock's own second boundaries.
  beforeEach(() => vi.useFakeTimers({ now: new Date('2024-05-01T08:00:00.250Z') }));
  afterEach(() => vi.useRealTimers());

  it('shows the start at once, falls once a second and ends once at zero', () => {
    const { countdown, shown, last, ends } = setup();
    countdown.start(3605);
    expect(shown).toEqual(['01:00:05']);
    vi.advanceTimersByTime(999);
    expect(last()).toBe('01:00:05');
    vi.advanceTimersByTime(1);
    expect(last()).toBe('01:00:04');
    vi.advanceTimersByTime(3604 * 1000);
    expect(last()).toBe('00:00:00');
    // The start itself is shown once and each of the 3605 seconds adds one entry.
    expect(shown).toHaveLength(3606);
    expect(ends()).toBe(1);
    expect(countdown.running).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  // The end is reported from within start, so a caller must be ready for onEnd before start
  // returns.
  it.each([0, -4, Number.NaN])('a remaining time of %s shows 00:00:00 and ends without a timer', (left) => {
    const { countdown, shown, ends } = setup();
    countdown.start(left);
    expect(shown).toEqual(['00:00:00']);
    expect(ends()).toBe(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('is right at the first tick after a ten-minute sleep, and at once on resync', () => {
    const { countdown, shown, last } = setup();
    countdown.start(3600);
    vi.advanceTimersByTime(1000);
    expect(last()).toBe('00:59:59');
    // The phone sleeps: the clock moves on, no timer runs.
    vi.setSystemTime(Date.now() + 10 * MINUTE);
    expect(last()).toBe('00:59:59');
    vi.advanceTimersByTime(1000);
    // 1 s, 600 s asleep and 1 s more make 602 s gone: 3600 - 602 = 2998 s, which is 49:58.
    // Counting ticks instead of reading the clock would show 59:58.
    expect(last()).toBe('00:49:58');

    vi.setSystemTime(Date.now() + 10 * MINUTE);
    const ticks = shown.length;
    countdown.resync();
    expect(shown).toHaveLength(ticks + 1);
    expect(last()).toBe('00:39:58');
    // Resync replaces the pending timer; a second one beside it would double the ticks.
    expect(vi.getTimerCount()).toBe(1);
  });

  it('unseen it sets no timer, not even when started, resynced or due to end; seen again it is right at once', () => {
    const { countdown, shown, last, ends } = setup();
    countdown.start(3600);
    countdown.setSeen(false);
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(10 * MINUTE);
    countdown.resync();
    expect(shown).toEqual(['01:00:00']);
    expect(vi.getTimerCount()).toBe(0);

    countdown.setSeen(true);
    // The deadline keeps running while unseen: 3600 - 600 leaves 3000 s.
    expect(last()).toBe('00:50:00');
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(last()).toBe('00:49:59');

    // Started while unseen: the start is shown once, then nothing until it is seen.
    countdown.setSeen(false);
    countdown.start(5);
    expect(last()).toBe('00:00:05');
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(MINUTE);
    // The deadline passed 55 s ago, yet the end is held back until the countdown is seen again.
    expect(ends()).toBe(0);
    countdown.setSeen(true);
    expect(last()).toBe('00:00:00');
    expect(ends()).toBe(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a sleep past the deadline ends it at the first tick', () => {
    const { countdown, last, ends } = setup();
    countdown.start(90);
    // 600 s pass against a deadline 90 s away, so the time left is negative and has to show as
    // zero.
    vi.setSystemTime(Date.now() + 10 * MINUTE);
    vi.advanceTimersByTime(1000);
    expect(last()).toBe('00:00:00');
    expect(ends()).toBe(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('keeps to the deadline when a tick runs late: no drift, no doubled or skipped second', () => {
    let lag = 0;
    const started = Date.now();
    const { countdown, shown, ends } = setup({ now: () => Date.now() + lag });
    countdown.start(10);
    vi.advanceTimersByTime(1000);
    // From here on every tick runs 400 ms after its timer was due.
    lag = 400;
    // The timer due at 2000 ms reads 2400 on the lagging clock. That leaves 7600 ms, shown rounded
    // up as 8.
    vi.advanceTimersByTime(1000);
    expect(shown.at(-1)).toBe('00:00:08');
    // The next second falls at 3000 by that clock, so the wait is 600 ms and not a full 1000;
    // fixed one-second waits would carry the delay along.
    vi.advanceTimersByTime(599);
    expect(shown.at(-1)).toBe('00:00:08');
    vi.advanceTimersByTime(1);
    expect(shown.at(-1)).toBe('00:00:07');
    vi.runAllTimers();
    expect(shown.map((t) => Number(t.slice(-2)))).toEqual([10, 9, 8, 7, 6, 5, 4, 3, 2, 1, 0]);
    expect(ends()).toBe(1);
    // The deadline was 10 s after the start by the lagging clock.
    expect(Date.now() + lag - started).toBe(10_000);
  });

  it('started again and again, exactly one runs, from the latest start', () => {
    const { countdown, shown, last } = setup();
    // Starts come 300 ms apart, so none reaches its first tick before the next replaces it. A
    // timer left over from an earlier start would fire within the 700 ms below and add an entry.
    for (let i = 1; i <= 5; i++) {
      countdown.start(i * 100);
      vi.advanceTimersByTime(300);
    }
    expect(vi.getTimerCount()).toBe(1);
    const ticks = shown.length;
    vi.advanceTimersByTime(700);
    expect(shown).toHaveLength(ticks + 1);
    expect(last()).toBe(clockText(499));
  });

  it('a tick handler that stops or restarts it is obeyed', () => {
    const shown: number[] = [];
    const countdown = new Countdown(
      { now: () => Date.now() },
      {
        onTick: (left) => {
          shown.push(left);
          // Stopping from inside a tick must also keep the following timer from being set once the
          // handler returns.
          if (left === 8) countdown.stop();
        },
      },
    );
    countdown.start(10);
    vi.advanceTimersByTime(5000);
    expect(shown).toEqual([10, 9, 8]);
    expect(vi.getTimerCount()).toBe(0);

    // The handler may name `restarted` because it runs only after the assignment. The finished run
    // has to be settled before onEnd is called, or it would undo the new start.
    const restarted = new Countdown({ now: () => Date.now() }, { onTick: () => {}, onEnd: () => restarted.start(3) });
    restarted.start(1);
    vi.advanceTimersByTime(1000);
    expect(restarted.running).toBe(true);
    expect(vi.getTimerCount()).toBe(1);
  });

  it('stop and dispose leave no timer and no further tick', () => {
    const { countdown, shown } = setup();
    countdown.start(30);
    vi.advanceTimersByTime(2000);
    countdown.stop();
    expect(vi.getTimerCount()).toBe(0);
    countdown.start(30);
    countdown.dispose();
    const ticks = shown.length;
    vi.advanceTimersByTime(60_000);
    expect(shown).toHaveLength(ticks);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('closing the page that owns it stops it', () => {
    class TimedPage extends Page<{ left: string }> {
      /**
       * Field initializers run after super returns, so the platform is already there to serve as
       * the clock. Handing the countdown to `own` is what lets onUnload stop it.
       */
      private readonly clock = this.own(
        new Countdown(this.platform, { onTick: (left) => this.set({ left: clockText(left) }) }),
      );
      constructor(ctx: PageContext) {
        super(ctx, { left: '' });
      }
      arrived(seconds: number) {
        this.clock.start(seconds);
      }
    }
    const page = new TimedPage(harness().ctx);
    page.arrived(toSeconds('1', '0', '5'));
    vi.advanceTimersByTime(1000);
    expect(page.state.left).toBe('01:00:04');
    page.onUnload();
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(5000);
    expect(page.state.left).toBe('01:00:04');
  });
});
