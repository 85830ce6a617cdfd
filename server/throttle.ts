import { Msg, Refusal } from './envelope';

export interface ThrottleRule {
  /** This many failures within `windowMs` lock the key... */
  failures: number;
  windowMs: number;
  /** ...for this long, counted from the failure that locked it. */
  lockMs: number;
  /** Keys remembered at most; the oldest quiet ones are forgotten first. */
  maxKeys?: number;
}

export const DEFAULT_THROTTLE: ThrottleRule = { failures: 5, windowMs: 60_000, lockMs: 300_000, maxKeys: 10_000 };

interface Entry {
  /** Service clock of each recent failure, oldest first. */
  failures: number[];
  lockedUntil: number;
}

/** Counts failures per key (a member id, a mobile number) in memory; a restart forgets them. */
export class Throttle {
  private readonly entries = new Map<string, Entry>();

  constructor(private readonly rule: ThrottleRule = DEFAULT_THROTTLE) {}

  locked(key: string, now: number): boolean {
    const entry = this.entries.get(key);
    return entry !== undefined && entry.lockedUntil > now;
  }

  /** Refuses while `key` is locked. */
  check(key: string, now: number): void {
    if (this.locked(key, now)) throw new Refusal(Msg.tooManyTries, 429);
  }

  /** Records a failure; true when this one locked the key. */
  fail(key: string, now: number): boolean {
    let entry = this.entries.get(key);
    if (!entry) {
      this.makeRoom(now);
      entry = { failures: [], lockedUntil: 0 };
    } else {
      this.entries.delete(key);
    }
    this.entries.set(key, entry);
    entry.failures = entry.failures.filter((at) => at > now - this.rule.windowMs);
    entry.failures.push(now);
    if (entry.failures.length >= this.rule.failures) {
      entry.lockedUntil = now + this.rule.lockMs;
      entry.failures = [];
      return true;
    }
    return false;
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
    for (const [key, entry] of this.entries) {
      const quiet = entry.lockedUntil <= now && entry.failures.every((at) => at <= now - this.rule.windowMs);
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
