/*
 * Exercises login, the login check and the profile record over HTTP against one service shared by
 * all tests. The clock is frozen, and requests sign with chosen seconds near it, so each expected
 * token can be computed. Tests log the same members in repeatedly, and each login replaces that
 * member's token, so a test must use the session it opened itself. The last test ties the
 * profile's balance to the ledger pages.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signatureFor } from '../../auth';
import { DEMO_LOGINS } from '../../demo-logins';
import { parseUnits } from '../../money';
import { apiPath, LENIENT_THROTTLE, startTestService, type TestService } from '../../test-client';

const [a, b, c, d] = DEMO_LOGINS.map((login) => login);
/**
 * The service's clock stands at this second; logins are signed slightly earlier, at NOW_S minus a
 * small number.
 */
const NOW_S = 1_798_000_000;

let svc: TestService;
beforeAll(async () => {
  svc = await startTestService({ now: () => NOW_S * 1000, throttle: LENIENT_THROTTLE });
});
afterAll(() => svc.close());

/**
 * A signature depends on the settings and the second, not on the member, so logins that need
 * distinguishable tokens must use different timestamps.
 */
const login = (mobile: string, password: string, timestamp = NOW_S) =>
  svc.client.post(
    '/api.php/member/login',
    [
      ['mobile', mobile],
      ['password', password],
    ],
    { timestamp, member: false },
  );
const checkLogin = (userid: string, token: string) =>
  svc.client.get('/api.php/member/checkLogin', [], { timestamp: NOW_S, session: { userid, token } });

describe('login', () => {
  it('answers the member id, and the login signature becomes the token', async () => {
    // Signing five seconds back keeps the login's second apart from that of the later check, so
    // the test shows that the token belongs to the login request.
    const res = await login(a!.mobile, a!.password, NOW_S - 5);
    expect(res.json).toMatchObject({ code: 1, data: { id: 1 } });
    expect((await checkLogin('1', signatureFor(svc.settings, NOW_S - 5))).json?.code).toBe(1);
    // A signature of any other second is a valid signature but not this member's token.
    expect((await checkLogin('1', signatureFor(svc.settings, NOW_S - 6))).json).toEqual({ code: 0, data: '请先登录' });
  });

  it.each([
    ['a wrong password', a!.mobile, 'wrong'],
    ['an empty password', a!.mobile, ''],
    ["another member's password", a!.mobile, b!.password],
    ['an unknown mobile', '13900000009', a!.password],
    ['a mobile the client would not send', '1380000000', a!.password],
  ])('with %s is refused alike and changes nothing', async (_, mobile, password) => {
    // Member 1 holds a known token before the refused attempt, which is signed one second earlier.
    // The two checks at the end then tell apart a kept token from one overwritten by the failed
    // login.
    const before = await svc.client.login(a!.mobile, a!.password, { timestamp: NOW_S - 20 });
    const res = await login(mobile, password, NOW_S - 21);
    expect(res.json).toEqual({ code: 0, data: '账号或密码错误' });
    expect((await checkLogin('1', before.token)).json?.code).toBe(1);
    // Had the refused login stored its signature, this check would answer 1.
    expect((await checkLogin('1', signatureFor(svc.settings, NOW_S - 21))).json?.code).toBe(0);
  });

  it('refuses a login without its fields', async () => {
    const res = await svc.client.post('/api.php/member/login', [['mobile', a!.mobile]], {
      timestamp: NOW_S,
      member: false,
    });
    expect(res.json).toEqual({ code: 0, data: '缺少参数：password' });
  });

  it('replaces the previous token on a new login', async () => {
    // The second login is signed one second later; with equal timestamps both tokens would be the
    // same text and the replacement could not be seen.
    const first = await svc.client.login(b!.mobile, b!.password, { timestamp: NOW_S - 30 });
    const second = await svc.client.login(b!.mobile, b!.password, { timestamp: NOW_S - 29 });
    expect((await checkLogin('2', first.token)).json?.code).toBe(0);
    expect((await checkLogin('2', second.token)).json?.code).toBe(1);
  });
});

/** "+12.5000" / "-3.0000" as units, exactly. */
const signedUnits = (text: string) => (text.startsWith('-') ? -1 : 1) * parseUnits(text.replace(/^[+-]/, ''));

describe('profile record', () => {
  // Logs in at the given second, then reads the profile at NOW_S with that session. The parameter
  // login shadows the helper of the same name above.
  const profileOf = async (login: { mobile: string; password: string }, timestamp: number) => {
    const session = await svc.client.login(login.mobile, login.password, { timestamp });
    const res = await svc.client.get(apiPath('/member/ucenter', ['userid', session.userid]), [], {
      timestamp: NOW_S,
      session,
    });
    expect(res.json?.code).toBe(1);
    return res.json?.data as Record<string, unknown>;
  };

  it('shows the referral chain, identity and avatar state of the seeded members', async () => {
    // The awaits run one after another, each login with its own second. Members 1, 2 and 3 form a
    // chain, so each profile after the first must show the mobile of the one before it.
    const [pa, pb, pc] = [
      await profileOf(a!, NOW_S - 40),
      await profileOf(b!, NOW_S - 41),
      await profileOf(c!, NOW_S - 42),
    ];
    expect(pa).toMatchObject({
      id: 1,
      username: a!.username,
      mobile: a!.mobile,
      parentMobile: '',
      identitystatus: 1,
      lname: '实名认证',
    });
    expect(pa.ico).toMatch(/^uploads\/ico\/[\w-]+\.png$/);
    expect(pb).toMatchObject({ id: 2, parentMobile: a!.mobile, identitystatus: 0, ico: '' });
    expect(pc).toMatchObject({ id: 3, parentMobile: b!.mobile });
  });

  it('carries every field the client reads, amounts as four-decimal texts', async () => {
    const p = await profileOf(d!, NOW_S - 43);
    for (const field of [
      'id',
      'username',
      'parentMobile',
      'levelname',
      'identitystatus',
      'lname',
      'ico',
      'mobile',
      'alipay_ico',
      'wx_ico',
    ]) {
      expect(p, field).toHaveProperty(field);
    }
    // The sign is optional and exactly four decimals are required; the field name is passed along
    // so that a failure says which amount broke.
    for (const field of ['coin', 'slcoin', 'juan', 'bi']) expect(p[field], field).toMatch(/^-?\d+\.\d{4}$/);
    // Member 4 is inserted with zero balances and has no ledger plan, so these three books stay at
    // zero.
    expect([p.coin, p.juan, p.bi]).toEqual(['0.0000', '0.0000', '0.0000']);
  });

  it("keeps A's balance equal to the sum of A's ledger", async () => {
    const session = await svc.client.login(a!.mobile, a!.password, { timestamp: NOW_S - 44 });
    const profile = (await svc.client.get(apiPath('/member/ucenter', ['userid', 1]), [], { timestamp: NOW_S, session }))
      .json?.data as { coin: string };
    // Adds up the signed amounts in units, the same form the balance is compared in, so no decimal
    // text has to be added.
    let sum = 0;
    for (let page = 1; ; page++) {
      const res = await svc.client.get(apiPath('/member/coinlog', ['userid', 1], ['num', 50], ['page', page]), [], {
        timestamp: NOW_S,
        session,
      });
      // The page after the last row must answer a code other than 1. That is the loop's only exit,
      // so an empty list with code 1 would keep it requesting pages.
      if (res.json?.code !== 1) break;
      for (const row of res.json.data as { coin: string }[]) sum += signedUnits(row.coin);
    }
    expect(parseUnits(profile.coin)).toBe(sum);
  });
});
