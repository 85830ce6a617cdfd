/*
 * Tests mining, the daily sign-in and the trade password end to end: requests go through the
 * client, while a second, read-only database connection checks what was stored. Every test gets a
 * fresh service with four logged-in demo members and a clock that moves only when the test moves
 * it, so a whole day passes without waiting. Amounts in the database are integers in
 * ten-thousandths of a coin, so 2_0000 is what the API shows as 2.0000. Record status runs from 0
 * (waiting) through 1 (mining) to 2 (ended).
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDb } from '../../db';
import { DEMO_LOGINS, DEMO_TRADE_PASSWORD } from '../../demo-logins';
import { apiPath, LENIENT_THROTTLE, startTestService, type Session, type TestService } from '../../test-client';
import { setTradePassword } from '../../trade-password';
import { ledgerArea } from '../ledger';
import { memberArea } from '../member';
import { homeArea } from '.';
import { DEFAULT_CYCLE_S } from './cycle';

const [A, B, C, D] = DEMO_LOGINS;
// 2026-12-20 02:00:00 UTC, 10:00 in China.
const START_MS = Date.UTC(2026, 11, 20, 2, 0, 0);
const DAY_S = DEFAULT_CYCLE_S;

let svc: TestService;
let clockMs: number;
let db: Database.Database;
/**
 * Sessions are keyed by member id, so the helpers below can act as any of the four members by
 * number.
 */
const session: Record<number, Session> = {};

beforeEach(async () => {
  // The clock must be reset before the service starts, since both the service and the signed
  // logins read it, and an earlier test may have moved it by a day.
  clockMs = START_MS;
  // Only the areas mining needs: members, their balances (the ledgers) and mining itself.
  svc = await startTestService({
    now: () => clockMs,
    throttle: LENIENT_THROTTLE,
    areas: [memberArea, ledgerArea, homeArea],
  });
  db = new Database(join(svc.dataDir, 'zuno.db'), { readonly: true });
  for (const m of [A!, B!, C!, D!]) session[m.id] = await svc.client.login(m.mobile, m.password, signedNow());
});
afterEach(async () => {
  db.close();
  await svc.close();
});

/**
 * Requests are stamped with the test clock, not the real one, so that their timestamps agree with
 * the time the service sees. The clock counts milliseconds and the stamp whole seconds.
 */
const signedNow = () => ({ timestamp: Math.floor(clockMs / 1000) });
const get = (id: number, path: string) =>
  svc.client.get(path, [], { ...signedNow(), session: session[id] }).then((r) => r.json);
const later = (seconds: number) => void (clockMs += seconds * 1000);
const refusal = (data: string) => ({ code: 0, data });

const current = (id: number) => get(id, apiPath('/MineLog/mineCurrent', ['userid', id]));
const dig = (id: number) => get(id, apiPath('/MineLog/toDig', ['userid', id]));
const signIn = (id: number) => get(id, apiPath('/member/toQd', ['userid', id]));
const summary = (id: number) => get(id, apiPath('/MineLog/mine', ['userid', id]));
const records = (id: number, page = 1, num = 10) =>
  get(id, apiPath('/MineLog/index', ['userid', id], ['num', num], ['page', page]));
/**
 * Quantity and password stay strings, so that malformed, empty and oddly spelled values can be
 * sent exactly as written.
 */
const moveIn = (id: number, coin: string, passwd: string) =>
  get(id, apiPath('/MineLog/add', ['userid', id], ['coin', coin], ['passwd', passwd]));
const takeOut = (id: number, record: number) => get(id, apiPath('/MineLog/out', ['id', record]));

const balances = (id: number) =>
  db.prepare<[number], { coin: number; slcoin: number }>('SELECT coin, slcoin FROM members WHERE id = ?').get(id)!;
/**
 * Rows come back in the order they were written, so at(-1) is the entry made by the latest
 * request. Only the coin book is read.
 */
const ledgerRows = (id: number) =>
  db
    .prepare<[number], { type: number; price: number; amount: number; created_at: string }>(
      "SELECT type, price, amount, created_at FROM ledger WHERE member_id = ? AND book = 'coin' ORDER BY id",
    )
    .all(id);
const recordRows = (id: number) =>
  db
    .prepare<[number], { id: number; coin: number; gcoin: number; status: number }>(
      'SELECT id, coin, gcoin, status FROM mining_records WHERE member_id = ? ORDER BY id',
    )
    .all(id);
/** Everything a refused request must leave as it was. */
const snapshot = () =>
  db
    .prepare(
      `SELECT (SELECT group_concat(id || ':' || coin || ':' || slcoin) FROM members) AS m,
              (SELECT count(*) FROM ledger) AS l,
              (SELECT group_concat(id || ':' || status || ':' || gcoin) FROM mining_records) AS r,
              (SELECT group_concat(id || ':' || coalesce(closed_ms, '')) FROM mining_cycles) AS c`,
    )
    .get();

describe('the seeded cycles show every look of the home tab', () => {
  it('member 1 mines with 70 % of a day to go, member 2 may collect, members 3 and 4 mine nothing', async () => {
    // 30 % of 86400 seconds is 25920, which leaves 60480 seconds, or 16 hours and 48 minutes.
    expect(await current(1)).toEqual({ code: 1, data: { percent: 30, hour: 16, minute: 48, second: 0 } });
    expect(await current(2)).toEqual({ code: 1, data: { percent: 100, hour: 0, minute: 0, second: 0 } });
    expect(await current(3)).toEqual(refusal('暂无采矿'));
    expect(await current(4)).toEqual(refusal('暂无采矿'));
  });

  it('the records not ended add up to the mining amount of the profile', async () => {
    for (const id of [1, 2, 3, 4]) {
      // Waiting records count as well as mining ones; only ended records drop out of the member's
      // mining amount.
      const live = recordRows(id)
        .filter((r) => r.status !== 2)
        .reduce((sum, r) => sum + r.coin, 0);
      expect(live, `member ${id}`).toBe(balances(id).slcoin);
    }
    const profile = await get(1, apiPath('/member/ucenter', ['userid', 1]));
    expect((profile?.data as { slcoin: string }).slcoin).toBe('300.0000');
  });

  it('keeps the demo trade password as a salted hash only', () => {
    const rows = db.prepare('SELECT paypass_salt, paypass_hash FROM members ORDER BY id').all() as {
      paypass_salt: Buffer;
      paypass_hash: Buffer;
    }[];
    expect(rows).toHaveLength(4);
    for (const row of rows) {
      expect(row.paypass_hash.length).toBe(32);
      expect(row.paypass_hash.toString('utf8')).not.toContain(DEMO_TRADE_PASSWORD);
    }
    // Four different salts mean that members sharing the demo password still don't share a hash.
    expect(new Set(rows.map((r) => r.paypass_salt.toString('hex'))).size).toBe(4);
  });
});

describe('a mining cycle', () => {
  it('counts down to the end of its day, then pays 1 % of what mined in it and starts the next', async () => {
    // Member 1 starts with 70 % of the cycle left, so this stops one second before its end.
    later(0.7 * DAY_S - 1);
    // 86399 of 86400 seconds is 99.9988 %. It has to be cut to 99.99, since rounding would show
    // 100 while collecting is still refused.
    expect(await current(1)).toEqual({ code: 1, data: { percent: 99.99, hour: 0, minute: 0, second: 1 } });
    expect(await dig(1)).toEqual(refusal('还未到收矿时间'));
    later(1);
    expect(await current(1)).toEqual({ code: 1, data: { percent: 100, hour: 0, minute: 0, second: 0 } });

    const before = balances(1);
    const entries = ledgerRows(1).length;
    expect(await dig(1)).toEqual({ code: 1, data: { coin: '2.0000' } });
    // 120 and 80 mined this cycle; the 100 moved in during it waited for the next one.
    expect(balances(1)).toEqual({ coin: before.coin + 2_0000, slcoin: before.slcoin });
    // The entry keeps the mined base of 200 as its price and the 1 % paid as its amount. Its time
    // is China time: 10:00 plus 16 hours 48 minutes is 02:48 the next day.
    expect(ledgerRows(1).slice(entries)).toEqual([
      { type: 14, price: 200_0000, amount: 2_0000, created_at: '2026-12-21 02:48:00' },
    ]);
    // Each record gains 1 % of its own coin, 1.2 on 120 and 0.8 on 80. The third was waiting, so
    // it earns nothing yet but now has status 1 and counts in the cycle that starts here.
    expect(recordRows(1).slice(-3)).toEqual([
      expect.objectContaining({ coin: 120_0000, gcoin: 9_6000 + 1_2000, status: 1 }),
      expect.objectContaining({ coin: 80_0000, gcoin: 3_2000 + 8000, status: 1 }),
      expect.objectContaining({ coin: 100_0000, gcoin: 0, status: 1 }),
    ]);
    expect(await current(1)).toEqual({ code: 1, data: { percent: 0, hour: 24, minute: 0, second: 0 } });
    expect(await dig(1)).toEqual(refusal('还未到收矿时间'));
  });

  it('refuses to collect what is not there and writes nothing', async () => {
    const before = snapshot();
    expect(await dig(4)).toEqual(refusal('当前没有采矿'));
    // Member 4 has no cycle at all and member 1 has an unfinished one, hence the two different
    // messages.
    expect(await dig(1)).toEqual(refusal('还未到收矿时间'));
    expect(snapshot()).toEqual(before);
  });

  it('a ready cycle is collected once, however often it is tapped', async () => {
    expect(await dig(2)).toEqual({ code: 1, data: { coin: '0.5000' } });
    expect(await dig(2)).toEqual(refusal('还未到收矿时间'));
    // The first tap starts a new cycle, so the second finds one that has just begun. Counting the
    // ledger entries with a base of 50 proves that only one payment was made.
    expect(ledgerRows(2).filter((e) => e.type === 14 && e.price === 50_0000)).toHaveLength(1);
  });
});

describe('the daily sign-in', () => {
  it('pays 1 ZUNO once per China calendar day', async () => {
    const before = balances(3).coin;
    expect(await signIn(3)).toEqual({ code: 1, data: '签到成功' });
    expect(await signIn(3)).toEqual(refusal('今天已经签到过了'));
    expect(balances(3).coin).toBe(before + 1_0000);
    expect(ledgerRows(3).at(-1)).toEqual({ type: 5, price: 1_0000, amount: 1_0000, created_at: '2026-12-20 10:00:00' });

    // 23:59:59 in China is still the same day; a second later it is the next.
    clockMs = Date.UTC(2026, 11, 20, 15, 59, 59);
    // 15:59:59 UTC is 23:59:59 in China. The sign-in day therefore turns at 16:00 UTC, not after
    // 24 hours and not at UTC midnight.
    expect(await signIn(3)).toEqual(refusal('今天已经签到过了'));
    later(1);
    expect(await signIn(3)).toEqual({ code: 1, data: '签到成功' });
    expect(balances(3).coin).toBe(before + 2_0000);
  });

  it('is the caller’s own', async () => {
    // Member 3 is logged in but names member 1 in the path, so the session decides who may act,
    // not the userid.
    expect(await get(3, apiPath('/member/toQd', ['userid', 1]))).toEqual(refusal('无权操作'));
  });
});

describe('moving coin into mining', () => {
  it('checks the quantity, the trade password and the balance before anything is written', async () => {
    const before = snapshot();
    // Each case is a quantity, a password and the expected message. Up to four decimals are
    // accepted: 1.23456 fails on its format, while 0.0000 passes that check and fails for being
    // zero.
    const cases: [string, string, string][] = [
      ['', DEMO_TRADE_PASSWORD, '请输入转入数量'],
      ['ten', DEMO_TRADE_PASSWORD, '转入数量格式错误'],
      ['1.23456', DEMO_TRADE_PASSWORD, '转入数量格式错误'],
      ['-5', DEMO_TRADE_PASSWORD, '转入数量格式错误'],
      ['0.0000', DEMO_TRADE_PASSWORD, '转入数量必须大于0'],
      ['10', '', '请输入交易密码'],
      ['10', '654321', '交易密码错误'],
      ['1000000', DEMO_TRADE_PASSWORD, '余额不足'],
    ];
    for (const [coin, passwd, message] of cases) expect(await moveIn(1, coin, passwd), coin).toEqual(refusal(message));
    expect(snapshot()).toEqual(before);
  });

  it('with a cycle under way the new record waits for the next one', async () => {
    const before = balances(1);
    expect(await moveIn(1, '12.5', DEMO_TRADE_PASSWORD)).toEqual({ code: 1, data: '转入成功' });
    // The coin leaves one balance and enters the other in the same amount, so their sum doesn't
    // change.
    expect(balances(1)).toEqual({ coin: before.coin - 12_5000, slcoin: before.slcoin + 12_5000 });
    expect(ledgerRows(1).at(-1)).toEqual({
      type: 11,
      price: 12_5000,
      amount: -12_5000,
      created_at: '2026-12-20 10:00:00',
    });
    const first = (await records(1))?.data as Record<string, unknown>[];
    expect(first[0]).toEqual({
      id: expect.any(Number),
      createTime: '2026-12-20 10:00:00',
      coin: '12.5000',
      gcoin: '0.0000',
      status: 0,
    });
    // The total was 350 before the move, and the 12.5 counts at once although its record is still
    // waiting.
    expect((await summary(1))?.data).toMatchObject({ qcoin: '362.5000' });
  });

  it('with no cycle the record mines at once in a new cycle', async () => {
    expect(await current(3)).toEqual(refusal('暂无采矿'));
    expect(await moveIn(3, '10', DEMO_TRADE_PASSWORD)).toEqual({ code: 1, data: '转入成功' });
    // Status 1 straight away, unlike the waiting record above: with no cycle to wait for, the move
    // itself opens one at 0 %.
    expect(recordRows(3)).toEqual([expect.objectContaining({ coin: 10_0000, status: 1 })]);
    expect(await current(3)).toEqual({ code: 1, data: { percent: 0, hour: 24, minute: 0, second: 0 } });
  });

  it.each(['a/b 1', '%2F?#&', '密码/ 1'])('takes a trade password like %j as one path segment', async (passwd) => {
    // The shared connection is read-only, so changing the password needs a writable one, closed
    // again before the request is sent.
    const writer = openDb(join(svc.dataDir, 'zuno.db'));
    await setTradePassword(writer, 3, passwd);
    writer.close();
    expect(await moveIn(3, '1', passwd)).toEqual({ code: 1, data: '转入成功' });
    // The old demo password must stop working, which shows that the odd password was really stored
    // and compared.
    expect(await moveIn(3, '1', DEMO_TRADE_PASSWORD)).toEqual(refusal('交易密码错误'));
  });

  it('locks the trade password after five wrong ones, even the right one, for a while', async () => {
    for (let i = 0; i < 4; i++) expect(await moveIn(2, '1', '000000')).toEqual(refusal('交易密码错误'));
    // The fifth wrong attempt already gets the lock message instead of the wrong-password one.
    expect(await moveIn(2, '1', '000000')).toEqual(refusal('尝试次数过多，请稍后再试'));
    expect(await moveIn(2, '1', DEMO_TRADE_PASSWORD)).toEqual(refusal('尝试次数过多，请稍后再试'));
    // The lock is over once 301 seconds have passed on the test clock, and the right password then
    // works again.
    later(301);
    expect(await moveIn(2, '1', DEMO_TRADE_PASSWORD)).toEqual({ code: 1, data: '转入成功' });
  });
});

describe('taking a record out', () => {
  const ids = (id: number, status: number) => recordRows(id).filter((r) => r.status === status);

  it('moves its coin back into the balance and ends it', async () => {
    const record = ids(1, 1)[0]!;
    const before = balances(1);
    expect(await takeOut(1, record.id)).toEqual({ code: 1, data: '转出成功' });
    // The record's full coin returns to the balance and leaves the mining amount, with no fee
    // taken off.
    expect(balances(1)).toEqual({ coin: before.coin + record.coin, slcoin: before.slcoin - record.coin });
    expect(ledgerRows(1).at(-1)).toMatchObject({ type: 12, price: record.coin, amount: record.coin });
    expect(recordRows(1).find((r) => r.id === record.id)?.status).toBe(2);
    expect(await takeOut(1, record.id)).toEqual(refusal('该记录已结束'));
    // The other record still mines: the cycle goes on.
    expect((await current(1))?.code).toBe(1);
  });

  it('a waiting record may be taken out too', async () => {
    const waiting = ids(1, 0)[0]!;
    expect(await takeOut(1, waiting.id)).toEqual({ code: 1, data: '转出成功' });
  });

  it('taking out the last record that mines ends the cycle', async () => {
    // This is the only record of member 2 that is mining. Its cycle was ready to collect, yet with
    // the record gone there is nothing left to pay out.
    expect(await takeOut(2, ids(2, 1)[0]!.id)).toEqual({ code: 1, data: '转出成功' });
    expect(await current(2)).toEqual(refusal('暂无采矿'));
    expect(await dig(2)).toEqual(refusal('当前没有采矿'));
  });

  it('refuses another member’s record, an unknown one and an ended one, and writes nothing', async () => {
    const before = snapshot();
    expect(await takeOut(2, ids(1, 1)[0]!.id)).toEqual(refusal('无权操作'));
    // An unknown id gets the same answer as another member's record, so the reply doesn't reveal
    // whether the record exists.
    expect(await takeOut(1, 999_999)).toEqual(refusal('无权操作'));
    expect(await takeOut(1, ids(1, 2)[0]!.id)).toEqual(refusal('该记录已结束'));
    // Zero is refused as a bad parameter before any record is looked up.
    expect(await takeOut(1, 0)).toEqual(refusal('参数错误：id'));
    expect(snapshot()).toEqual(before);
  });
});

describe('the mining screen’s figures', () => {
  it('sums the member’s gains, the network’s power and the member’s balances', async () => {
    const profile = (await get(1, apiPath('/member/ucenter', ['userid', 1])))?.data as Record<string, string>;
    // The bcoin figure equals the 9.6 and 3.2 already gained by the two records that are mining,
    // while qcoin covers the network and not just this member's 300.
    expect((await summary(1))?.data).toEqual({
      coin: profile.coin,
      bi: profile.bi,
      mcoin: '54.0500',
      bcoin: '12.8000',
      qcoin: '350.0000',
    });
    // A member without any records sees zeros for the personal figures but the same network total
    // of 350.
    expect((await summary(4))?.data).toEqual({
      coin: '0.0000',
      bi: '0.0000',
      mcoin: '0.0000',
      bcoin: '0.0000',
      qcoin: '350.0000',
    });
    expect(await get(4, apiPath('/MineLog/mine', ['userid', 1]))).toEqual(refusal('无权操作'));
  });

  it('pages the records newest first, then refuses', async () => {
    const one = (await records(1))?.data as { id: number; status: number }[];
    const two = (await records(1, 2))?.data as { id: number; status: number }[];
    expect([one.length, two.length]).toEqual([10, 4]);
    const all = [...one, ...two].map((r) => r.id);
    // The ids are copied before sorting because sort changes its array in place, and the
    // comparison would otherwise always pass.
    expect(all).toEqual([...all].sort((x, y) => y - x));
    // The waiting record is the newest, followed by the two that are mining.
    expect(one.slice(0, 3).map((r) => r.status)).toEqual([0, 1, 1]);
    expect(await records(1, 3)).toEqual(refusal('没有更多数据'));
    // Member 4 has no records, so even the first page is refused instead of being returned empty.
    expect(await records(4)).toEqual(refusal('没有更多数据'));
  });
});
