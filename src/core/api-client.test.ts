/*
 * Checks how the API client signs, orders and sends requests, and how it tells an answer of the
 * service from a lost one. The harness supplies a client wired to a platform double that records
 * requests as they are sent, so a test can inspect one at once and then reply to it or fail it by
 * hand. A lost request leaves its promise pending for good, so the tests attach callbacks and
 * watch those instead of awaiting the request. Requests sent ahead by `prefetch` are covered in a
 * second group, which runs without the fake clock of the first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { harness, TEST_SETTINGS } from '../../tests/doubles/harness';
import { settle } from '../../tests/doubles/platform-double';
import { apiPath, decodeEnvelope, md5, NETWORK_NOTICE, redactPath, TIMEOUT_MS } from './api-client';

// The signatures rest on this digest. The 62-character row leaves no room for the padding in one
// 64-byte block, and the 80-character row exceeds a block by itself, so the step from block to
// block is covered too.
describe('md5', () => {
  // RFC 1321, appendix A.5
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['a', '0cc175b9c0f1b6a831c399e269772661'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['message digest', 'f96b697d7cb7938d525a2f31aaf161d0'],
    ['abcdefghijklmnopqrstuvwxyz', 'c3fcd3d76192e4007dfb496cca67e13b'],
    ['ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789', 'd174ab98d277d9f5a5611c2c9f419d9f'],
    [
      '12345678901234567890123456789012345678901234567890123456789012345678901234567890',
      '57edf4a22be3c955ac49da2e2107b67a',
    ],
    // UTF-8 bytes, not UTF-16 code units.
    ['会员 ZUNO ✓', '5c9130d73108d527c67b436828d855e9'],
  ])('md5(%j)', (input, digest) => expect(md5(input)).toBe(digest));
});

describe('ApiClient', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // The 750 ms make cutting and rounding differ: rounding would give 10:00:01, one second more
    // than `t`.
    vi.setSystemTime(new Date('2026-12-23T10:00:00.750Z'));
  });
  // Puts the real clock back, so the frozen time does not reach the tests that follow.
  afterEach(() => vi.useRealTimers());

  // The signed timestamp is in Unix seconds while `Date.parse` gives milliseconds, hence the
  // division.
  const t = Math.floor(Date.parse('2026-12-23T10:00:00Z') / 1000);

  it('signs with md5(md5(appid + secret + seconds)), cutting the milliseconds', () => {
    const { api } = harness();
    // Built with the same `md5` the client uses, so this checks the composition and the double
    // hashing; the digest itself is covered by the table above.
    const expected = md5(md5(`${TEST_SETTINGS.appid}${TEST_SETTINGS.secret}${t}`));
    expect(api.signature(t)).toBe(expected);
    expect(api.signedParams()).toEqual({ appid: 'testapp', timestamp: t, signature: expected });
  });

  it('signs each second anew, whichever seconds come in turn', () => {
    const { api } = harness();
    const sign = (s: number) => md5(md5(`${TEST_SETTINGS.appid}${TEST_SETTINGS.secret}${s}`));
    // The client remembers just the last second it signed. This order hits that memory (t after
    // t), misses it (t + 1 after t) and returns to a second already replaced (t after t + 1); a
    // memory that ignored the timestamp would give t + 1 the signature of t.
    for (const s of [t, t, t + 1, t, t + 1, t + 1, t + 60]) expect(api.signature(s)).toBe(sign(s));
    vi.setSystemTime(new Date('2026-12-23T10:00:01.100Z'));
    expect(api.signedParams()).toEqual({ appid: 'testapp', timestamp: t + 1, signature: sign(t + 1) });
  });

  it('sends signed params, own fields in order, then the login pair; GET in the query with the form header', () => {
    const { api, http } = harness({ userid: '7', token: 'tok' });
    // The promise is dropped on purpose: nothing replies here, so awaiting it would hang the test.
    void api.request(
      'GET',
      apiPath('/member/x', ['id', 5]),
      [
        ['b', '2'],
        ['a', 1],
      ],
      'member',
    );
    const req = http.one('/member/x/id/5');
    expect(req.method).toBe('GET');
    expect(req.headers['content-type']).toBe('application/x-www-form-urlencoded');
    // `b` stays ahead of `a`: the caller's fields are neither sorted nor mixed with the signed
    // ones, and the login pair closes the list.
    expect(req.params.map(([k]) => k)).toEqual(['appid', 'timestamp', 'signature', 'b', 'a', 'userid', 'token']);
    expect(req.params.slice(-2)).toEqual([
      ['userid', '7'],
      ['token', 'tok'],
    ]);
  });

  it('sends userid once when the fields already hold it, and POSTs the same form as the body', () => {
    const { api, http } = harness({ userid: '7', token: 'tok' });
    void api.request(
      'POST',
      '/order/orderList',
      [
        ['userid', '9'],
        ['tbTarIndex', 0],
      ],
      'member',
    );
    const req = http.one('/order/orderList');
    expect(req.url).toBe('http://svc.test/api.php/order/orderList');
    // The caller's '9' wins over the '7' of the login state, because the login's userid is added
    // only if no field has that name.
    expect(req.params.filter(([k]) => k === 'userid')).toEqual([['userid', '9']]);
    // The token does not depend on that check and still comes last.
    expect(req.params.at(-1)).toEqual(['token', 'tok']);
  });

  it('sends no login pair on anonymous requests', () => {
    const { api, http } = harness({ userid: '7', token: 'tok' });
    void api.request('POST', '/member/login', [['mobile', '13800000001']], 'anonymous');
    // The login state holds a userid and a token here, so their absence comes from the audience
    // and not from an empty login.
    expect(http.one('/member/login').params.map(([k]) => k)).toEqual(['appid', 'timestamp', 'signature', 'mobile']);
  });

  it('gives two requests of one second the same signed parameters', () => {
    const { api, http } = harness();
    void api.request('GET', '/a', [], 'anonymous');
    // From .750 to .950 is still the same second; 250 ms would reach the next one and change
    // timestamp and signature.
    vi.advanceTimersByTime(200);
    void api.request('GET', '/b', [], 'anonymous');
    const [a, b] = http.requests;
    expect(a?.params).toEqual(b?.params);
  });

  it('encodes a path value as one segment', () => {
    // Left as it is, the "/" in the value would add a segment and shift the name/value pairs after
    // it, and the "?" would start a query.
    expect(apiPath('/Member/transferjuan', ['num', '1/2'], ['passwd', 'a b?&'])).toBe(
      '/Member/transferjuan/num/1%2F2/passwd/a%20b%3F%26',
    );
  });

  it('builds media addresses from the origin without further encoding', () => {
    // The path is joined to `host`, not to the API base that requests use, and its space stays a
    // space.
    expect(harness().api.mediaUrl('uploads/a b.png')).toBe('http://svc.test/uploads/a b.png');
    // An empty stored path names no file: never the service's root.
    expect([harness().api.mediaUrl(''), harness().api.mediaUrl(' ')]).toEqual(['', '']);
  });

  // Code 1 counts as number or text, even with spaces around it, but `true` does not. An object
  // without a code keeps its data and is merely not ok; a body that is no JSON object gets the
  // network notice as its data.
  it.each([
    ['{"code":1,"data":{"id":3}}', true, { id: 3 }],
    ['{"code":"1","data":"ok"}', true, 'ok'],
    ['{"code":" 1 ","data":"ok"}', true, 'ok'],
    ['{"code":0,"data":"账号或密码错误"}', false, '账号或密码错误'],
    ['{"code":"2","data":"x"}', false, 'x'],
    ['{"code":true,"data":"x"}', false, 'x'],
    ['{"data":"x"}', false, 'x'],
    ['<html>502</html>', false, NETWORK_NOTICE],
    ['[1]', false, NETWORK_NOTICE],
    ['null', false, NETWORK_NOTICE],
  ])('decodes %s', (body, ok, data) => {
    expect(decodeEnvelope(body)).toMatchObject({ ok, data });
  });

  // The first row decodes to an ok envelope and is turned down for its status alone, 502 being at
  // least 400. The others arrive under 200 and fail because decoding finds no code.
  it.each([
    ['an envelope under an error status', { code: 1, data: 'fine' }, 502],
    ['an HTML error page', '<html>502 Bad Gateway</html>', 200],
    ['a JSON object without a code', { data: '服务繁忙' }, 200],
    ['a body cut short', '{"code":1,"da', 200],
  ])('takes %s as no answer: the completion never runs, onLost does, one notice', async (_, body, status) => {
    const { api, http, platform } = harness();
    const done = vi.fn();
    const lost = vi.fn();
    // `done` would run if the promise resolved, so its silence shows that completion code is not
    // reached after a loss.
    void api.request('GET', '/a', [], 'member', { onLost: lost }).then(done);
    await http.one('/a').reply(body, status);
    expect(done).not.toHaveBeenCalled();
    expect(lost).toHaveBeenCalledOnce();
    expect(platform.toastTexts()).toEqual([NETWORK_NOTICE]);
  });

  it('hands over what the service says, refusals included', async () => {
    const { api, http } = harness();
    const done = vi.fn();
    void api.request('GET', '/a', [], 'anonymous').then(done);
    // Code 0 is still an answer: the promise resolves with `ok: false` and the caller decides what
    // to show.
    await http.one('/a').reply({ code: 0, data: '服务繁忙' });
    expect(done).toHaveBeenCalledWith(expect.objectContaining({ ok: false, data: '服务繁忙' }));
  });

  it('never completes a request that got no answer, calls onLost, and shows one notice per burst', async () => {
    const { api, http, platform } = harness();
    const done = vi.fn();
    const lost = vi.fn();
    // Both requests are lost at the same frozen time, 0 ms apart, which is under the 3000 ms
    // within which failures share a notice. `onLost` is not limited that way and runs for both.
    for (const p of ['/a', '/b']) void api.request('GET', p, [], 'member', { onLost: lost }).then(done);
    await http.one('/a').fail();
    await http.one('/b').fail('timeout');
    expect(done).not.toHaveBeenCalled();
    expect(lost).toHaveBeenCalledTimes(2);
    expect(platform.toastTexts()).toEqual([NETWORK_NOTICE]);
    // 5000 ms exceed the 3000 ms burst, so the next failure shows a notice of its own.
    vi.advanceTimersByTime(5000);
    void api.request('GET', '/c', [], 'member');
    await http.one('/c').fail();
    expect(platform.toastTexts()).toEqual([NETWORK_NOTICE, NETWORK_NOTICE]);
    // These were GET requests with the signature and token in the query; the log gets the method
    // and path alone.
    expect(platform.rec.log.join(' ')).not.toMatch(/token|signature/);
  });

  it('uploads the file as "file" with the signed member fields, and takes the body as the path', async () => {
    const { api, http } = harness({ userid: '7', token: 'tok' });
    const got = vi.fn();
    const file = { name: 'p.png', type: 'image/png', data: new Blob(['x']) };
    void api.upload('/member/mod_ico/userid/7', file).then(got);
    const req = http.one('/member/mod_ico/userid/7');
    expect(req.kind).toBe('upload');
    expect(req.file).toBe(file);
    // The userid in the path does not count as a field, so the login pair is still sent in full.
    expect(req.params.map(([k]) => k)).toEqual(['appid', 'timestamp', 'signature', 'userid', 'token']);
    // Under a status below 400 the body is handed on as it is, without being decoded as an
    // envelope.
    await req.reply('uploads/a.png');
    expect(got).toHaveBeenCalledWith('uploads/a.png');
  });

  // From status 400 on, the body is searched for a reason. A non-empty text or number as data is
  // shown to the member; an empty one or a body without a code falls back to the network notice.
  it.each([
    ['a refusal envelope shows its message', '{"code":0,"data":"图片格式不支持"}', 415, '图片格式不支持'],
    ['a bare error page is a network failure', '<html>502</html>', 502, NETWORK_NOTICE],
    ['an envelope without a message is a network failure', '{"code":0,"data":""}', 400, NETWORK_NOTICE],
  ])('an upload answered with an error status is a failure, never a path: %s', async (_, body, status, toast) => {
    const { api, http, platform } = harness({ userid: '7', token: 'tok' });
    const got = vi.fn();
    const lost = vi.fn();
    void api.upload('/member/upload', { name: 'p', type: 'image/png', data: new Blob([]) }, { onLost: lost }).then(got);
    await http.one('/member/upload').reply(body, status);
    // A failed upload leaves the promise pending, so an error page cannot be taken for a picture
    // path; `onLost` runs in both branches.
    expect(got).not.toHaveBeenCalled();
    expect(lost).toHaveBeenCalled();
    expect(platform.toastTexts()).toEqual([toast]);
  });

  it('logs a lost request with its password values masked and without its query', async () => {
    const { api, http, platform } = harness({ userid: '7', token: 'tok' });
    const path = apiPath('/MineLog/add', ['userid', 7], ['num', 100], ['passwd', 'S3cret!pw']);
    // The password goes out twice, as a path segment and as a query field. The first must be
    // masked, the second must not reach the log at all.
    void api.request('GET', path, [['password', 'S3cret!pw']], 'member');
    void api.request('POST', apiPath('/Member/transferjuan', ['paypwd', 'S3cret!pw']), [], 'member');
    await http.one('/MineLog/add').fail();
    await http.one('/Member/transferjuan').fail();
    const logged = platform.rec.log.join('\n');
    expect(logged).not.toContain('S3cret');
    expect(logged).not.toContain(encodeURIComponent('S3cret!pw'));
    // Just the segment after the password-like name is replaced, so the rest of the path still
    // tells which request was lost.
    expect(logged).toContain('/MineLog/add/userid/7/num/100/passwd/***');
  });

  // A name counts if it contains "pass" or "pwd" in either case, and the segment after it is
  // masked. In the second row `passwd` hides `x`; the next check then sees "***" as the name, so
  // `b` stays readable. A query is replaced as a whole.
  it.each([
    ['/member/login', '/member/login'],
    ['/a/passwd/x/b/2', '/a/passwd/***/b/2'],
    ['/a/oldPassword/x?token=t&signature=s', '/a/oldPassword/***?***'],
    ['/a/pwd%20/x', '/a/pwd%20/***'],
  ])('redacts %s', (path, shown) => {
    expect(redactPath(path)).toBe(shown);
  });

  it('asks the transport for the 60 s time-out', () => {
    const { api, platform } = harness();
    const spy = vi.spyOn(platform.http, 'send');
    void api.request('GET', '/a', [], 'anonymous');
    expect(spy.mock.calls[0]?.[0].timeoutMs).toBe(TIMEOUT_MS);
    // The literal pins the value, since comparing with the constant alone would pass for whatever
    // it holds.
    expect(TIMEOUT_MS).toBe(60000);
  });
});

describe('requests sent ahead of a screen', () => {
  const ucenter = { method: 'GET', path: '/member/ucenter/userid/7', fields: [], audience: 'member' } as const;
  // Its fields already name the userid, so just the token is added to them, while `ucenter` gets
  // the whole login pair.
  const list = {
    ...ucenter,
    path: '/order/orderList',
    fields: [
      ['userid', '7'],
      ['tbTarIndex', 1],
    ],
  } as const;

  it('the page takes each answer over once, whichever comes first and in any order; nothing goes out twice', async () => {
    const { api, http } = harness({ userid: '7', token: 'tok' });
    const release = api.prefetch([ucenter, list]);
    expect(http.requests.map((r) => [r.path, r.params.map(([k]) => k).join()])).toEqual([
      ['/member/ucenter/userid/7', 'appid,timestamp,signature,userid,token'],
      ['/order/orderList', 'appid,timestamp,signature,userid,tbTarIndex,token'],
    ]);
    // One answer is in before the page asks, the other after.
    await http.one('/member/ucenter').reply({ code: 1, data: 'profile' });
    const got: unknown[] = [];
    // The page asks in the opposite order to the sending. Requests are matched by method, path,
    // fields, audience and login, not by position, and the timestamp is no part of the match, so a
    // second passing in between does no harm.
    void api.request('GET', list.path, list.fields, 'member').then((r) => got.push(r.data));
    void api.request('GET', ucenter.path, [], 'member').then((r) => got.push(r.data));
    // Taking a request removes it from the held ones, so this release finds nothing to drop and
    // the list answer still reaches the page.
    release();
    await settle();
    await http.one('/order/orderList').reply({ code: 1, data: 'list' });
    // The profile comes first although it was asked for second: its answer was already in.
    expect(got).toEqual(['profile', 'list']);
    expect(http.requests).toHaveLength(2);
    // Taken once: the next identical request is the page's own.
    void api.request('GET', ucenter.path, [], 'member');
    expect(http.requests).toHaveLength(3);
  });

  // Each row changes one part of the match and keeps the rest. Field order counts because the
  // fields are compared as a serialised list.
  it.each([
    [
      'another field order',
      'GET',
      list.path,
      [
        ['tbTarIndex', 1],
        ['userid', '7'],
      ],
      'member',
      'tok',
    ],
    [
      'another field value',
      'GET',
      list.path,
      [
        ['userid', '7'],
        ['tbTarIndex', 2],
      ],
      'member',
      'tok',
    ],
    ['another method', 'POST', list.path, list.fields, 'member', 'tok'],
    ['another audience', 'GET', list.path, list.fields, 'anonymous', 'tok'],
    ['another login', 'GET', list.path, list.fields, 'member', 'new-token'],
  ] as const)(
    '%s is not the request sent ahead: it goes out itself',
    (_case, method, path, fields, audience, token) => {
      const { api, http, login } = harness({ userid: '7', token: 'tok' });
      api.prefetch([list]);
      // Changes the login only in the last row; the request ahead was stored under 'tok', so an
      // answer fetched for one login is not handed to another.
      login.setToken(token);
      void api.request(method, path, fields, audience);
      expect(http.requests).toHaveLength(2);
    },
  );

  it('an answer no page took is dropped unseen: no notice, no completion, no log; later requests go out', async () => {
    const { api, http, platform } = harness({ userid: '7', token: 'tok' });
    const release = api.prefetch([ucenter, list]);
    // Both entries are dropped while their answers are still on the way; the failure below then
    // meets just the empty handler that `prefetch` attached.
    release();
    await http.one('/member/ucenter').fail();
    await http.one('/order/orderList').reply({ code: 0, data: '请重新登录' });
    expect(platform.rec.toasts).toEqual([]);
    expect(platform.rec.log).toEqual([]);
    void api.request('GET', ucenter.path, [], 'member');
    // The request sent ahead has already failed, so the one still open is the new one.
    expect(http.open('/member/ucenter')).toHaveLength(1);
  });

  it('an answer lost before the page took it is lost for the page, as its own would be', async () => {
    const { api, http, platform } = harness({ userid: '7', token: 'tok' });
    api.prefetch([ucenter]);
    // The failure stays in the held promise until the page asks. `prefetch` attaches a handler to
    // it, without which it would surface as an unhandled rejection in the meantime.
    await http.one('/member/ucenter').fail();
    const lost = vi.fn();
    const done = vi.fn();
    const reported: boolean[] = [];
    // The watch is picked up when the request is made, inside the callback; the outcome is
    // reported later, after `watching` has returned.
    api.watching({ sent: () => (answered) => reported.push(answered) }, () => {
      void api.request('GET', ucenter.path, [], 'member', { onLost: lost }).then(done);
    });
    await settle();
    expect([lost.mock.calls.length, done.mock.calls.length, reported]).toEqual([1, 0, [false]]);
    expect(platform.toastTexts()).toEqual([NETWORK_NOTICE]);
  });

  it('two screens sending the same request ahead share it until both have released it', () => {
    const { api, http } = harness({ userid: '7', token: 'tok' });
    const first = api.prefetch([ucenter]);
    const second = api.prefetch([ucenter]);
    expect(http.requests).toHaveLength(1);
    first();
    // A second call of the same release must not count. With two owners, counting both calls would
    // reach 0 and drop the entry, and the page's request would go out again.
    first();
    void api.request('GET', ucenter.path, [], 'member');
    expect(http.requests).toHaveLength(1);
    second();
  });
});
