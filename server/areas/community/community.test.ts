/*
 * Exercises the community endpoints and the QR picture against one running service. Demo members
 * log in once before the cases, requests then go out under a chosen member's session, and a second
 * database connection edits rows where the API offers no way. All cases share that data, so an
 * upgrade that succeeds stays in place for the cases after it, and a level set by hand has to be
 * put back. Expected figures come from the seeded ladder and referral tree, so a change to the
 * seed shows up here.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import QRCode from 'qrcode';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_LOGINS } from '../../demo-logins';
import { parseUnits } from '../../money';
import {
  apiPath,
  formEncode,
  LENIENT_THROTTLE,
  startTestService,
  walkPages,
  type Session,
  type TestService,
} from '../../test-client';
import { QR_MAX_CHARS, QR_PATH } from './qrcode';
import { CODE_ALPHABET } from './routes';
import { referralMobile } from './seed';

let svc: TestService;
/** A second connection to the service's database, to put members where a case needs them. */
let db: Database.Database;
/**
 * Keyed by member id. The `!` on lookups holds only for ids listed in DEMO_LOGINS.
 */
const sessions = new Map<number, Session>();

beforeAll(async () => {
  // The public origin is fixed so that the invitation cases can send a different Host and still
  // expect this address in the link.
  svc = await startTestService({ throttle: LENIENT_THROTTLE, publicOrigin: 'http://zuno.test:8080' });
  db = new Database(join(svc.dataDir, 'zuno.db'));
  const now = Math.floor(Date.now() / 1000);
  for (const [i, login] of DEMO_LOGINS.entries()) {
    // Login i is stamped 10 + i seconds in the past, so no two of these logins carry the same
    // timestamp.
    sessions.set(login.id, await svc.client.login(login.mobile, login.password, { timestamp: now - 10 - i }));
  }
});
afterAll(async () => {
  db.close();
  await svc.close();
});

/**
 * `who` picks the session and `path` names the member asked about. The two may differ, which is
 * how the refusal cases ask for someone else's data.
 */
const as = async (who: number, path: string) => (await svc.client.get(path, [], { session: sessions.get(who)! })).json;
const profile = async (who: number) =>
  (await as(who, apiPath('/member/ucenter', ['userid', who])))?.data as { coin: string; levelname: string };
/**
 * Reads just the first 50 entries, so comparing lengths before and after works only while a
 * member's ledger is shorter than that.
 */
const coinRows = async (who: number) =>
  ((await as(who, apiPath('/member/coinlog', ['userid', who], ['num', 50], ['page', 1])))?.data ?? []) as unknown[];

describe('level record', () => {
  // `number` and `team` are what a level requires, not what the member has: member 2 has four
  // direct referrals, yet 一星 shows 0 and 二星 shows 3.
  it("compares the member's level with the next one, with the referrer's name deciding the referrer", async () => {
    expect((await as(2, apiPath('/member/level', ['userid', 2])))?.data).toEqual({
      ico: '',
      username: '林静怡',
      parentName: '陈晓明',
      parentMobile: '13800000001',
      levelname: '一星会员',
      nextLevelName: '二星会员',
      number: 0,
      nextNumber: 3,
      team: 0,
      nextTeam: 5,
      teamCoin: '100.0000',
      nextTeamCoin: '500.0000',
      coinMax: '1000.0000',
      nextCoinMax: '3000.0000',
      coinCost: '100.0000',
    });
    const top = (await as(1, apiPath('/member/level', ['userid', 1])))?.data as Record<string, unknown>;
    expect(top).toMatchObject({ parentName: '', parentMobile: '', levelname: '三星会员', nextLevelName: '四星会员' });
    expect(top.ico).toMatch(/^uploads\/ico\/.+\.png$/);
  });

  // The handlers work from the session's member and ignore the id in the path, so this refusal has
  // to come from the routes' `self` policy.
  it("refuses another member's level record", async () => {
    expect(await as(2, apiPath('/member/level', ['userid', 1]))).toEqual({ code: 0, data: '无权操作' });
    expect(await as(2, apiPath('/member/levelUp', ['userid', 3]))).toEqual({ code: 0, data: '无权操作' });
  });
});

describe('level upgrade', () => {
  // Member 3 goes from rank 0 to rank 1, which asks for no referrals and costs 50. The ledger must
  // gain exactly one entry, listed first, with the price positive and the change negative.
  it('buys the next level with coin: balance, ledger entry type 6 and level move together', async () => {
    const before = await profile(3);
    const entries = (await coinRows(3)).length;
    const res = await as(3, apiPath('/member/levelUp', ['userid', 3]));
    expect(res).toEqual({ code: 1, data: { levelname: '一星会员', coin: expect.any(String) as string } });
    const after = await profile(3);
    expect(after.levelname).toBe('一星会员');
    // Balances arrive as decimal text, so they are compared in whole units.
    expect(parseUnits(before.coin) - parseUnits(after.coin)).toBe(parseUnits('50'));
    const rows = await coinRows(3);
    expect(rows).toHaveLength(entries + 1);
    expect(rows[0]).toMatchObject({ type: 6, price: '50.0000', coin: '-50.0000' });
    const level = (await as(3, apiPath('/member/level', ['userid', 3])))?.data;
    expect(level).toMatchObject({ levelname: '一星会员', nextLevelName: '二星会员', coinCost: '100.0000' });

    // 二星 takes three direct referrals; member 3 has one.
    expect(await as(3, apiPath('/member/levelUp', ['userid', 3]))).toEqual({
      code: 0,
      data: '第一区块数不足，升级二星会员需要3个',
    });
    // Compared with the state after the first upgrade: the refused second one may take neither
    // coin nor level.
    expect(await profile(3)).toEqual(after);
  });

  // Referral counts are checked before the price. Member 1 therefore stops at the team count,
  // while members 2 and 4 pass both counts and are refused when the coin is to be moved, before
  // the level is written.
  it.each([
    // Member 2 has the team 二星 takes (4 direct referrals, 5 in all) but 46 coin of the 100 it costs.
    [2, '余额不足'],
    // Member 4 needs no team for 一星 but has no coin at all.
    [4, '余额不足'],
    // Member 1 has 12 direct referrals (四星 needs 10) but a team of 20 (四星 needs 30).
    [1, '总区块数不足，升级四星会员需要30个'],
  ])('member %i is refused "%s" and nothing moves', async (who, message) => {
    const before = await profile(who);
    const entries = (await coinRows(who)).length;
    expect(await as(who, apiPath('/member/levelUp', ['userid', who]))).toEqual({ code: 0, data: message });
    expect(await profile(who)).toEqual(before);
    expect(await coinRows(who)).toHaveLength(entries);
  });

  // 五星 has the highest rank in the seeded ladder, so looking up the next rank finds no row. The
  // blanks must be empty strings, not zero or null.
  it('at the top of the ladder the next level is blank and the upgrade is refused', async () => {
    db.prepare("UPDATE members SET levelname = '五星会员' WHERE id = 1").run();
    try {
      expect((await as(1, apiPath('/member/level', ['userid', 1])))?.data).toMatchObject({
        levelname: '五星会员',
        nextLevelName: '',
        nextNumber: '',
        nextTeam: '',
        nextTeamCoin: '',
        nextCoinMax: '',
        coinCost: '',
      });
      expect(await as(1, apiPath('/member/levelUp', ['userid', 1]))).toEqual({ code: 0, data: '已是最高等级' });
    } finally {
      // Puts the seeded level back even when an expectation above fails, because the other cases
      // use the same member.
      db.prepare("UPDATE members SET levelname = '三星会员' WHERE id = 1").run();
    }
  });
});

describe('team', () => {
  // `id` may be text so that malformed ids can be sent as well.
  const team = (who: number, id: number | string) => as(who, apiPath('/member/team', ['userid', id]));
  const walk = (who: number, id: number) =>
    walkPages(svc.client, '/member/zhitui', [['userid', id]], 10, sessions.get(who));

  // Member 1's 20 are 12 direct referrals, 4 under member 2, member 4 under member 3, and 3 under
  // member 110. The 8 verified are 5 direct ones, 121 and 123 under member 2, and 131 under 110.
  it('counts the whole team and the direct referrals, verified ones apart', async () => {
    expect((await team(1, 1))?.data).toEqual({ teamNum: 20, teamNum_mal: 8, zhituiNum: 12, zhituiNum_mal: 5 });
    expect((await team(1, 2))?.data).toEqual({ teamNum: 5, teamNum_mal: 2, zhituiNum: 4, zhituiNum_mal: 2 });
    expect((await team(4, 4))?.data).toEqual({ teamNum: 0, teamNum_mal: 0, zhituiNum: 0, zhituiNum_mal: 0 });
  });

  // Twelve referrals at ten a page give 10 and 2; the third page is empty and is refused. Member 4
  // has no referrals, so even the first page is refused and the walk collects nothing.
  it('pages the direct referrals in id order, then refuses the page after the last', async () => {
    const { pages, end } = await walk(1, 1);
    expect(pages.map((p) => p.length)).toEqual([10, 2]);
    expect(pages.flat().map((r) => r.id)).toEqual([2, 101, 102, 103, 104, 105, 106, 107, 108, 109, 110, 111]);
    expect(end).toEqual({ code: 0, data: '没有更多数据' });
    expect(pages[0]![1]).toEqual({
      id: 101,
      ico: 'uploads/ico/seed-101.png',
      mobile: referralMobile(101),
      levelname: '一星会员',
      stxt: '已认证',
    });
    expect(pages[0]![0]).toMatchObject({ id: 2, ico: '', mobile: '13800000002', stxt: '未认证' });
    expect((await walk(4, 4)).pages).toEqual([]);
  });

  // The demo members form a chain, 1 to 2 to 3 to 4, so member 1 reads the list of someone two
  // steps down and finds member 4 there.
  it('a member walks their own downline at any depth', async () => {
    expect((await walk(1, 110)).pages.flat().map((r) => r.id)).toEqual([131, 132, 133]);
    expect((await walk(1, 3)).pages.flat().map((r) => r.id)).toEqual([4]);
    expect((await walk(2, 3)).pages.flat().map((r) => r.id)).toEqual([4]);
  });

  // Unknown, malformed and foreign ids get the same answer, so a caller cannot tell from it
  // whether a member exists. Both team routes are checked, since each declares its policy
  // separately.
  it.each([
    ['their referrer', 2, 1],
    ["a sibling's referral", 2, 101],
    ['a member above them', 4, 2],
    ['an unknown member', 1, 99999],
    ['no member at all', 1, '0'],
    ['a non-number', 1, '1 OR 1=1'],
    ['nothing', 1, ''],
  ])("refuses the team of %s: '无权操作'", async (_, who, id) => {
    expect(await team(who, id)).toEqual({ code: 0, data: '无权操作' });
    const list = await as(who, apiPath('/member/zhitui', ['userid', id], ['num', 10], ['page', 1]));
    expect(list).toEqual({ code: 0, data: '无权操作' });
  });

  // An empty password is the likeliest one to match a row that stores none, so it must fail like
  // any wrong password.
  it('seeded referrals cannot log in', async () => {
    const res = await svc.client.post(
      '/api.php/member/login',
      [
        ['mobile', referralMobile(101)],
        ['password', ''],
      ],
      { member: false },
    );
    expect(res.json).toEqual({ code: 0, data: '账号或密码错误' });
  });
});

describe('invitation', () => {
  /** The invitation as a phone that reached the service at `host` asks for it. */
  const inviteFrom = async (who: number, host: string) => {
    // The signed fields are put into the query by hand and injected straight into the app, which
    // lets the case choose the Host header.
    const query = formEncode(svc.client.fields([], { session: sessions.get(who)! }));
    const url = `${apiPath('/member/invite', ['userid', who])}?${query}`;
    const res = await svc.app.inject({ method: 'GET', url, headers: { host } });
    return (JSON.parse(res.body) as { data: { yqm: string; zsurl: string } }).data;
  };
  const CODE = new RegExp(`^[${CODE_ALPHABET}]{6}$`);

  it("gives the member's own code and a link to the login screen on the public origin, whatever Host says", async () => {
    const one = await inviteFrom(1, '192.168.1.20:8080');
    expect(one.yqm).toMatch(CODE);
    expect(one.zsurl).toBe(`http://zuno.test:8080/#/pages/user/login?code=${one.yqm}`);
    // The whole answer must match the first, so a foreign Host changes neither the code nor the
    // link.
    expect(await inviteFrom(1, 'evil.example')).toEqual(one);
    const codes = new Set(await Promise.all([1, 2, 3, 4].map(async (id) => (await inviteFrom(id, 'h')).yqm)));
    expect(codes.size).toBe(4);
  });

  // Deleting the seeded row forces a random draw on the next request; the request after that must
  // read the stored code back.
  it('a member without a code gets a new one, kept from then on', async () => {
    const old = (await inviteFrom(4, 'h')).yqm;
    db.prepare('DELETE FROM invite_codes WHERE member_id = 4').run();
    const fresh = (await inviteFrom(4, 'h')).yqm;
    expect(fresh).toMatch(CODE);
    expect(fresh).not.toBe(old);
    expect((await inviteFrom(4, 'h')).yqm).toBe(fresh);
  });
});

describe('QR picture', () => {
  const qr = (query: string) => svc.app.inject({ method: 'GET', url: `${QR_PATH}?${query}` });
  // Pictures are compared byte for byte, so these options must stay equal to those the route draws
  // with.
  const drawn = (text: string) =>
    QRCode.toBuffer(text, { type: 'png', errorCorrectionLevel: 'M', margin: 2, width: 360 });

  it('draws the text of `string` as a PNG, unsigned; a link with its own query and fragment arrives whole', async () => {
    // Escaped as a whole, so its `#`, `&` and `+` reach the service as text instead of splitting
    // the query or turning into a space.
    const link = 'http://127.0.0.1:8080/#/pages/user/login?code=ABC234&x=1+2';
    const res = await qr(`string=${encodeURIComponent(link)}`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    expect(res.rawPayload.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    expect(res.rawPayload.equals(await drawn(link))).toBe(true);
    // "?" and "=" need no escaping inside a query value.
    const plain = await qr('string=http://h/?code=ABC234');
    expect(plain.rawPayload.equals(await drawn('http://h/?code=ABC234'))).toBe(true);
  });

  // A repeated `string` and a cut-off UTF-8 sequence both make the form parser throw, hence their
  // shared message; absent and empty count alike as missing.
  it.each([
    ['no string', 'x=1', '缺少参数：string'],
    ['an empty string', 'string=', '缺少参数：string'],
    ['a string twice', 'string=a&string=b', '参数格式错误'],
    ['a broken escape', 'string=%E4%B8', '参数格式错误'],
    ['one character too many', `string=${'a'.repeat(QR_MAX_CHARS + 1)}`, `二维码内容不能超过${QR_MAX_CHARS}个字符`],
  ])('refuses %s with 400', async (_, query, message) => {
    const res = await qr(query);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ code: 0, data: message });
  });

  // 邀 is one character but three bytes, or nine characters once escaped, so a cap on bytes or on
  // URL length would fail the second request.
  it(`draws up to ${QR_MAX_CHARS} characters, counted as characters`, async () => {
    expect((await qr(`string=${'a'.repeat(QR_MAX_CHARS)}`)).statusCode).toBe(200);
    expect((await qr(`string=${encodeURIComponent('邀'.repeat(QR_MAX_CHARS))}`)).statusCode).toBe(200);
  });
});
