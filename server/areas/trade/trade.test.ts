/*
 * Starts one service for the whole suite, drives it over HTTP with a logged-in session per demo
 * member, and checks each effect both in the replies and in the database through a second
 * connection. Orders are placed through the real endpoint; rows are written directly only to reset
 * the state, fill a large book or conclude a deal. Ids and balances recorded after startup mark
 * the seeded state, and every test is rolled back to it first. The cases cover placing and
 * matching, the order lists, the query plans for waiting rows, and the market figures.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openDb } from '../../db';
import { DEMO_LOGINS } from '../../demo-logins';
import { UNIT } from '../../money';
import { setTradePassword } from '../../trade-password';
import { tradeStatements } from './statements';
import { apiPath, startTestService, type Field, type Session, type TestService } from '../../test-client';

/**
 * Given to every demo member at startup and sent by `place` unless a case overrides it.
 */
const PASS = '123456';

let svc: TestService;
/**
 * A direct connection to the service's own database file, for reading columns such as `frozen` and
 * `peer_id` and for resetting rows.
 */
let raw: Database.Database;
let sessions: Session[];
/**
 * The highest order id after startup. Any order above it was made by a test and may be deleted.
 */
let seeded: { id: number };
let balances: { id: number; coin: number }[];

// The order matters: trade passwords must exist before any order is placed, and the snapshots of
// ids and balances must be taken before a test changes them.
beforeAll(async () => {
  svc = await startTestService();
  const db = openDb(join(svc.dataDir, 'zuno.db'));
  for (const { id } of DEMO_LOGINS) await setTradePassword(db, id, PASS);
  db.close();
  raw = new Database(join(svc.dataDir, 'zuno.db'));
  sessions = [];
  // Logging in one after another keeps `sessions` in the order of DEMO_LOGINS, which `who` relies
  // on when it turns a member number into an index.
  for (const login of DEMO_LOGINS) sessions.push(await svc.client.login(login.mobile, login.password));
  seeded = raw.prepare('SELECT MAX(id) AS id FROM orders').get() as { id: number };
  balances = raw.prepare('SELECT id, coin FROM members').all() as typeof balances;
});
afterAll(async () => {
  raw.close();
  await svc.close();
});
// Each test starts from the seeded book and balances (one service keeps the file fast).
beforeEach(() => {
  // Matched orders point at each other through the `peer_id` foreign key, so the links are cleared
  // before the rows are deleted.
  raw.prepare('UPDATE orders SET peer_id = NULL WHERE id > ?').run(seeded.id);
  // New ids are MAX(id) + 1, so each test's first order gets `seeded.id + 1` again. Ledger rows
  // stay, so ledger checks look at the newest entry or compare with an earlier reading.
  raw.prepare('DELETE FROM orders WHERE id > ?').run(seeded.id);
  // Sets the balance directly, without a ledger entry, which undoes the coin taken by earlier
  // sells.
  for (const b of balances) raw.prepare('UPDATE members SET coin = ? WHERE id = ?').run(b.coin, b.id);
});

const who = (n: 1 | 2 | 3 | 4) => sessions[n - 1]!;

/**
 * `side` is the wire code, 1 buy and 2 sell, while the stored `type` is 0 and 1. The reply comes
 * back unchecked, so refusal cases can use this too.
 */
function place(member: 1 | 2 | 3 | 4, side: 1 | 2, over: Partial<Record<string, string>> = {}) {
  const session = who(member);
  // An override of undefined removes the field from the request, while an empty string is still
  // sent. That keeps "missing" and "empty" apart as separate cases.
  const fields: Field[] = Object.entries({
    pickIndex: '0',
    coin: '100',
    tbTarIndex: String(side),
    passwd: PASS,
    ...over,
  })
    .filter((f): f is [string, string] => f[1] !== undefined)
    .map(([k, v]) => [k, v]);
  return svc.client.get('/api.php/order/add', fields, { session });
}

/**
 * Fails at once if the order was refused, so it also guards setup calls whose id is not used.
 */
const placedId = (res: Awaited<ReturnType<typeof place>>) => {
  expect(res.json).toMatchObject({ code: 1 });
  return (res.json!.data as { id: number }).id;
};

/**
 * Amounts are whole ten-thousandths: a quantity of 100 is stored as 1000000, and a price of 1.25
 * as 12500.
 */
interface Row {
  id: number;
  member_id: number;
  type: number;
  status: number;
  coin: number;
  frozen: number;
  charge: number;
  peer_id: number | null;
  matched_ms: number | null;
  mck_price: number;
  price: number;
}
const order = (id: number) => raw.prepare('SELECT * FROM orders WHERE id = ?').get(id) as Row;
const coinOf = (member: number) =>
  (raw.prepare('SELECT coin FROM members WHERE id = ?').get(member) as { coin: number }).coin;
const orderCount = () => (raw.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n;
/**
 * Yields undefined for a member with no coin entry, which still compares correctly before and
 * after a refusal.
 */
const lastLedger = (member: number) =>
  raw
    .prepare("SELECT type, price, amount FROM ledger WHERE member_id = ? AND book = 'coin' ORDER BY id DESC LIMIT 1")
    .get(member);

describe('placing and matching', () => {
  it('a buy waits; a sell of the same quantity by another member matches it at the current price', async () => {
    const sellerBefore = coinOf(3);
    const buyerBefore = coinOf(1);
    const buy = placedId(await place(1, 1));
    // No sell is waiting yet, so the buy stays at status 1, and a buy freezes nothing.
    expect(order(buy)).toMatchObject({ status: 1, type: 0, coin: 100 * UNIT, frozen: 0, peer_id: null });
    expect(coinOf(1)).toBe(buyerBefore);

    const sell = placedId(await place(3, 2));
    // The sell fee on 100 is 5, so the seller parts with 105 in all, and `frozen` holds that whole
    // sum.
    const fee = 5 * UNIT;
    const [b, s] = [order(buy), order(sell)];
    // The total is 100 × 1.25 = 125.
    expect(b).toMatchObject({ status: 2, peer_id: sell, mck_price: 12500, price: 125 * UNIT });
    expect(s).toMatchObject({ status: 2, peer_id: buy, type: 1, charge: fee, frozen: 100 * UNIT + fee });
    expect(b.matched_ms).not.toBeNull();
    // Both rows are updated from one `deal` object, so they carry the same timestamp.
    expect(s.matched_ms).toBe(b.matched_ms);
    // The sell's quantity and fee left the seller's balance, booked as a market sale; the buyer's is untouched.
    expect(coinOf(3)).toBe(sellerBefore - 100 * UNIT - fee);
    // The ledger's `price` holds the quantity alone, while `amount` is negative and includes the
    // fee.
    expect(lastLedger(3)).toEqual({ type: 2, price: 100 * UNIT, amount: -(100 * UNIT + fee) });
    expect(coinOf(1)).toBe(buyerBefore);
  });

  it('never matches a member with their own order', async () => {
    const ownBuy = placedId(await place(1, 1));
    const ownSell = placedId(await place(1, 2));
    expect([order(ownBuy).status, order(ownSell).status]).toEqual([1, 1]);
  });

  it('takes the oldest waiting order of the other side', async () => {
    const older = placedId(await place(1, 1));
    const newer = placedId(await place(4, 1));
    const sell = placedId(await place(3, 2));
    expect(order(sell).peer_id).toBe(older);
    expect(order(newer).status).toBe(1);
  });

  // The password checks may overlap, but each placement runs as one synchronous transaction. The
  // second sell therefore finds the buy already at status 2 and is left waiting.
  it('two sells racing for one buy: exactly one is matched', async () => {
    const buy = placedId(await place(2, 1));
    const [x, y] = (await Promise.all([place(1, 2), place(3, 2)])).map(placedId);
    // Either sell may win, so the statuses are sorted before comparing.
    const statuses = [order(x!).status, order(y!).status].sort();
    expect(statuses).toEqual([1, 2]);
    expect([x, y]).toContain(order(buy).peer_id);
  });

  // Each case breaks one field and leaves the rest valid, because the checks run in turn: side,
  // password, range, quantity. '1e2' equals 100 as a number but is refused as text.
  it.each([
    ['an empty trade password', { passwd: '' }, '请输入交易密码'],
    ['a wrong trade password', { passwd: '654321' }, '交易密码错误'],
    ['no side', { tbTarIndex: undefined }, '参数错误：tbTarIndex'],
    ['side 0', { tbTarIndex: '0' }, '参数错误：tbTarIndex'],
    ['an unknown range', { pickIndex: '1' }, '请选择交易区间'],
    ['no quantity', { coin: undefined }, '请选择交易数量'],
    ['a quantity not offered', { coin: '50' }, '交易数量不正确'],
    ['a malformed quantity', { coin: '1e2' }, '参数错误：coin'],
  ])('%s is refused and writes nothing', async (_, over, message) => {
    // A sell is used because it would move coin, so an unchanged balance means something here.
    const before = [orderCount(), coinOf(3)];
    const res = await place(3, 2, over);
    expect(res.json).toEqual({ code: 0, data: message });
    expect([orderCount(), coinOf(3)]).toEqual(before);
  });

  it('a sell beyond the balance is refused with nothing frozen or booked', async () => {
    // Member 4 has no coin at all.
    const ledgerBefore = lastLedger(4);
    // The balance is moved before the order row is inserted, and the refusal ends the transaction,
    // so neither an order nor a ledger entry remains.
    expect((await place(4, 2)).json).toEqual({ code: 0, data: '余额不足' });
    expect(coinOf(4)).toBe(0);
    expect(lastLedger(4)).toEqual(ledgerBefore);
    expect(raw.prepare('SELECT COUNT(*) AS n FROM orders WHERE member_id = 4').get()).toEqual({ n: 0 });
    // Buying needs no balance.
    placedId(await place(4, 1));
  });

  it('a caller who is not a logged-in member places nothing and sees no list', async () => {
    const before = orderCount();
    const fields: Field[] = [
      ['pickIndex', '0'],
      ['coin', '100'],
      ['tbTarIndex', '1'],
      ['passwd', PASS],
    ];
    const anonymous = await svc.client.get('/api.php/order/add', fields, { member: false });
    // A real member id with a made-up token must get the same answer as no login at all.
    const forged = await svc.client.get('/api.php/order/add', fields, {
      session: { userid: '1', token: 'f'.repeat(32) },
    });
    expect([anonymous.json, forged.json]).toEqual([
      { code: 0, data: '请先登录' },
      { code: 0, data: '请先登录' },
    ]);
    expect(orderCount()).toBe(before);
    for (const path of ['/api.php/order/orderList2/num/20/page/1', '/api.php/market/getMarket']) {
      expect((await svc.client.get(path, [], { member: false })).json).toEqual({ code: 0, data: '请先登录' });
    }
  });
});

describe('order lists', () => {
  // The session belongs to `member`, but the path may name someone else, which the ownership check
  // below uses.
  const get = (member: 1 | 2 | 3 | 4, path: string, own: Field[] = []) =>
    svc.client.get(path, own, { session: who(member) });

  it("the trade tab lists the member's own orders of the chosen side, newest first", async () => {
    const buy = placedId(await place(3, 1));
    // A member's own buy and sell never match, so both stay waiting and the buy can be expected at
    // status 1.
    const sell = placedId(await place(3, 2));
    const side = async (n: string) => (await get(3, '/api.php/order/orderList', [['tbTarIndex', n]])).json;
    const buys = (await side('1'))!.data as { id: number; type: number; status: number; coin: string }[];
    expect(buys[0]).toMatchObject({ id: buy, type: 0, status: 1, coin: '100.0000', price: '125.0000' });
    expect(buys.every((r) => r.type === 0)).toBe(true);
    const sells = (await side('2'))!.data as { id: number; type: number }[];
    expect(sells[0]).toMatchObject({ id: sell, type: 1 });
    expect(sells.every((r) => r.type === 1)).toBe(true);
    expect(await side('3')).toEqual({ code: 0, data: '参数错误：tbTarIndex' });
    // Member 4 has placed nothing: an empty list is a refusal, which the tab shows as "暂无数据".
    expect((await get(4, '/api.php/order/orderList', [['tbTarIndex', '1']])).json).toMatchObject({ code: 0 });
  });

  it('the waiting list holds every waiting order, without names, and drops matched ones', async () => {
    const buy = placedId(await place(1, 1));
    // Read as member 4, who has placed nothing, so the rows shown must come from other members.
    const page = async () => (await get(4, apiPath('/order/orderList2', ['num', 20], ['page', 1]))).json!.data as Row[];
    const first = await page();
    // An exact comparison: any extra field, such as a member id, would fail it.
    expect(first[0]).toEqual({ id: buy, type: 0, status: 1, coin: '100.0000' });
    placedId(await place(3, 2));
    expect((await page()).map((r) => r.id)).not.toContain(buy);
  });

  it('the latest order is the newest waiting one, with its quantity in pcoin, or the empty text', async () => {
    const last = async (member: 1 | 2 | 3 | 4) =>
      (await get(member, apiPath('/order/orderLast', ['userid', member]))).json;
    // Having no waiting order is a success with empty text, unlike the lists, which refuse when
    // empty.
    expect(await last(4)).toEqual({ code: 1, data: '' });
    const buy = placedId(await place(4, 1));
    const data = (await last(4))!.data as Record<string, unknown>;
    expect(data).toMatchObject({ id: buy, type: 0, status: 1, pcoin: '100.0000', price: '125.0000' });
    expect(data).not.toHaveProperty('coin');
    // This sell matches the waiting buy and moves it to status 2, so it no longer counts as
    // waiting.
    placedId(await place(3, 2));
    expect(await last(4)).toEqual({ code: 1, data: '' });
    // The `userid` in the path must be the caller's own; member 4 asking for member 3 is refused.
    expect((await get(4, apiPath('/order/orderLast', ['userid', 3]))).json).toEqual({ code: 0, data: '无权操作' });
  });

  it('current and history tabs split by stage and page by ten until refused', async () => {
    // Eleven buys by one member cannot match each other, so all stay open and fill one page of ten
    // plus one row.
    for (let i = 0; i < 11; i++) placedId(await place(4, 1));
    const tab = async (t: 0 | 1, page: number) =>
      (await get(4, apiPath('/order/index', ['userid', 4], ['num', 10], ['page', page], ['tbTarIndex', t]))).json;
    const p1 = (await tab(0, 1))!.data as Row[];
    const p2 = (await tab(0, 2))!.data as Row[];
    expect([p1.length, p2.length]).toEqual([10, 1]);
    expect(p1[0]!.id).toBeGreaterThan(p2[0]!.id);
    expect(await tab(0, 3)).toEqual({ code: 0, data: '没有更多数据' });
    expect(await tab(1, 1)).toEqual({ code: 0, data: '没有更多数据' });

    // Member 1's seeded history: completed and cancelled orders only.
    const history = (await get(1, apiPath('/order/index', ['userid', 1], ['num', 10], ['page', 1], ['tbTarIndex', 1])))
      .json!.data as { status: number }[];
    // Without this, the `every` check below would also pass on an empty list.
    expect(history.length).toBeGreaterThan(0);
    expect(history.every((r) => r.status === 4 || r.status === 6)).toBe(true);
    const bad = await get(4, apiPath('/order/index', ['userid', 4], ['num', 10], ['page', 1], ['tbTarIndex', 2]));
    expect(bad.json).toEqual({ code: 0, data: '参数错误：tbTarIndex' });
  });
});

describe('the waiting book at size', () => {
  /** The plan's steps, each parameter bound to 1. */
  const plan = (sql: string) => {
    // EXPLAIN QUERY PLAN reports how SQLite would run the statement without running it.
    const explain = raw.prepare(`EXPLAIN QUERY PLAN ${sql}`);
    const params = Array.from({ length: (sql.match(/\?/g) ?? []).length }, () => 1);
    return explain
      .all(...params)
      .map((r) => (r as { detail: string }).detail)
      .join('; ');
  };

  it('pages and matches walk an index of waiting rows, never a sort of the book', () => {
    const sql = tradeStatements(raw);
    for (const [statement, index] of [
      [sql.waitingPage, 'orders_waiting_newest'],
      [sql.waitingPeer, 'orders_waiting_peers'],
    ] as const) {
      // Named parameters become plain `?` marks, so `plan` can count them and bind them by
      // position.
      const steps = plan(statement.source.replace(/@\w+/g, '?'));
      // COVERING is optional: the page query reads only indexed columns, while the peer query also
      // needs `member_id` from the table.
      expect(steps).toMatch(new RegExp(`USING (COVERING )?INDEX ${index}\\b`));
      // SQLite reports a separate sort step as a temporary B-tree.
      expect(steps).not.toContain('TEMP B-TREE');
    }
  });

  it('a page of a large book is its newest waiting orders, matched and cancelled ones left out', async () => {
    const insert = raw.prepare(
      `INSERT INTO orders (id, orderid, member_id, type, status, coin, mck_price, price, created_at, created_ms)
       VALUES (?, ?, ?, ?, ?, 10000, 12500, 12500, '2026-12-20 10:00:00', 0)`,
    );
    raw.transaction(() => {
      // Every third row is cancelled, leaving 2000 of the 3000 waiting, spread over four members
      // and both sides.
      for (let i = 1; i <= 3000; i++) insert.run(seeded.id + i, `BOOK${i}`, 1 + (i % 4), i % 2, i % 3 === 0 ? 6 : 1);
    })();
    const waiting = (raw.prepare('SELECT id FROM orders WHERE status IN (0, 1) ORDER BY id DESC').all() as Row[]).map(
      (r) => r.id,
    );
    const page = async (n: number) =>
      (
        (await svc.client.get(apiPath('/order/orderList2', ['num', 20], ['page', n]), [], { session: who(1) })).json!
          .data as Row[]
      ).map((r) => r.id);
    expect(await page(1)).toEqual(waiting.slice(0, 20));
    // Page 50 at 20 a page starts at offset 980, so a deep page is checked as well as the first.
    expect(await page(50)).toEqual(waiting.slice(980, 1000));
  });
});

describe('market figures', () => {
  it('sums concluded deals per day for the chart, and lists deals newest first with masked names', async () => {
    const market = (await svc.client.get('/api.php/market/getMarket', [], { session: who(1) })).json!.data as {
      title: string;
      title2: string;
      categories: string[];
      series: number[];
    };
    expect(market.title).toBe('ZUNO当前价格：1.2500元');
    expect(market.categories).toHaveLength(7);
    expect(market.series).toHaveLength(7);
    expect(market.categories).toEqual([...market.categories].sort());
    expect(market.categories.every((c) => /^\d\d-\d\d$/.test(c))).toBe(true);

    // Conclude one more deal today; the last column grows by its quantity.
    const buy = placedId(await place(2, 1));
    placedId(await place(3, 2));
    // Concludes the pair by setting only the status and closing time; no coin is released to the
    // buyer.
    raw
      .prepare('UPDATE orders SET status = 4, closed_ms = ? WHERE id IN (?, ?)')
      .run(Date.now(), buy, order(buy).peer_id);
    const after = (await svc.client.get('/api.php/market/getMarket', [], { session: who(1) })).json!.data as {
      categories: string[];
      series: number[];
      title2: string;
    };
    // The deal has two rows of 100 each, yet adds 100 to the day, not 200.
    expect(after.series.at(-1)).toBe(100);
    expect(after.title2).not.toBe(market.title2);

    const deals = (await svc.client.get(apiPath('/market/getOrder', ['num', 20], ['page', 1]), [], { session: who(4) }))
      .json!.data as Record<string, string>[];
    expect(deals[0]).toMatchObject({ busername: '林*怡', susername: '王*豪', bcoin: '100.0000', scoin: '100.0000' });
    expect(deals[0]!.bupdateTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(deals.length).toBeLessThanOrEqual(20);
  });
});
