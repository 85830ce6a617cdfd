import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signatureFor } from './auth';
import { DEMO_LOGINS } from './demo-logins';
import { tokenIdleSeconds } from './settings';
import { apiPath, startTestService, type Answer, type Session, type TestService } from './test-client';
import { Throttle } from './throttle';

const rule = { failures: 5, windowMs: 60_000, lockMs: 300_000 };
const TOO_MANY = { code: 0, data: '尝试次数过多，请稍后再试' };

describe('Throttle', () => {
  it('locks a key at the fifth failure within the window, and only that key', () => {
    const t = new Throttle(rule);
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
    expect(t.fail('a', 60_002)).toBe(true);
    expect(t.locked('a', 60_002 + 299_999)).toBe(true);
    expect(t.locked('a', 60_002 + 300_000)).toBe(false);
    // A lifted lock starts counting afresh.
    expect(t.fail('a', 400_000)).toBe(false);
  });

  it('remembers a bounded number of keys, dropping quiet ones first', () => {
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
const [a, b] = DEMO_LOGINS;

describe('the service', () => {
  let svc: TestService;
  let clock = NOW_S * 1000;
  const at = (seconds: number) => {
    clock = (NOW_S + seconds) * 1000;
    return NOW_S + seconds;
  };
  beforeAll(async () => {
    svc = await startTestService({ now: () => clock, tokenIdleS: 3600 });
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

  it('locks a member id after five wrong tokens, even against the right one, for five minutes', async () => {
    const t0 = at(0);
    const session = await svc.client.login(a!.mobile, a!.password, { timestamp: t0 });
    const guess = (i: number) => ucenter({ userid: '1', token: signatureFor(svc.settings, t0 - 100 - i) }, t0);
    for (let i = 0; i < 4; i++) expect((await guess(i)).json).toEqual({ code: 0, data: '请先登录' });
    expect((await guess(4)).json).toEqual(TOO_MANY);
    expect((await ucenter(session, t0)).json).toEqual(TOO_MANY);
    // Other members are not touched.
    const other = await svc.client.login(b!.mobile, b!.password, { timestamp: t0 });
    expect((await ucenter(other, t0)).json?.code).toBe(1);

    const later = at(301);
    // The token went unused meanwhile but is well within its idle time.
    expect((await ucenter(session, later)).json?.code).toBe(1);
  });

  it('does not count the token a newer login replaced: that phone is told to log in', async () => {
    const t0 = at(1000);
    const old = await svc.client.login(b!.mobile, b!.password, { timestamp: t0 });
    const fresh = await svc.client.login(b!.mobile, b!.password, { timestamp: t0 + 1 });
    for (let i = 0; i < 8; i++) expect((await ucenter(old, t0 + 1)).json).toEqual({ code: 0, data: '请先登录' });
    expect((await ucenter(fresh, t0 + 1)).json?.code).toBe(1);
  });

  it('locks logins of a mobile after five wrong passwords, the right one included, and no other mobile', async () => {
    const t0 = at(2000);
    for (let i = 0; i < 4; i++) {
      expect((await login(a!.mobile, 'wrong', t0)).json).toEqual({ code: 0, data: '账号或密码错误' });
    }
    expect((await login(a!.mobile, 'wrong', t0)).json).toEqual(TOO_MANY);
    expect((await login(a!.mobile, a!.password, t0)).json).toEqual(TOO_MANY);
    expect((await login(b!.mobile, b!.password, t0)).json?.code).toBe(1);
    expect((await login(a!.mobile, a!.password, at(2301))).json?.code).toBe(1);
  });

  it('counts a good login as the end of a run of mistakes', async () => {
    const t0 = at(3000);
    for (let round = 0; round < 3; round++) {
      for (let i = 0; i < 4; i++) await login(b!.mobile, 'wrong', t0);
      expect((await login(b!.mobile, b!.password, t0)).json?.code).toBe(1);
    }
  });

  it('throttles an unknown mobile alike, so the limit tells nothing about who exists', async () => {
    const t0 = at(4000);
    const answers = [];
    for (let i = 0; i < 6; i++) answers.push((await login('13900000009', 'guess', t0)).json);
    expect(answers.slice(0, 4)).toEqual(Array(4).fill({ code: 0, data: '账号或密码错误' }));
    expect(answers.slice(4)).toEqual([TOO_MANY, TOO_MANY]);
  });

  it('counts a burst before its slow password checks finish, so a guess after the fifth is not even tried', async () => {
    const t0 = at(5000);
    const guesses = Array.from({ length: 10 }, () => 'wrong');
    // Sent together, the right password last: checked only if the throttle looked before the earlier hashes ended.
    const burst = await Promise.all([...guesses, b!.password].map((password) => login(b!.mobile, password, t0)));
    expect(burst.every((res) => res.json?.code === 0)).toBe(true);
    expect(burst.at(-1)?.json).toEqual(TOO_MANY);
  });

  describe('idle tokens', () => {
    it('expire after the idle time since their last use, not since the login', async () => {
      const t0 = at(10_000);
      const session = await svc.client.login(a!.mobile, a!.password, { timestamp: t0 });
      // Used every 50 minutes, the token outlives its hour.
      for (const s of [3000, 6000, 9000]) expect((await ucenter(session, at(10_000 + s))).json?.code).toBe(1);
      expect((await ucenter(session, at(10_000 + 9000 + 3601))).json).toEqual({ code: 0, data: '请先登录' });
      // Still dead a moment later, and the refusal did not count as a guess.
      expect((await ucenter(session, at(10_000 + 9000 + 3602))).json).toEqual({ code: 0, data: '请先登录' });
      const again = await svc.client.login(a!.mobile, a!.password, { timestamp: NOW_S + 10_000 + 9000 + 3603 });
      expect((await ucenter(again, NOW_S + 10_000 + 9000 + 3603)).json?.code).toBe(1);
    });
  });
});

describe('ZUNO_TOKEN_IDLE_S', () => {
  it.each([
    [undefined, 604_800],
    ['', 604_800],
    ['3600', 3600],
  ])('%j gives %i seconds', (text, seconds) => {
    expect(tokenIdleSeconds({ ZUNO_TOKEN_IDLE_S: text })).toBe(seconds);
  });

  it.each(['0', '-1', '1.5', '7d', ' 60'])('refuses %j', (text) => {
    expect(() => tokenIdleSeconds({ ZUNO_TOKEN_IDLE_S: text })).toThrow(/ZUNO_TOKEN_IDLE_S/);
  });
});
