import { setTimeout as sleep } from 'node:timers/promises';
import { Msg, Refusal } from './envelope';

export interface ThrottleRule {
  /** This many failures within `windowMs` lock the key... */
  failures: number;
  windowMs: number;
  /** ...for this long, counted from the failure that locked it. */
  lockMs: number;
  /** Keys remembered at most; the oldest quiet ones are forgotten first. */
  maxKeys?: number;
  /**
   * From the failure that locks a key on, each further one doubles the wait put before that key's next
   * check, from `baseMs` up to `maxMs`; failures older than the window and the lock no longer count.
   */
  delay?: { baseMs: number; maxMs: number };
}

export const DEFAULT_THROTTLE: ThrottleRule = {
  failures: 5,
  windowMs: 60_000,
  lockMs: 300_000,
  maxKeys: 10_000,
  delay: { baseMs: 250, maxMs: 8000 },
};

/** Failure times kept per key: enough to decide the lock and the longest wait. */
const KEPT_FAILURES = 64;

/**
 * Counts failures per key (a member id, a mobile number, a client address) in memory; a restart
 * forgets them. A key is locked while `failures` of its failures lie within `windowMs` of one another
 * and the last of them is younger than `lockMs`. A failure can be recorded before the slow check it
 * stands for and taken back once that check succeeds, so a burst is counted as it arrives.
 */
export class Throttle {
  private readonly entries = new Map<string, number[]>();

  constructor(private readonly rule: ThrottleRule = DEFAULT_THROTTLE) {}

  private recent(key: string, now: number): number[] {
    return (this.entries.get(key) ?? []).filter((at) => at > now - this.keptMs);
  }

  /** A lock's first failure may lie a window before its last, which counts for `lockMs`. */
  private get keptMs(): number {
    return this.rule.windowMs + this.rule.lockMs;
  }

  /** Failures of `key` that still count. */
  count(key: string, now: number): number {
    return this.recent(key, now).length;
  }

  locked(key: string, now: number): boolean {
    const times = this.recent(key, now);
    const n = this.rule.failures;
    for (let i = times.length - 1; i >= n - 1; i--) {
      const last = times[i]!;
      if (last <= now - this.rule.lockMs) return false;
      if (last - times[i - n + 1]! <= this.rule.windowMs) return true;
    }
    return false;
  }

  /** Refuses while `key` is locked. */
  check(key: string, now: number): void {
    if (this.locked(key, now)) throw new Refusal(Msg.tooManyTries, 429);
  }

  /** Records a failure; true when the key is locked with it. */
  fail(key: string, now: number): boolean {
    let times = this.entries.get(key);
    if (!times) this.makeRoom(now);
    else this.entries.delete(key);
    times = (times ?? []).filter((at) => at > now - this.keptMs);
    times.push(now);
    if (times.length > KEPT_FAILURES) times.splice(0, times.length - KEPT_FAILURES);
    this.entries.set(key, times);
    return this.locked(key, now);
  }

  /** Takes back the failure recorded at `at` (the check it stood for succeeded). */
  undo(key: string, at: number): void {
    const times = this.entries.get(key);
    const i = times?.lastIndexOf(at) ?? -1;
    if (times && i >= 0) times.splice(i, 1);
  }

  /** Milliseconds the next check of `key` waits: none until the key's failures reach the lock. */
  delayMs(key: string, now: number): number {
    const { delay } = this.rule;
    const over = this.recent(key, now).length - this.rule.failures;
    if (!delay || over < 0) return 0;
    return Math.min(delay.baseMs * 2 ** Math.min(over, 30), delay.maxMs);
  }

  clear(key: string): void {
    this.entries.delete(key);
  }

  get size(): number {
    return this.entries.size;
  }

  private makeRoom(now: number): void {
    const max = this.rule.maxKeys ?? Infinity;
    if (this.entries.size < max) return;
    for (const [key, times] of this.entries) {
      const quiet = !this.locked(key, now) && times.every((at) => at <= now - this.rule.windowMs);
      if (quiet) this.entries.delete(key);
    }
    // Still full of live keys: forget the longest untouched one (Map keeps insertion order).
    while (this.entries.size >= max) {
      const oldest = this.entries.keys().next();
      if (oldest.done) break;
      this.entries.delete(oldest.value);
    }
  }
}

/** Checks that wait their turn, per client address: a guessing address cannot stack them up. */
export class WaitRoom {
  private readonly waiting = new Map<string, number>();

  constructor(
    private readonly maxPerSource = 4,
    /** How a wait passes: a timer, or the hand of a test that holds and releases waits itself. */
    private readonly pass: (ms: number) => Promise<unknown> = sleep,
  ) {}

  /** Waits `ms` for `source`; refused at once when that source already has its fill waiting. */
  async hold(source: string, ms: number): Promise<void> {
    if (ms <= 0) return;
    const n = this.waiting.get(source) ?? 0;
    if (n >= this.maxPerSource) throw new Refusal(Msg.tooManyTries, 429);
    this.waiting.set(source, n + 1);
    try {
      await this.pass(ms);
    } finally {
      const left = (this.waiting.get(source) ?? 1) - 1;
      if (left > 0) this.waiting.set(source, left);
      else this.waiting.delete(source);
    }
  }
}

/** At most `limit` events per key within `windowMs` (codes sent per address, per service). */
export class RateCap {
  private readonly entries = new Map<string, number[]>();

  constructor(
    readonly limit: number,
    readonly windowMs: number,
    private readonly maxKeys = 10_000,
  ) {}

  full(key: string, now: number): boolean {
    return (this.entries.get(key) ?? []).filter((at) => at > now - this.windowMs).length >= this.limit;
  }

  take(key: string, now: number): void {
    const times = (this.entries.get(key) ?? []).filter((at) => at > now - this.windowMs);
    this.entries.delete(key);
    if (this.entries.size >= this.maxKeys) {
      const oldest = this.entries.keys().next();
      if (!oldest.done) this.entries.delete(oldest.value);
    }
    times.push(now);
    this.entries.set(key, times.slice(-this.limit));
  }
}
