/*
 * Takes the account endpoints through whole member stories over HTTP: codes by SMS, password
 * changes, payment pictures and identity checks. Most suites share one service, its database and a
 * clock moved by hand; that clock both times the codes and stamps the signed requests. What one
 * test leaves behind is there for the next, so the order of tests matters. Tests that need their
 * own caps, console output or a password change that must not spread start a separate service on
 * the same clock. Codes are read back from the database instead of from a phone.
 */
import { spawnSync } from 'node:child_process';
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { openDb } from '../../db';
import { DEMO_LOGINS } from '../../demo-logins';
import { loadSettings } from '../../settings';
import {
  apiPath,
  LENIENT_SMS,
  LENIENT_THROTTLE,
  startTestService,
  type Field,
  type Session,
  type TestService,
} from '../../test-client';
import { checkTradePassword } from '../../trade-password';
import { reviewIdentity } from './review';
import { KEPT_PICKS } from './routes';
import { CODE_TTL_MS, MAX_FAILURES, RESEND_MS, SmsMsg } from './sms';
import { lastSmsCode } from './sms-inbox';

/**
 * These are members 1 to 4 in this order. The ids written as plain numbers further down, such as
 * userid 3 for c, depend on it.
 */
const [a, b, c, d] = DEMO_LOGINS;
/**
 * Enough for the upload endpoint to accept it and for the service to send it back as image/png;
 * nothing in these tests looks at the picture itself.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex');

let svc: TestService;
/**
 * Milliseconds, and it moves forward only when a test or helper adds to it. The service gets the
 * function `now`, not the value, so it sees each move at once.
 */
let clock = 1_798_000_000_000;
const now = () => clock;
const seconds = () => Math.floor(clock / 1000);

beforeAll(async () => {
  // Codes are read from the database here; the console stays quiet unless a test asks.
  const { demoSms: _, ...settings } = loadSettings();
  // The shared service needs wide limits: the tests below send more codes from one address than
  // the default ten an hour, and log in repeatedly.
  svc = await startTestService({ now, throttle: LENIENT_THROTTLE, smsCaps: LENIENT_SMS, settings });
});
afterAll(() => svc.close());
// Puts console.log back even when the test that replaced it has failed.
afterEach(() => vi.restoreAllMocks());

/**
 * For requests made without a login: `member: false` leaves the login pair out, while the
 * timestamp keeps the request in step with the moved clock.
 */
const anon = (path: string, fields: Field[]) =>
  svc.client.post(`/api.php${path}`, fields, { timestamp: seconds(), member: false });
/** A member request as the client sends it: its own fields (with `userid`, when it names one), then the pair. */
const asMember = (session: Session, path: string, fields: Field[] = [], method: 'GET' | 'POST' = 'POST') => {
  // A test that passes its own `userid` keeps it; otherwise the session's id is appended, so the
  // field is not sent twice in the list.
  const own: Field[] = fields.some(([name]) => name === 'userid') ? fields : [...fields, ['userid', session.userid]];
  // The method is picked off the client as a bare function, so `call` has to give it back its
  // `this`.
  return (method === 'GET' ? svc.client.get : svc.client.post).call(
    svc.client,
    path,
    [...own, ['token', session.token]],
    {
      timestamp: seconds(),
      member: false,
    },
  );
};
const login = (mobile: string, password: string) => {
  clock += 1000; // each login signs a new second, so each has its own token
  return svc.client.login(mobile, password, { timestamp: seconds() });
};
const loginAnswer = (mobile: string, password: string) =>
  anon('/member/login', [
    ['mobile', mobile],
    ['password', password],
  ]);
const sendCode = (mobile: string) => anon('/member/sentCode', [['mobile', mobile]]);
/**
 * An empty string stands for no code, so a pattern for six digits fails cleanly where none was
 * stored.
 */
const code = (mobile: string) => lastSmsCode(svc.dataDir, mobile) ?? '';
const reset = (mobile: string, yzm: string, password: string) =>
  anon('/member/editLossPassword', [
    ['mobile', mobile],
    ['yzm', yzm],
    ['password', password],
  ]);
/** Another six digits than `right`. */
const wrongCode = (right: string) => String((Number(right) + 1) % 1_000_000).padStart(6, '0');
const refusal = (data: string) => ({ code: 0, data });
const accepted = (data: unknown) => ({ code: 1, data });
/** Past every resend interval of the tests before. */
const later = () => (clock += RESEND_MS + 1000);

describe('SMS codes', () => {
  it('sends a six-digit code once a minute per number, whether or not a member holds it', async () => {
    later();
    // One number belongs to a member and the other does not. Both must get the same answers, so
    // the endpoint does not tell a caller which numbers are registered.
    for (const mobile of [c!.mobile, '13912345678']) {
      expect((await sendCode(mobile)).json).toEqual(accepted('验证码已发送'));
      expect(code(mobile)).toMatch(/^\d{6}$/);
      // The wait is told in whole seconds, rounded up: at 59 s and at 59.5 s one second is left,
      // and at exactly 60 s a new code goes out. The two refusals in between do not restart the
      // minute.
      clock += 59_000;
      expect((await sendCode(mobile)).json).toEqual(refusal(SmsMsg.wait(1)));
      clock += 500;
      expect((await sendCode(mobile)).json).toEqual(refusal(SmsMsg.wait(1)));
      clock += 500;
      const first = code(mobile);
      expect((await sendCode(mobile)).json).toEqual(accepted('验证码已发送'));
      expect(code(mobile)).toMatch(/^\d{6}$/);
      // A new code replaces the old one (they may coincide one time in a million).
      if (code(mobile) !== first)
        expect((await reset(mobile, first, 'new-pass-1')).json).toEqual(refusal('验证码错误'));
    }
  });

  // In order: ten digits, a second digit of 2, twelve digits, and nothing at all.
  it.each(['1380000000', '12800000001', '138000000011', ''])('refuses the mobile number %j', async (mobile) => {
    expect((await sendCode(mobile)).json).toEqual(refusal('请填写正确手机号码'));
  });

  it('in demo mode prints the code to the console; otherwise nothing reaches it', async () => {
    // Replaced before either service sends, so the same spy first shows that the shared service
    // stays quiet and then collects the lines of the demo one.
    const printed = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    later();
    await sendCode(d!.mobile);
    expect(printed).not.toHaveBeenCalled();

    // Has a database of its own, so the code just sent to this number by the shared service does
    // not make this request wait.
    const demo = await startTestService({ now, settings: { ...loadSettings(), demoSms: true } });
    try {
      await demo.client.post('/api.php/member/sentCode', [['mobile', d!.mobile]], {
        timestamp: seconds(),
        member: false,
      });
      await demo.client.post('/api.php/member/sentCode', [['mobile', '13912340000']], {
        timestamp: seconds(),
        member: false,
      });
      const sent = lastSmsCode(demo.dataDir, d!.mobile) ?? 'none';
      // Comparing the whole list also shows that nothing else was printed. For the number without
      // a member the line says that nothing was sent and shows no code.
      expect(printed.mock.calls.map((call) => String(call[0]))).toEqual([
        `[短信] ${d!.mobile} 验证码 ${sent}（5分钟内有效）`,
        '[短信] 13912340000 不是会员的手机号：未发送',
      ]);
    } finally {
      await demo.close();
    }
  });
});

describe('forgotten login password', () => {
  it('a wrong, missing or expired code is refused and the old password still works', async () => {
    later();
    // No code has been sent to this number on the shared service so far, which is why the answer
    // is "no code" and not "wrong code".
    expect((await reset(a!.mobile, '123456', 'new-pass-1')).json).toEqual(refusal(SmsMsg.noCode));
    await sendCode(d!.mobile);
    const right = code(d!.mobile);
    // wrongCode adds one and wraps round, so 999999 becomes 000000; the result has six digits and
    // differs from the right code.
    expect((await reset(d!.mobile, wrongCode(right), 'new-pass-1')).json).toEqual(refusal(SmsMsg.wrong));
    expect((await reset(d!.mobile, '', 'new-pass-1')).json).toEqual(refusal(SmsMsg.empty));
    // One millisecond past the lifetime. The answer is then "expired" rather than "no code", which
    // also shows that the wrong and the empty try before it left the code in place.
    clock += CODE_TTL_MS + 1;
    expect((await reset(d!.mobile, right, 'new-pass-1')).json).toEqual(refusal(SmsMsg.expired));
    expect((await loginAnswer(d!.mobile, d!.password)).json?.code).toBe(1);
  });

  it(`${MAX_FAILURES} wrong tries use the code up`, async () => {
    later();
    await sendCode(d!.mobile);
    const right = code(d!.mobile);
    // The last of these tries is still answered as wrong; the limit shows on the next request,
    // where even the right code is refused.
    for (let i = 0; i < MAX_FAILURES; i++) {
      expect((await reset(d!.mobile, wrongCode(right), 'new-pass-1')).json).toEqual(refusal(SmsMsg.wrong));
    }
    expect((await reset(d!.mobile, right, 'new-pass-1')).json).toEqual(refusal(SmsMsg.usedUp));
    expect((await loginAnswer(d!.mobile, d!.password)).json?.code).toBe(1);
  });

  // The allowed length is 6 to 16 characters, so 5 and 17 are the nearest misses on either side.
  it.each([
    ['5 characters', 'abcde'],
    ['17 characters', 'a'.repeat(17)],
    ['nothing', ''],
  ])('a new password of %s is refused without using the code up', async (_, password) => {
    // Runs for each row, since each one sends another code to the same number and would otherwise
    // meet the resend interval.
    later();
    await sendCode(c!.mobile);
    expect((await reset(c!.mobile, code(c!.mobile), password)).json).toEqual(refusal('请输入6-16位登录密码'));
    expect(code(c!.mobile)).toMatch(/^\d{6}$/);
  });

  it('the right code sets the new password once, ends the old session and answers the member id', async () => {
    // A service of its own, because this test changes b's login password, and later suites log b
    // in on the shared service with the original one.
    const svc2 = await startTestService({ now, throttle: LENIENT_THROTTLE });
    try {
      const before = await svc2.client.login(b!.mobile, b!.password, { timestamp: seconds() });
      await svc2.client.post('/api.php/member/sentCode', [['mobile', b!.mobile]], {
        timestamp: seconds(),
        member: false,
      });
      const yzm = lastSmsCode(svc2.dataDir, b!.mobile) ?? '';
      // Sends the same code each time, so the second call shows that a successful reset has used
      // it up.
      const post = (password: string) =>
        svc2.client.post(
          '/api.php/member/editLossPassword',
          [
            ['mobile', b!.mobile],
            ['yzm', yzm],
            ['password', password],
          ],
          { timestamp: seconds(), member: false },
        );
      // Three Chinese characters and twelve others make 15 characters but 21 bytes in UTF-8, so
      // this passes only if the limit of 16 counts characters.
      expect((await post('新密码 with spaces')).json).toEqual(accepted({ id: 2 }));
      expect((await post('another-one')).json).toEqual(refusal(SmsMsg.noCode));
      // `before` was opened with the old password. Resetting a forgotten password ends it, whereas
      // a change made while logged in keeps the session, as a later suite checks.
      const check = await svc2.client.get('/api.php/member/checkLogin', [], { timestamp: seconds(), session: before });
      expect(check.json).toEqual(refusal('请先登录'));
      const loginWith = (password: string) =>
        svc2.client.post(
          '/api.php/member/login',
          [
            ['mobile', b!.mobile],
            ['password', password],
          ],
          { timestamp: seconds() + 1, member: false },
        );
      expect((await loginWith(b!.password)).json).toEqual(refusal('账号或密码错误'));
      expect((await loginWith('新密码 with spaces')).json?.code).toBe(1);
    } finally {
      await svc2.close();
    }
  });

  it('a number no member holds gets a code that changes nothing', async () => {
    later();
    await sendCode('13912345000');
    // The code is right and passes its check; the refusal comes afterwards, when no member is
    // found for the number.
    expect((await reset('13912345000', code('13912345000'), 'new-pass-1')).json).toEqual(refusal('该手机号未注册'));
  });
});

describe('SMS caps', () => {
  it('30 numbers from one address hit its cap; other addresses go on until the service’s own cap', async () => {
    // Both caps count over one hour: 10 codes for one address and 25 for the whole service.
    const capped = await startTestService({ now, smsCaps: { perSource: 10, total: 25, windowMs: 3600_000 } });
    try {
      const ask = (mobile: string, source: string) =>
        capped.client.post('/api.php/member/sentCode', [['mobile', mobile]], {
          timestamp: seconds(),
          member: false,
          source,
        });
      const numbers = Array.from({ length: 30 }, (_, i) => `1391234${String(i).padStart(4, '0')}`);
      const one: unknown[] = [];
      // Sent one after another, because the position in the list decides which requests fall
      // within the cap; parallel requests could arrive in another order.
      for (const mobile of numbers) one.push((await ask(mobile, '10.9.0.1')).json);
      expect(one.slice(0, 10)).toEqual(Array(10).fill(accepted('验证码已发送')));
      expect(one.slice(10)).toEqual(Array(20).fill(refusal(SmsMsg.busy)));
      // No code was stored for a refused number: it may ask again from elsewhere at once.
      expect(lastSmsCode(capped.dataDir, numbers[10]!)).toBeUndefined();
      const others: unknown[] = [];
      // Each of these 20 numbers comes from its own address, so the cap per address plays no part.
      // The first address has used 10 of the 25, which leaves 15 to be accepted and 5 to be
      // refused.
      for (const [i, mobile] of numbers.slice(10).entries()) others.push((await ask(mobile, `10.9.1.${i}`)).json);
      expect(others.slice(0, 15)).toEqual(Array(15).fill(accepted('验证码已发送')));
      expect(others.slice(15)).toEqual(Array(5).fill(refusal(SmsMsg.busy)));
      // An hour later the caps have room again.
      clock += 3600_000;
      // This number was refused twice before and comes from the address that had used up its
      // share, so being accepted shows that both caps have opened again.
      expect((await ask(numbers[29]!, '10.9.0.1')).json).toEqual(accepted('验证码已发送'));
    } finally {
      await capped.close();
    }
  });

  it('by default one address gets ten codes an hour: a sweep of 30 numbers is stopped', async () => {
    // Started without smsCaps, so the limits are the default ones. The clock stands still during
    // the loop, which puts the 30 requests into one window.
    const plain = await startTestService({ now });
    try {
      const answers: unknown[] = [];
      for (let i = 0; i < 30; i++) {
        const res = await plain.client.post(
          '/api.php/member/sentCode',
          [['mobile', `1398765${String(i).padStart(4, '0')}`]],
          {
            timestamp: seconds(),
            member: false,
          },
        );
        answers.push(res.json);
      }
      expect(answers.filter((j) => JSON.stringify(j) === JSON.stringify(accepted('验证码已发送')))).toHaveLength(10);
      expect(answers.at(-1)).toEqual(refusal(SmsMsg.busy));
    } finally {
      await plain.close();
    }
  });
});

describe('password changes of a logged-in member', () => {
  // Not a constant: the test that changes the login password replaces it with a fresh login.
  let session: Session;
  beforeAll(async () => {
    session = await login(c!.mobile, c!.password);
  });
  // The same endpoint as sendCode, but with the login pair. With the pair present the number has
  // to be the member's own.
  const memberCode = (s: Session, mobile: string) => asMember(s, '/api.php/member/sentCode', [['mobile', mobile]]);
  const editInfo = (fields: Field[]) => asMember(session, '/api.php/member/editInfo', [['userid', 3], ...fields]);

  it('sends the code only to the number on record', async () => {
    later();
    expect((await memberCode(session, a!.mobile)).json).toEqual(refusal('手机号与账号不符'));
    // Holds because no earlier test has a code sent to a on the shared service; a code here would
    // mean that the refused request had stored one after all.
    expect(code(a!.mobile)).not.toMatch(/^\d{6}$/);
    expect((await memberCode({ userid: '3', token: 'forged' }, c!.mobile)).json).toEqual(refusal('请先登录'));
    // Neither refusal above started the resend interval, so the first proper request goes through
    // at once.
    expect((await memberCode(session, c!.mobile)).json).toEqual(accepted('验证码已发送'));
  });

  // Type 1 changes the login password, sent as `password`, with 6 to 16 characters; type 2 changes
  // the trade password, sent as `paypassword`, with exactly six digits. Another type is refused by
  // the name of the field.
  it.each([
    [
      'login, 5 characters',
      [
        ['password', '12345'],
        ['type', 1],
      ],
      '请输入6-16位登录密码',
    ],
    [
      'login, 17 characters',
      [
        ['password', 'x'.repeat(17)],
        ['type', 1],
      ],
      '请输入6-16位登录密码',
    ],
    [
      'trade, five digits',
      [
        ['paypassword', '12345'],
        ['type', 2],
      ],
      '请输入6位数字交易密码',
    ],
    [
      'trade, a letter',
      [
        ['paypassword', '12345a'],
        ['type', 2],
      ],
      '请输入6位数字交易密码',
    ],
    [
      'trade, seven digits',
      [
        ['paypassword', '1234567'],
        ['type', 2],
      ],
      '请输入6位数字交易密码',
    ],
    [
      'an unknown type',
      [
        ['password', 'abcdef'],
        ['type', 3],
      ],
      '参数错误：type',
    ],
  ] as [string, Field[], string][])('refuses %s', async (_, fields, message) => {
    // The code is made up, yet the message is about the password or the type: those fields are
    // checked before the code is.
    expect((await editInfo([['yzm', '000000'], ...fields])).json).toEqual(refusal(message));
  });

  it("a code sent to another member's phone changes nothing here", async () => {
    later();
    await sendCode(d!.mobile);
    // c needs a pending code as well. Without one the answer would be "no code", and the test
    // would not show that the other member's code was compared and turned down.
    await sendCode(c!.mobile);
    const foreign = code(d!.mobile);
    const own = code(c!.mobile);
    if (foreign === own) return; // one time in a million the two codes coincide
    const res = await editInfo([
      ['yzm', foreign],
      ['password', 'stolen-1'],
      ['type', 1],
    ]);
    expect(res.json).toEqual(refusal(SmsMsg.wrong));
  });

  it('changes the login password and keeps the session', async () => {
    later();
    await memberCode(session, c!.mobile);
    const res = await editInfo([
      ['yzm', code(c!.mobile)],
      ['password', 'zuno-c-new'],
      ['type', 1],
    ]);
    expect(res.json).toEqual(accepted({ id: 3 }));
    // Uses the token from before the change, so it shows that the session goes on, while the next
    // line shows that the old password no longer works.
    expect((await asMember(session, '/api.php/member/checkLogin', [], 'GET')).json?.code).toBe(1);
    expect((await loginAnswer(c!.mobile, c!.password)).json).toEqual(refusal('账号或密码错误'));
    // Proves that the new password works and gives the following tests a current session. From
    // here on c's password in DEMO_LOGINS no longer fits on the shared service.
    session = await login(c!.mobile, 'zuno-c-new');
  });

  it('changes the trade password once per code', async () => {
    later();
    await memberCode(session, c!.mobile);
    const yzm = code(c!.mobile);
    // Keeps the one code read above, so the second call fails because the code is spent, not
    // because the new password is malformed.
    const change = (paypassword: string) =>
      editInfo([
        ['yzm', yzm],
        ['paypassword', paypassword],
        ['type', 2],
      ]);
    expect((await change('654321')).json).toEqual(accepted({ id: 3 }));
    expect((await change('111111')).json).toEqual(refusal(SmsMsg.noCode));
    // The phone was proved: a new code need not wait out the interval.
    expect((await memberCode(session, c!.mobile)).json).toEqual(accepted('验证码已发送'));
    // Opens a second connection to the service's database file, so the stored trade password can
    // be checked directly without going through a trade.
    const own = openDb(join(svc.dataDir, 'zuno.db'));
    try {
      await expect(checkTradePassword(own, 3, '654321')).resolves.toBeUndefined();
      // The refused second change must not have been stored either.
      await expect(checkTradePassword(own, 3, '111111')).rejects.toThrow('交易密码错误');
    } finally {
      own.close();
    }
  });
});

describe('payment codes', () => {
  let session: Session;
  beforeAll(async () => {
    session = await login(b!.mobile, b!.password);
  });
  // The upload answers with the stored path as plain text, so callers read `body` here instead of
  // `json`.
  const upload = (s: Session) =>
    svc.client.upload(
      '/api.php/member/upload',
      { name: 'p.png', type: 'image/png', data: PNG },
      { session: s, timestamp: seconds() },
    );
  const submit = (alipay: string, wx: string) =>
    asMember(session, '/api.php/member/editMemberInfo', [
      ['userid', 2],
      ['alipay_ico', alipay],
      ['wx_ico', wx],
    ]);
  // Reads the profile back through the API, so the checks below see what the member's client would
  // see.
  const profile = async () =>
    (await asMember(session, apiPath('/member/ucenter', ['userid', 2]), [], 'GET')).json?.data as Record<
      string,
      string
    >;

  it('refuses half, empty, foreign or made-up pictures, then stores both once and for good', async () => {
    const alipay = (await upload(session)).body;
    const wx = (await upload(session)).body;
    expect([alipay, wx]).toEqual([
      expect.stringMatching(/^uploads\/pay\/[\w-]+\.png$/),
      expect.stringMatching(/^uploads\/pay\//),
    ]);
    // A picture that really was uploaded, but by another member; it shows that a valid path is not
    // enough and that the picture has to be the caller's own.
    const other = await login(d!.mobile, d!.password);
    const foreign = (await upload(other)).body;

    // The checks run in this order: the first picture missing, the second one missing, then
    // whether both are the member's uploads. The last case is a path that this member did not
    // upload.
    expect((await submit('', '')).json).toEqual(refusal('请上传支付宝收款码'));
    expect((await submit(alipay, '')).json).toEqual(refusal('请上传微信收款码'));
    expect((await submit(alipay, foreign)).json).toEqual(refusal('收款码图片无效，请重新上传'));
    expect((await submit('uploads/ico/seed-1.png', wx)).json).toEqual(refusal('收款码图片无效，请重新上传'));
    // Three of the refused requests carried one valid picture. Both fields are still empty, so a
    // pair is stored whole or not at all.
    expect(await profile()).toMatchObject({ alipay_ico: '', wx_ico: '' });

    expect((await submit(alipay, wx)).json).toEqual(accepted({ id: 2 }));
    expect(await profile()).toMatchObject({ alipay_ico: alipay, wx_ico: wx });
    // The stored path has no leading slash; adding one gives the address the picture is served at.
    const picture = await svc.app.inject({ method: 'GET', url: `/${alipay}` });
    expect(picture.headers['content-type']).toContain('image/png');

    // A fresh upload of the member's own, so the refusal can only come from the rule that a
    // submitted pair is final.
    const third = (await upload(session)).body;
    expect((await submit(third, third)).json).toEqual(refusal('收款码已提交，不能修改'));
    expect(await profile()).toMatchObject({ alipay_ico: alipay, wx_ico: wx });
  });
});

describe('payment-code uploads never submitted', () => {
  it(`keep the latest ${KEPT_PICKS} per member: older files are deleted and no longer accepted`, async () => {
    const session = await login(a!.mobile, a!.password);
    const paths: string[] = [];
    // Two more than are kept. They are sent one by one with the clock standing still, so which
    // files count as oldest has to follow from the order of upload.
    for (let i = 0; i < KEPT_PICKS + 2; i++) {
      const res = await svc.client.upload(
        '/api.php/member/upload',
        { name: 'p.png', type: 'image/png', data: PNG },
        { session, timestamp: seconds() },
      );
      paths.push(res.body);
    }
    const status = async (path: string) => (await svc.app.inject({ method: 'GET', url: `/${path}` })).statusCode;
    // The first two files are gone from disk and the rest are still served.
    expect(await Promise.all(paths.map(status))).toEqual([404, 404, ...Array<number>(KEPT_PICKS).fill(200)]);
    const submit = (alipay: string, wx: string) =>
      asMember(session, '/api.php/member/editMemberInfo', [
        ['userid', 1],
        ['alipay_ico', alipay],
        ['wx_ico', wx],
      ]);
    // Index 7 exists only if KEPT_PICKS is at least 6. Index 0 was dropped and index 2 is the
    // oldest one kept, so the two requests test either side of the limit.
    expect((await submit(paths[0]!, paths[7]!)).json).toEqual(refusal('收款码图片无效，请重新上传'));
    expect((await submit(paths[2]!, paths[7]!)).json).toEqual(accepted({ id: 1 }));
  });
});

describe('identity verification', () => {
  let session: Session;
  beforeAll(async () => {
    session = await login(d!.mobile, d!.password);
  });
  const record = async (s = session, id = 4) =>
    (await asMember(s, apiPath('/memberIdentity/index', ['userid', id]), [], 'GET')).json;
  const add = (realname: string, s = session) =>
    asMember(s, '/api.php/memberIdentity/add', [
      ['userid', s.userid],
      ['realname', realname],
    ]);
  // A connection separate from the service's own, as the review is done outside the running
  // service. Whoever opens it has to close it.
  const handle = () => new Database(join(svc.dataDir, 'zuno.db'));

  it('walks submission, rejection with its reason, resubmission and approval', async () => {
    expect(await record()).toEqual(refusal('暂无认证记录'));
    // Blank and whitespace-only names count as missing. A single character, a digit or markup
    // counts as malformed and gets the other message.
    for (const [name, message] of [
      ['', '请输入真实姓名'],
      ['  ', '请输入真实姓名'],
      ['赵', '请输入正确的真实姓名'],
      ['赵一凡1', '请输入正确的真实姓名'],
      ['<b>赵</b>', '请输入正确的真实姓名'],
    ]) {
      expect((await add(name!)).json, name).toEqual(refusal(message!));
    }
    // The surrounding spaces are cut off before the name is stored, as the next read shows.
    expect((await add(' 赵一帆 ')).json?.code).toBe(1);
    expect(await record()).toMatchObject(accepted({ realname: '赵一帆', status: 0, remark: '' }));
    // Status 0 means under review, and while it lasts a second submission is refused, even with a
    // different name.
    expect((await add('赵一凡')).json).toEqual(refusal('实名信息审核中，请勿重复提交'));

    const db = handle();
    try {
      // A rejection sets status 2 and keeps the reason as the remark. It also opens the way for a
      // new submission, which starts again at status 0 with an empty remark.
      reviewIdentity(db, d!.mobile, 'reject', '姓名与支付宝实名不一致');
      expect(await record()).toMatchObject(accepted({ status: 2, remark: '姓名与支付宝实名不一致' }));
      expect((await add('赵一凡')).json?.code).toBe(1);
      expect(await record()).toMatchObject(accepted({ realname: '赵一凡', status: 0, remark: '' }));
      reviewIdentity(db, d!.mobile, 'approve', '');
    } finally {
      db.close();
    }
    expect(await record()).toMatchObject(accepted({ status: 1 }));
    const profile = await asMember(session, apiPath('/member/ucenter', ['userid', 4]), [], 'GET');
    expect(profile.json?.data).toMatchObject({ identitystatus: 1 });
    // Approval is final: status 1 refuses further submissions, with a message different from the
    // one during review.
    expect((await add('赵一凡')).json).toEqual(refusal('已经认证通过'));
  });

  it('names only the caller', async () => {
    // The session belongs to member 4 and the path asks for member 1, so the refusal is about
    // permission and not about a missing record.
    expect(await record(session, 1)).toEqual(refusal('无权操作'));
    const first = await login(a!.mobile, a!.password);
    // No test here submits or approves this record, so it comes with the starting data. The next
    // test needs it too: a has a record, but none under review.
    expect(await record(first, 1)).toMatchObject(accepted({ realname: '陈晓明', status: 1 }));
  });

  // b has nothing under review at this point, yet the error in the last row is about the reason: a
  // blank reason is refused before the submission is looked up. A lone space counts as blank.
  it.each([
    ['an unknown mobile', '13912349999', 'approve', '', /no member/],
    ['nothing under review', a!.mobile, 'approve', '', /no identity submission under review/],
    ['a rejection without reason', b!.mobile, 'reject', ' ', /needs its reason/],
  ] as const)('the review refuses %s', (_, mobile, verdict, reason, error) => {
    const db = handle();
    try {
      expect(() => reviewIdentity(db, mobile, verdict, reason)).toThrow(error);
    } finally {
      db.close();
    }
  });

  it('the demo command decides the latest submission under review', async () => {
    const s = await login(b!.mobile, b!.password);
    expect((await add('林静怡', s)).json?.code).toBe(1);
    // Runs the command as a process of its own, pointed at this service's data by ZUNO_DATA. The
    // script path is relative, so the tests have to be started from the project root.
    const run = (...args: string[]) =>
      spawnSync(process.execPath, ['--import', 'tsx', 'scripts/demo-review.ts', ...args], {
        env: { ...process.env, ZUNO_DATA: svc.dataDir },
        encoding: 'utf8',
      });
    // Without a reason the command exits with 2 and decides nothing; the run after it still finds
    // the submission under review.
    expect(run(b!.mobile, 'reject').status).toBe(2);
    const done = run(b!.mobile, 'reject', '照片不清晰');
    expect([done.status, done.stdout.trim()]).toEqual([0, `${b!.mobile} (林静怡): 未通过：照片不清晰`]);
    expect(await record(s, 2)).toMatchObject(accepted({ status: 2, remark: '照片不清晰' }));
    // The rejection has already settled the submission, so it cannot be approved afterwards
    // without a new one.
    expect(run(b!.mobile, 'approve').stderr).toContain('no identity submission under review');
  });
});
