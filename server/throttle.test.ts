/*
 * Tests the failure throttle at two levels: the Throttle class alone, with times passed in by
 * hand, then a running service whose clock and waits the tests control. In the service block, `at`
 * moves the shared `clock` and returns the matching second for the request, while `waits` records
 * each delay and lets it run, skips it or holds it. One service lives through that whole block, so
 * counted failures outlast a test, and each test moves on to a later time to leave them behind.
 * The last block covers reading the token idle time from the environment.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { signatureFor } from './auth';
import { DEMO_LOGINS, DEMO_TRADE_PASSWORD } from './demo-logins';
import { tokenIdleSeconds } from './settings';
import { apiPath, startTestService, type Answer, type Session, type TestService } from './test-client';
import { Throttle } from './throttle';

/**
 * With no `maxKeys` and no `delay`, keys are unbounded and nothing is slowed, so the tests see the
 * lock alone. A failure is kept for 360 s, window plus lock.
 */
const rule = { failures: 5, windowMs: 60_000, lockMs: 300_000 };
/**
 * Wrong passwords and dead tokens carry code 0 as well, so tests compare the text too in order to
 * tell a throttled answer from an ordinary refusal.
 */
const TOO_MANY = { code: 0, data: '尝试次数过多，请稍后再试' };

describe('Throttle', () => {
  it('locks a key at the fifth failure within the window, and only that key', () => {
    const t = new Throttle(rule);
    // Failures at 0, 1000, 2000 and 3000: `locked` compares nothing until five times are stored,
    // so four cannot lock.
    for (let i = 0; i < 4; i++) expect(t.fail('a', 1000 * i)).toBe(false);
    expect(t.locked('a', 4000)).toBe(false);
    expect(t.fail('a', 4000)).toBe(true);
    expect([t.locked('a', 4001), t.locked('b', 4001)]).toEqual([true, false]);
    expect(() => t.check('a', 4001)).toThrow('尝试次数过多，请稍后再试');
  });

  it('forgets failures older than the window and lifts the lock after its time', () => {
    const t = new Throttle(rule);
    for (const at of [0, 10_000, 20_000, 30_000]) t.fail('a', at);
    // The first failure has aged out: this is the fourth in the window, not the fifth.
    expect(t.fail('a', 60_001)).toBe(false);
    // The five latest failures now run from 10,000 to 60,002, a span of 50,002 ms that fits the
    // window, so this one locks.
    expect(t.fail('a', 60_002)).toBe(true);
    expect(t.locked('a', 60_002 + 299_999)).toBe(true);
    // The lock's end is exclusive: it is counted from the failure at 60,002, and at exactly
    // 300,000 ms after it the key is free.
    expect(t.locked('a', 60_002 + 300_000)).toBe(false);
    // A lifted lock starts counting afresh.
    expect(t.fail('a', 400_000)).toBe(false);
  });

  it('remembers a bounded number of keys, dropping quiet ones first', () => {
    // Two failures lock here, so `locked` is both the oldest key and a live one. Adding `new` to a
    // full map must drop `quiet`, whose failure at 0 is older than the window; going by age alone
    // would forget the lock instead.
    const t = new Throttle({ ...rule, failures: 2, maxKeys: 3 });
    t.fail('locked', 0);
    t.fail('locked', 0);
    t.fail('quiet', 0);
    t.fail('recent', 100_000);
    t.fail('new', 100_000);
    expect(t.size).toBe(3);
    expect(t.locked('locked', 100_000)).toBe(true);
  });
});

const NOW_S = 1_798_000_000;
const [a, b, c] = DEMO_LOGINS;

/**
 * The throttles' waits as a test sees them: each remembers how long it asked for, and passes on a
 * timer (as in service), at once, or only when the test lets it.
 */
class Waits {
  mode: 'timer' | 'at once' | 'held' = 'timer';
  readonly asked: number[] = [];
  private readonly held: (() => void)[] = [];

  /**
   * An arrow property rather than a method, because it is handed to the service as a bare function
   * and must keep its `this`.
   */
  readonly wait = (ms: number): Promise<unknown> => {
    this.asked.push(ms);
    if (this.mode === 'timer') return sleep(ms);
    if (this.mode === 'at once') return Promise.resolve();
    // The promise stays pending until `release` calls the stored resolver, so the request behind
    // it stays open too.
    return new Promise<void>((resolve) => this.held.push(resolve));
  };

  get holding(): number {
    return this.held.length;
  }

  /** Waits asked for while `work` runs. */
  async during<T>(work: () => Promise<T>): Promise<[T, number[]]> {
    // `asked` is never emptied, so the slice from this mark gives the new waits. A wait requested
    // by another request running at the same time would be included.
    const from = this.asked.length;
    const out = await work();
    return [out, this.asked.slice(from)];
  }

  release(): void {
    // `splice(0)` empties the list as it hands the resolvers over, so `holding` drops to 0 and a
    // second release finds nothing to do.
    for (const resolve of this.held.splice(0)) resolve();
  }
}

describe('the service', () => {
  let svc: TestService;
  let clock = NOW_S * 1000;
  const waits = new Waits();
  // Sets the service's clock in milliseconds and returns the same moment in seconds, the unit of
  // request timestamps. Tests start at least 500 s apart, more than the 360 s for which the
  // default rule keeps a failure.
  const at = (seconds: number) => {
    clock = (NOW_S + seconds) * 1000;
    return NOW_S + seconds;
  };
  beforeAll(async () => {
    // `now` reads `clock` when called, so a later `at` takes effect in the service already
    // running.
    svc = await startTestService({ now: () => clock, tokenIdleS: 3600, throttleWait: waits.wait });
  });
  // Runs after a failed test as well: without it, requests still held would never finish and the
  // next test would inherit the mode.
  afterEach(() => {
    waits.release();
    waits.mode = 'timer';
  });
  afterAll(() => svc.close());

  const ucenter = (session: Session, timestamp: number): Promise<Answer> =>
    svc.client.get(apiPath('/member/ucenter', ['userid', session.userid]), [], { timestamp, session });
  const login = (mobile: string, password: string, timestamp: number) =>
    svc.client.post(
      '/api.php/member/login',
      [
        ['mobile', mobile],
        ['password', password],
      ],
      { timestamp, member: false },
    );

  const PHONE = '10.0.0.1';
  const GUESSER = '10.6.6.6';
  const ucenterFrom = (session: Session, timestamp: number, source: string) =>
    svc.client.get(apiPath('/member/ucenter', ['userid', session.userid]), [], { timestamp, session, source });

  it('five wrong tokens from one address leave the right token taken from another and from that one', async () => {
    const t0 = at(0);
    const session = await svc.client.login(a!.mobile, a!.password, { timestamp: t0, source: PHONE });
    // Each guess is built from a different second before t0, none of them the second of the
    // member's login.
    const guess = (i: number) =>
      ucenterFrom({ userid: '1', token: signatureFor(svc.settings, t0 - 100 - i) }, t0, GUESSER);
    // The delays are still recorded in `asked`, but the test does not spend that time.
    waits.mode = 'at once';
    for (let i = 0; i < 4; i++) expect((await guess(i)).json).toEqual({ code: 0, data: '请先登录' });
    expect((await guess(4)).json).toEqual(TOO_MANY);
    // Each further guess from there waits longer before it is even compared.
    const [sixth, [sixthMs]] = await waits.during(() => guess(5));
    const [seventh, [seventhMs]] = await waits.during(() => guess(6));
    expect([sixth.json, seventh.json]).toEqual([TOO_MANY, TOO_MANY]);
    expect(seventhMs).toBeGreaterThan(sixthMs!);
    // Under the default rule `delayMs` gives 250 ms for five counted failures, 500 for six and
    // 1000 for seven, so 900 is out of reach below seven.
    expect(seventhMs).toBeGreaterThanOrEqual(900);

    // The member's phone is not slowed at all; a new address waits a little, and both are let in.
    const [fromPhone, phoneWaits] = await waits.during(() => ucenterFrom(session, t0, PHONE));
    expect(fromPhone.json?.code).toBe(1);
    expect(phoneWaits).toEqual([]);
    expect((await ucenterFrom(session, t0, '10.0.0.2')).json?.code).toBe(1);
    // Even the guessing address gets through with the right token: its failures slow the
    // comparison but do not shut it out.
    expect((await ucenterFrom(session, t0, GUESSER)).json?.code).toBe(1);
    // Other members are not touched.
    const other = await svc.client.login(b!.mobile, b!.password, { timestamp: t0, source: '10.0.0.9' });
    expect((await ucenterFrom(other, t0, '10.0.0.9')).json?.code).toBe(1);
  });

  it('a burst of wrong tokens from one address gets few compared; the member keeps working meanwhile', async () => {
    const t0 = at(500);
    const session = await svc.client.login(b!.mobile, b!.password, { timestamp: t0, source: PHONE });
    // Set after the login, so that the login itself cannot be caught in a held wait.
    waits.mode = 'held';
    // Not awaited yet: the held requests finish only after `release`, so awaiting here would hang.
    const burst = Promise.all(
      Array.from({ length: 100 }, (_, i) =>
        ucenterFrom({ userid: session.userid, token: signatureFor(svc.settings, t0 - 1 - i) }, t0, '10.6.6.7'),
      ),
    );
    // The guesses that wait hold their address's room (four of them) until they are let go.
    for (let turn = 0; waits.holding < 4 && turn < 1000; turn++) await new Promise(setImmediate);
    // The loop above gives up after 1000 turns, so too few waits show up as a failure here instead
    // of an endless loop.
    expect(waits.holding).toBe(4);
    // Meanwhile the member's own request goes through at once, behind none of them.
    const [mine, mineWaits] = await waits.during(() => ucenterFrom(session, t0, PHONE));
    expect(mine.json?.code).toBe(1);
    expect(mineWaits).toEqual([]);
    expect(waits.holding).toBe(4);
    waits.release();
    const answers = (await burst).map((r) => r.json);
    expect(answers.filter((j) => j?.data === '请先登录').length).toBeLessThanOrEqual(4);
    expect(answers.filter((j) => j?.data === TOO_MANY.data).length).toBeGreaterThanOrEqual(90);
  });

  it('does not count the token a newer login replaced: that phone is told to log in', async () => {
    const t0 = at(1000);
    const old = await svc.client.login(b!.mobile, b!.password, { timestamp: t0, source: '10.0.1.1' });
    const fresh = await svc.client.login(b!.mobile, b!.password, { timestamp: t0 + 1, source: '10.0.1.2' });
    // Eight tries go past the limit of five, so if they were counted the answer would change to
    // the throttle's by the fifth.
    for (let i = 0; i < 8; i++) {
      expect((await ucenterFrom(old, t0 + 1, '10.0.1.1')).json).toEqual({ code: 0, data: '请先登录' });
    }
    expect((await ucenterFrom(fresh, t0 + 1, '10.0.1.1')).json?.code).toBe(1);
  });

  it('a login lock at one address leaves the member’s login from another working', async () => {
    const t0 = at(2000);
    const from = (source: string, mobile: string, password: string, timestamp = t0) =>
      svc.client.post(
        '/api.php/member/login',
        [
          ['mobile', mobile],
          ['password', password],
        ],
        { timestamp, member: false, source },
      );
    // Four wrong passwords still get the ordinary answer; the fifth is the one that locks and
    // already reports it.
    for (let i = 0; i < 4; i++) {
      expect((await from(GUESSER, a!.mobile, 'wrong')).json).toEqual({ code: 0, data: '账号或密码错误' });
    }
    expect((await from(GUESSER, a!.mobile, 'wrong')).json).toEqual(TOO_MANY);
    // That address is refused for any number, the right password included.
    expect((await from(GUESSER, a!.mobile, a!.password)).json).toEqual(TOO_MANY);
    expect((await from(GUESSER, b!.mobile, b!.password)).json).toEqual(TOO_MANY);
    // The member, from an address that has not been guessing, gets in.
    expect((await from(PHONE, a!.mobile, a!.password)).json?.code).toBe(1);
    expect((await from('10.0.0.3', a!.mobile, a!.password)).json?.code).toBe(1);
    // An address that guesses at the locked number once is closed to it from then on.
    expect((await from('10.0.0.4', a!.mobile, 'wrong')).json).toEqual(TOO_MANY);
    expect((await from('10.0.0.4', a!.mobile, a!.password)).json).toEqual(TOO_MANY);
    // A single failure does not lock the address as a whole, so another member's login from it
    // still works.
    expect((await from('10.0.0.4', b!.mobile, b!.password)).json?.code).toBe(1);
    // Five minutes on, the guessing address may try again.
    expect((await from(GUESSER, a!.mobile, a!.password, at(2301))).json?.code).toBe(1);
  });

  it('does not count a right password against the address: typos and then a login leave room to log in again', async () => {
    const t0 = at(3000);
    for (let i = 0; i < 4; i++) await login(b!.mobile, 'wrong', t0);
    // Had these right logins been counted, the first would have been the fifth failure and locked.
    for (let round = 0; round < 3; round++) expect((await login(b!.mobile, b!.password, t0)).json?.code).toBe(1);
    // One more typo locks, so the right logins did not wipe the four earlier ones either. The
    // trade password differs: there a right one clears the member's count.
    expect((await login(b!.mobile, 'wrong', t0)).json).toEqual(TOO_MANY);
  });

  it('throttles an unknown mobile alike, so the limit tells nothing about who exists', async () => {
    const t0 = at(4000);
    const answers = [];
    for (let i = 0; i < 6; i++) answers.push((await login('13900000009', 'guess', t0)).json);
    // The wording for an unknown number is the one a wrong password gets for a known member, and
    // the limit falls at the same try.
    expect(answers.slice(0, 4)).toEqual(Array(4).fill({ code: 0, data: '账号或密码错误' }));
    expect(answers.slice(4)).toEqual([TOO_MANY, TOO_MANY]);
  });

  it('counts a burst before its slow password checks finish, so a guess after the fifth is not even tried', async () => {
    const t0 = at(5000);
    const guesses = Array.from({ length: 10 }, () => 'wrong');
    // Sent together, the right password last: checked only if the throttle looked before the earlier hashes ended.
    const burst = await Promise.all([...guesses, b!.password].map((password) => login(b!.mobile, password, t0)));
    // Code 0 throughout includes the right password, which was sent as the eleventh.
    expect(burst.every((res) => res.json?.code === 0)).toBe(true);
    expect(burst.at(-1)?.json).toEqual(TOO_MANY);
  });

  it('weighs no more than five trade passwords of a burst: the right one inside it is refused', async () => {
    const t0 = at(6000);
    const session = await svc.client.login(c!.mobile, c!.password, { timestamp: t0, source: '10.0.2.1' });
    const move = (passwd: string) =>
      svc.client.get(apiPath('/MineLog/add', ['userid', session.userid], ['coin', '1'], ['passwd', passwd]), [], {
        timestamp: t0,
        session,
        source: '10.0.2.1',
      });
    const guesses = Array.from({ length: 100 }, (_, i) => String(200000 + i));
    // Inserts without replacing, so 101 tries go out and the right password sits at index 50, far
    // behind the fifth.
    guesses.splice(50, 0, DEMO_TRADE_PASSWORD);
    const answers = (await Promise.all(guesses.map(move))).map((r) => r.json);
    // Four and not five: each try is recorded before its hash, and the fifth, though hashed too,
    // is answered as locked because its own failure closed the lock. The rest are refused before
    // any hash.
    expect(answers.filter((j) => j?.data === '交易密码错误')).toHaveLength(4);
    expect(answers.filter((j) => j?.code === 1)).toEqual([]);
    expect(answers[50]).toEqual(TOO_MANY);
    // Still locked afterwards, the right password included.
    expect((await move(DEMO_TRADE_PASSWORD)).json).toEqual(TOO_MANY);
  });

  describe('idle tokens', () => {
    it('expire after the idle time since their last use, not since the login', async () => {
      const t0 = at(10_000);
      const session = await svc.client.login(a!.mobile, a!.password, { timestamp: t0 });
      // Used every 50 minutes, the token outlives its hour.
      for (const s of [3000, 6000, 9000]) expect((await ucenter(session, at(10_000 + s))).json?.code).toBe(1);
      // One second past the hour, counted from the use at 9000.
      expect((await ucenter(session, at(10_000 + 9000 + 3601))).json).toEqual({ code: 0, data: '请先登录' });
      // Still dead a moment later, and the refusal did not count as a guess.
      expect((await ucenter(session, at(10_000 + 9000 + 3602))).json).toEqual({ code: 0, data: '请先登录' });
      const again = await svc.client.login(a!.mobile, a!.password, { timestamp: NOW_S + 10_000 + 9000 + 3603 });
      expect((await ucenter(again, NOW_S + 10_000 + 9000 + 3603)).json?.code).toBe(1);
    });

    it('store their last use once per step (a hundredth of the idle time): at most a step early, never late', async () => {
      // A separate read-only connection to the service's own file, to see what was really stored.
      const db = new Database(join(svc.dataDir, 'zuno.db'), { readonly: true });
      const usedAt = () =>
        (db.prepare('SELECT token_used_at AS at FROM members WHERE mobile = ?').get(c!.mobile) as { at: number }).at;
      try {
        const t0 = at(30_000);
        const session = await svc.client.login(c!.mobile, c!.password, { timestamp: t0 });
        // The step is 3600 / 100 = 36 s, so uses up to 35 s after the login leave the stored time
        // alone.
        for (const s of [10, 20, 35]) expect((await ucenter(session, at(30_000 + s))).json?.code).toBe(1);
        expect(usedAt()).toBe(t0 * 1000);
        expect((await ucenter(session, at(30_000 + 36))).json?.code).toBe(1);
        expect(usedAt()).toBe((t0 + 36) * 1000);
        // Used 30 s later without a write: the hour runs from the stored use.
        expect((await ucenter(session, at(30_000 + 66))).json?.code).toBe(1);
        // Exactly 3600 s after the stored use still passes, so a token dies only beyond the hour.
        // The use at 66 s would have allowed until 3666; going by the stored 36 ends it 30 s
        // sooner, within one step.
        expect((await ucenter(session, at(30_000 + 36 + 3600))).json?.code).toBe(1);
        expect(usedAt()).toBe((t0 + 3636) * 1000);
        expect((await ucenter(session, at(30_000 + 3636 + 3601))).json).toEqual({ code: 0, data: '请先登录' });
      } finally {
        // Closes the connection even when an expectation above fails.
        db.close();
      }
    });
  });
});

describe('ZUNO_TOKEN_IDLE_S', () => {
  // 604,800 s is seven days, the default when nothing is set.
  it.each([
    [undefined, 604_800],
    ['', 604_800],
    ['3600', 3600],
  ])('%j gives %i seconds', (text, seconds) => {
    expect(tokenIdleSeconds({ ZUNO_TOKEN_IDLE_S: text })).toBe(seconds);
  });

  // No units, fractions or surrounding blanks: ' 60' is refused although `Number` would read it as
  // 60. The error must name the variable, so that whoever set it can find it.
  it.each(['0', '-1', '1.5', '7d', ' 60'])('refuses %j', (text) => {
    expect(() => tokenIdleSeconds({ ZUNO_TOKEN_IDLE_S: text })).toThrow(/ZUNO_TOKEN_IDLE_S/);
  });
});
