/*
 * Sends requests to one in-process service over the client's wire protocol and checks what it
 * admits and what it refuses. The suites share a service with a pinned clock and a client that
 * logs in as member A before the first test, so helper calls carry A's login pair unless a session
 * is passed. They sign with an explicit timestamp, because the client would otherwise use the real
 * clock. The last test logs in as member B and leaves that session on the shared client, so a test
 * added after it would run as B.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signatureFor } from './auth';
import { DEMO_LOGINS } from './demo-logins';
import { apiPath, FORM, LENIENT_THROTTLE, startTestService, type TestService } from './test-client';

// The service clock is pinned so the freshness window can be tested at its exact edges.
const NOW_S = 1_798_000_000;
const [memberA, memberB] = DEMO_LOGINS;

let svc: TestService;
beforeAll(async () => {
  // The extra 400 ms puts the clock inside a second: a timestamp 300 s behind is then 300.4 s old
  // and must still pass, so a 300 s limit that kept the fraction would fail that row.
  svc = await startTestService({ now: () => NOW_S * 1000 + 400, throttle: LENIENT_THROTTLE });
  await svc.client.login(memberA!.mobile, memberA!.password, { timestamp: NOW_S });
});
afterAll(() => svc.close());

const checkLogin = '/api.php/member/checkLogin';

describe('signed parameters', () => {
  it.each([
    ['at the server second', {}, 1],
    ['300 s behind', { timestamp: NOW_S - 300 }, 1],
    ['300 s ahead', { timestamp: NOW_S + 300 }, 1],
    ['301 s behind', { timestamp: NOW_S - 301 }, '请求已过期'],
    ['301 s ahead', { timestamp: NOW_S + 301 }, '请求已过期'],
    ['signed for another second', { signature: 'x' }, '签名错误'],
  ])('a request %s', async (_, options, expected) => {
    const timestamp = 'timestamp' in options ? options.timestamp : NOW_S;
    // The row's 'x' is just a marker. Its presence swaps in a well-formed signature for the second
    // before, while the timestamp sent stays NOW_S. Otherwise undefined lets the client compute
    // the matching one.
    const signature = 'signature' in options ? signatureFor(svc.settings, NOW_S - 1) : undefined;
    const res = await svc.client.get(checkLogin, [], { timestamp, signature });
    expect(res.status).toBe(200);
    // Accepted rows compare the code alone; refused rows compare the whole envelope, so the
    // message is pinned too.
    expect(expected === 1 ? res.json?.code : res.json).toEqual(expected === 1 ? 1 : { code: 0, data: expected });
  });

  it('refuses a signature made with another secret, and a wrong or missing appid', async () => {
    // The appid and the second are right, which leaves the secret to decide.
    const other = signatureFor({ appid: svc.settings.appid, secret: '0'.repeat(32) }, NOW_S);
    expect((await svc.client.get(checkLogin, [], { timestamp: NOW_S, signature: other })).json?.data).toBe('签名错误');

    // Built by hand because the client fills in its own appid. The signature is the one a good
    // request carries at this second, so the foreign appid has to cause the refusal.
    const query = `appid=intruder&timestamp=${NOW_S}&signature=${signatureFor(svc.settings, NOW_S)}`;
    const wrongApp = await svc.app.inject({ url: `${checkLogin}?${query}`, headers: { 'content-type': FORM } });
    expect(wrongApp.json()).toEqual({ code: 0, data: '应用标识错误' });

    // The signature is absent here as well, so this also pins that the appid is the one reported.
    const bare = await svc.app.inject({ url: `${checkLogin}?timestamp=${NOW_S}` });
    expect(bare.json()).toEqual({ code: 0, data: '缺少参数：appid' });
  });

  // Also pins that member A has id 1, which the paths with userid 1 in this file rely on.
  it('accepts a GET that carries the form content-type and no body', async () => {
    const res = await svc.client.get(checkLogin, [], { timestamp: NOW_S });
    expect(res.json).toEqual({ code: 1, data: { id: 1 } });
  });
});

describe('envelope refusals', () => {
  // None of these requests is signed, yet none answers 缺少参数：appid: the endpoint, the method and
  // the path parameters are judged before the signature.
  it.each([
    ['an unknown endpoint', 'GET', '/api.php/member/nosuch', '接口不存在'],
    ['the bare API root', 'GET', '/api.php', '接口不存在'],
    ['the wrong method', 'GET', '/api.php/member/login', '请求方式错误'],
    ['an unknown path parameter', 'GET', apiPath('/member/ucenter', ['userid', 1], ['x', 1]), '参数错误：x'],
    ['a missing path parameter', 'GET', '/api.php/member/ucenter', '缺少参数：userid'],
    ['malformed UTF-8 in the path', 'GET', '/api.php/content/index/id/%E0%A4', '参数格式错误'],
    ['an unknown method', 'PUT', checkLogin, '接口不存在'],
  ])('%s is a code-0 envelope with HTTP 200', async (_, method, url, message) => {
    // The cast only satisfies the type of inject; PUT is still sent as PUT.
    const res = await svc.app.inject({ method: method as 'GET', url, headers: { 'content-type': FORM } });
    expect([res.statusCode, res.json()]).toEqual([200, { code: 0, data: message }]);
  });

  it('refuses a path it has answered before just as it did: the wrong method, a stray parameter', async () => {
    // A good answer comes first, so the refusals below meet a path the service has already served.
    expect((await svc.client.get(checkLogin, [], { timestamp: NOW_S })).json?.code).toBe(1);
    const posted = await svc.app.inject({ method: 'POST', url: checkLogin, headers: { 'content-type': FORM } });
    expect(posted.json()).toEqual({ code: 0, data: '请求方式错误' });
    const stray = apiPath('/member/ucenter', ['userid', 1], ['x', 1]);
    // The second pass repeats the identical path, so a refusal remembered from the first must read
    // the same.
    for (let i = 0; i < 2; i++) {
      expect((await svc.client.get(stray, [], { timestamp: NOW_S })).json).toEqual({ code: 0, data: '参数错误：x' });
    }
    // The refusals in between must not have spoiled the good path.
    expect((await svc.client.get(checkLogin, [], { timestamp: NOW_S })).json?.code).toBe(1);
  });

  it('refuses malformed or foreign request bodies without a 500', async () => {
    // Joined by hand because formEncode would turn %E0%A4 into %25E0%25A4, which is valid and
    // would no longer test broken UTF-8.
    const signed = svc.client
      .signed({ timestamp: NOW_S })
      .map(([k, v]) => `${k}=${v}`)
      .join('&');
    // In order: truncated UTF-8 in the query, the same in a form body, a JSON body where a form is
    // expected, and one field name sent twice.
    const cases = [
      { url: `${checkLogin}?${signed}&userid=%E0%A4`, method: 'GET', payload: undefined, type: FORM },
      { url: '/api.php/member/login', method: 'POST', payload: `${signed}&mobile=%E0%A4`, type: FORM },
      { url: '/api.php/member/login', method: 'POST', payload: '{"mobile":"1"}', type: 'application/json' },
      { url: '/api.php/member/login', method: 'POST', payload: `${signed}&mobile=1&mobile=2`, type: FORM },
    ] as const;
    for (const c of cases) {
      const res = await svc.app.inject({
        method: c.method,
        url: c.url,
        payload: c.payload,
        headers: { 'content-type': c.type },
      });
      // The second argument labels a failure with the payload, or with the URL for the GET that
      // has none.
      expect(res.statusCode, c.payload ?? c.url).toBe(200);
      expect(res.json().code, c.payload ?? c.url).toBe(0);
      expect(['参数格式错误', '请求格式错误']).toContain(res.json().data);
    }
  });
});

describe('member requests', () => {
  // The path repeats the userid of the login pair, so the route's own-id rule has nothing to
  // object to and the login check must refuse.
  it.each([
    ['a wrong token', { userid: '1', token: 'f'.repeat(32) }, '请先登录'],
    ['no token', { userid: '1', token: '' }, '请先登录'],
    ['an unknown member', { userid: '999', token: 'f'.repeat(32) }, '请先登录'],
    ['a non-numeric userid', { userid: '1 OR 1=1', token: 'f'.repeat(32) }, '请先登录'],
  ])('with %s are refused', async (_, session, message) => {
    const res = await svc.client.get(apiPath('/member/ucenter', ['userid', session.userid]), [], {
      timestamp: NOW_S,
      session,
    });
    expect(res.json).toEqual({ code: 0, data: message });
  });

  it("refuses a path naming another member's id", async () => {
    const res = await svc.client.get(apiPath('/member/ucenter', ['userid', 2]), [], { timestamp: NOW_S });
    expect(res.json).toEqual({ code: 0, data: '无权操作' });
    // num and page are within range, so the foreign id is the one thing left to refuse.
    const ledger = await svc.client.get(apiPath('/member/coinlog', ['userid', 2], ['num', 20], ['page', 1]), [], {
      timestamp: NOW_S,
    });
    expect(ledger.json).toEqual({ code: 0, data: '无权操作' });
  });

  it('takes an encoded slash as part of one value, never as a new path level', async () => {
    // Sent as 1%2Fpage. Decoding before splitting would yield A's own userid 1 plus a stray
    // segment; kept whole, the value 1/page differs from 1 and is refused as foreign.
    const own = await svc.client.get(apiPath('/member/ucenter', ['userid', '1/page']), [], { timestamp: NOW_S });
    expect(own.json).toEqual({ code: 0, data: '无权操作' });
    const article = await svc.client.get(apiPath('/content/index', ['id', '2/x']), [], { timestamp: NOW_S });
    expect(article.json).toEqual({ code: 0, data: '文章不存在' });
    // The same text unencoded really is two levels, and is refused as a stray parameter.
    const split = await svc.client.get('/api.php/content/index/id/2/x', [], { timestamp: NOW_S });
    expect(split.json).toEqual({ code: 0, data: '参数错误：x' });
  });

  // Covers zero, a sign, text, a fraction, a number too long to hold exactly, and 1000001, which
  // puts the highest page at 1000000 or below.
  it.each(['0', '-1', 'abc', '1.5', '99999999999999999999', '1000001'])('refuses page %j', async (page) => {
    const path = apiPath('/member/coinlog', ['userid', 1], ['num', 20], ['page', page]);
    expect((await svc.client.get(path, [], { timestamp: NOW_S })).json).toEqual({ code: 0, data: '参数错误：page' });
  });

  // Refusing 51 keeps the page size at 50 or less.
  it.each(['0', '51', '-20'])('refuses page size %j', async (num) => {
    const path = apiPath('/list/index', ['scode', 13], ['num', num], ['page', 1]);
    expect((await svc.client.get(path, [], { timestamp: NOW_S })).json).toEqual({ code: 0, data: '参数错误：num' });
  });

  it("does not accept one member's token for another member", async () => {
    // Logged in a few seconds before A, so B's token differs from A's.
    const b = await svc.client.login(memberB!.mobile, memberB!.password, { timestamp: NOW_S - 7 });
    // No session is passed: the login above has replaced the client's, so this goes out as B.
    const mine = await svc.client.get(apiPath('/member/ucenter', ['userid', b.userid]), [], { timestamp: NOW_S });
    expect((mine.json?.data as { mobile?: string }).mobile).toBe(memberB!.mobile);
    // Path and login pair both name member 1, so B's token is the one thing that is wrong.
    const asA = await svc.client.get(apiPath('/member/ucenter', ['userid', 1]), [], {
      timestamp: NOW_S,
      session: { userid: '1', token: b.token },
    });
    expect(asA.json).toEqual({ code: 0, data: '请先登录' });
  });
});
