/** Where a countdown reads the time: the platform's clock, in milliseconds. */
export interface Clock {
  now(): number;
}

export interface CountdownHandlers {
  /** The remaining whole seconds: at start, at each change and on `resync`. */
  onTick(remaining: number): void;
  /** Once, when the remaining time reaches zero. */
  onEnd?(): void;
}

/**
 * Counts down to a deadline fixed when the service's remaining time arrived. The shown time is
 * always worked out from that deadline, never by counting ticks, so a tick that comes late (a hidden
 * tab, a phone that slept) shows the right time at once. Ticks once a second while awake, each at
 * the deadline's next whole second, so they do not drift.
 *
 * In a page (closing the page stops it):
 *   private readonly clock = this.own(
 *     new Countdown(this.platform, { onTick: (left) => this.set({ left: clockText(left) }) }),
 *   );
 *   // when the answer arrives:
 *   this.clock.start(toSeconds(data.hour, data.minute, data.second));
 */
export class Countdown {
  private deadline = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private live = false;
  /** Whether anyone sees the time: unseen, it keeps its deadline but sets no timer. */
  private seen = true;
  /** Bumped by every start and stop, so a handler that restarts the countdown is not overruled. */
  private run = 0;

  constructor(
    private readonly clock: Clock,
    private readonly handlers: CountdownHandlers,
  ) {}

  get running(): boolean {
    return this.live;
  }

  /** Starts afresh from this many seconds, replacing a countdown that is running. */
  start(remainingSeconds: number): void {
    this.stop();
    const seconds = Number.isFinite(remainingSeconds) ? remainingSeconds : 0;
    this.deadline = this.clock.now() + seconds * 1000;
    this.live = true;
    this.tick();
  }

  stop(): void {
    this.run++;
    this.live = false;
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  dispose(): void {
    this.stop();
  }

  /** Shows the time at once, for a view that has just become visible again. */
  resync(): void {
    if (!this.live || !this.seen) return;
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.tick();
  }

  /**
   * Whether the time is on screen. A countdown no one sees costs nothing: it stops ticking (and so
   * reaches its end only once it is seen again), and when seen again shows the right time at once.
   */
  setSeen(seen: boolean): void {
    if (seen === this.seen) return;
    this.seen = seen;
    if (seen) {
      this.resync();
    } else if (this.timer !== undefined) {
      clearTimeout(this.timer);
      this.timer = undefined;
    }
  }

  private tick(): void {
    this.timer = undefined;
    const run = this.run;
    const leftMs = this.deadline - this.clock.now();
    // A second counts as left until it has wholly passed.
    const left = Math.max(0, Math.ceil(leftMs / 1000));
    this.handlers.onTick(left);
    if (run !== this.run) return;
    if (left === 0) {
      this.stop();
      this.handlers.onEnd?.();
      return;
    }
    if (!this.seen) return;
    this.timer = setTimeout(() => this.tick(), leftMs - (left - 1) * 1000);
  }
}

export interface Hms {
  hours: string;
  minutes: string;
  seconds: string;
}

/** Below 10 with a leading zero; otherwise its own digits (125 stays "125"). */
export function twoDigits(n: number): string {
  const v = Math.max(0, Math.floor(n));
  return v < 10 ? `0${v}` : String(v);
}

/** Hours, minutes and seconds as two-digit texts; hours are not wrapped into days. */
export function hms(totalSeconds: number): Hms {
  const t = totalSeconds > 0 ? Math.floor(totalSeconds) : 0;
  const h = Math.floor(t / 3600);
  const m = Math.floor(t / 60) - 60 * h;
  const s = t - 3600 * h - 60 * m;
  return { hours: twoDigits(h), minutes: twoDigits(m), seconds: twoDigits(s) };
}

/** "01:00:05" */
export function clockText(totalSeconds: number): string {
  const { hours, minutes, seconds } = hms(totalSeconds);
  return `${hours}:${minutes}:${seconds}`;
}

/** The service sends numbers or numeric texts; anything else counts as nothing. */
function asNumber(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : 0;
  return Number.isFinite(n) ? n : 0;
}

/** Remaining seconds from the service's hour, minute and second, added as numbers. */
export function toSeconds(hour: unknown, minute: unknown, second: unknown): number {
  return asNumber(hour) * 3600 + asNumber(minute) * 60 + asNumber(second);
}
