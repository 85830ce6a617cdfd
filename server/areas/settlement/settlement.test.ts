/*
 * Drives the settlement requests over HTTP against a seeded test service and checks the outcome in
 * its SQLite file. A settable clock, `clockMs`, feeds both the service and the timestamps of the
 * requests, so payment windows close by adding milliseconds rather than by waiting. Requests go
 * through the signed-in sessions, while a second, read-only connection reads orders, balances and
 * ledger rows straight from the database. Groups that share one service depend on each test
 * picking a pair or order whose stage earlier tests have left alone; the payment window group
 * starts afresh for each test because expiry there cancels both unpaid pairs at once.
 */
import Database from 'better-sqlite3';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openDb } from '../../db';
import { DEMO_LOGINS, DEMO_TRADE_PASSWORD } from '../../demo-logins';
import {
  apiPath,
  LENIENT_THROTTLE,
  startTestService,
  type Field,
  type Session,
  type TestService,
} from '../../test-client';
import { bookingTime } from '../../balance';
import { decimal } from '../../money';
import { DEMO_PRICE_UNITS, orderTotal, sellFee } from '../../orders';
import { SEED_PAIRS } from './seed';
import { expireDue } from './settle';
import { settlementWindows } from './windows';

// Seeded pairs: members 1 and 2 buy, member 3 sells; member 4 is a party to none of them.
const [A, B, C, D] = DEMO_LOGINS;
/**
 * A fixed start in whole seconds, so the remaining times and window ends come out the same on each
 * run, whatever the real date is.
 */
const START_S = 1_798_000_000;
const PNG = readFileSync(join(import.meta.dirname, '../../../tests/e2e/assets/avatar.png'));

let svc: TestService;
let clockMs: number;
let db: Database.Database;
let a: Session;
let b: Session;
let c: Session;
let d: Session;

/**
 * The clock is set before the service starts, because the seeded match times are laid out relative
 * to it. The database can be opened after that, once `svc.dataDir` is known.
 */
async function open(): Promise<void> {
  clockMs = START_S * 1000;
  // The service gets a function, not a value: a later `clockMs += ...` in a test is seen by the
  // running service at its next request.
  svc = await startTestService({ now: () => clockMs, throttle: LENIENT_THROTTLE });
  // Read-only, so the checks can't disturb what they measure: a balance or stage changes through
  // the service, or through the handle a test opens for itself.
  db = new Database(join(svc.dataDir, 'zuno.db'), { readonly: true });
  const at = () => ({ timestamp: Math.floor(clockMs / 1000) });
  a = await svc.client.login(A!.mobile, A!.password, at());
  b = await svc.client.login(B!.mobile, B!.password, at());
  c = await svc.client.login(C!.mobile, C!.password, at());
  d = await svc.client.login(D!.mobile, D!.password, at());
}
async function close(): Promise<void> {
  db.close();
  await svc.close();
}
/** One seeded service for a group whose tests touch different orders, or a fresh one for each test. */
function service(per: 'group' | 'test'): void {
  // With 'group' the changes of one test stay for the next, including a moved clock. With 'test'
  // each one gets newly seeded pairs and the clock back at START_S.
  if (per === 'group') {
    beforeAll(open);
    afterAll(close);
  } else {
    beforeEach(open);
    afterEach(close);
  }
}

/**
 * Worked out anew at each call, so that a request sent after the clock was moved carries the moved
 * time.
 */
const now = () => ({ timestamp: Math.floor(clockMs / 1000) });
const get = (session: Session, path: string, fields: Field[] = []) =>
  svc.client.get(path, fields, { ...now(), session }).then((r) => r.json);
const post = (session: Session, path: string, fields: Field[]) =>
  svc.client.post(path, fields, { ...now(), session }).then((r) => r.json);
const detail = (session: Session, id: number) => get(session, apiPath('/order/detail', ['id', id]));

/**
 * The columns the checks read. `closed_ms` is here although OrderRow doesn't declare it: it shows
 * at which moment an expired pair was booked as closed.
 */
interface Row {
  id: number;
  member_id: number;
  type: number;
  status: number;
  peer_id: number;
  frozen: number;
  matched_ms: number;
  closed_ms: number | null;
  coin: number;
  tupian_ico: string;
}
/** The seeded pair at a stage, by its buy row and sell row. */
function pairAt(status: number, buyer: number): { buy: Row; sell: Row } {
  // Type 0 is the buy side. The peer condition keeps out orders that have no counterparty, so
  // following `peer_id` to the sell row works. The rows are snapshots: after a request, read them
  // again with `row(id)`.
  const buy = db
    .prepare<[number, number], Row>(
      'SELECT * FROM orders WHERE status = ? AND type = 0 AND member_id = ? AND peer_id IS NOT NULL',
    )
    .get(status, buyer)!;
  return { buy, sell: row(buy.peer_id) };
}
const row = (id: number) => db.prepare<[number], Row>('SELECT * FROM orders WHERE id = ?').get(id)!;
const coin = (member: number) =>
  db.prepare<[number], { coin: number }>('SELECT coin FROM members WHERE id = ?').get(member)!.coin;
/**
 * Newest first by id, so with several bookings the last one made is at index 0.
 */
const ledgerRows = (member: number, n: number) =>
  db
    .prepare<[number, number], { type: number; price: number; amount: number }>(
      `SELECT type, price, amount FROM ledger WHERE member_id = ? AND book = 'coin' ORDER BY id DESC LIMIT ?`,
    )
    .all(member, n);
/** The member's newest coin booking. */
const ledger = (member: number) => ledgerRows(member, 1)[0];
const ledgerCount = () => db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM ledger').get()!.n;

const REFUSED = { code: 0, data: '无权操作' };
/**
 * Amounts are stored as integers, 10000 to one coin: 100 coin is 1000000 in the database, and
 * `decimal` turns stored amounts into the four-place text of the answers.
 */
const UNITS = 10000;
/** The quantity of a buyer's seeded unpaid order, and what its sell row holds frozen. */
const unpaid = (buyer: number) => SEED_PAIRS.find((p) => p.buyer === buyer && p.status === 2)!.coin * UNITS;
/**
 * A seller gives up quantity plus fee when placing, and gets the same sum back on cancel or
 * expiry. For 100 coin the fee is 5, so 105 are frozen.
 */
const frozen = (coinUnits: number) => coinUnits + sellFee(coinUnits);
/**
 * What member 3 gets back when both seeded unpaid pairs expire together. They share one seller, so
 * any request past the window moves this whole sum, not just the part of the order asked about.
 */
const bothUnpaid = frozen(unpaid(1)) + frozen(unpaid(2));

describe('only the two members of an order see it or act on it', () => {
  service('group');

  it('a stranger is refused on every settlement request exactly as for a missing order', async () => {
    const { buy, sell } = pairAt(2, 1);
    const paid = pairAt(3, 1);
    // A full copy of the orders and the ledger count, compared at the end: a refusal must leave no
    // trace, and not merely answer with the right text. The clock stands still here, so no expiry
    // can change the rows in between.
    const before = db.prepare('SELECT * FROM orders ORDER BY id').all();
    const ledgers = ledgerCount();
    // Functions rather than started requests, so they go out one after the other as the loop
    // awaits them. Release and appeal name a paid sell order, the stage they expect; the refusal
    // therefore comes from who is asking and not from the stage.
    const requests = (who: Session, id: number, sellId: number, paidSell: number) => [
      () => detail(who, id),
      () => get(who, apiPath('/order/pay', ['id', id]), [['tupian_ico', '']]),
      () => get(who, apiPath('/order/cancel', ['id', id])),
      () => get(who, apiPath('/order/cancel2', ['id', sellId])),
      () => get(who, apiPath('/order/pass', ['userid', who.userid], ['id', paidSell])),
      () =>
        post(who, '/api.php/order/appeal', [
          ['id', paidSell],
          ['appeal_remark', '看看'],
        ]),
    ];
    // Member 2 trades with member 3 too, but not in member 1's orders.
    for (const stranger of [d, b]) {
      for (const ask of requests(stranger, buy.id, sell.id, paid.sell.id)) expect(await ask()).toEqual(REFUSED);
    }
    // Well-formed ids without a row. Getting the same answer as for a foreign order means the
    // answer doesn't tell whether an id exists.
    for (const ask of requests(a, 99999, 99998, 99997)) expect(await ask()).toEqual(REFUSED);
    const upload = await svc.client.upload(
      apiPath('/order/upload', ['id', buy.id]),
      { name: 'p.png', type: 'image/png', data: PNG },
      { ...now(), session: d },
    );
    expect([upload.status, upload.json]).toEqual([403, REFUSED]);
    expect(db.prepare('SELECT * FROM orders ORDER BY id').all()).toEqual(before);
    expect(ledgerCount()).toBe(ledgers);
  });

  it('naming another member in the release path is refused, even to a party', async () => {
    // Member 3 is the true seller and the pair is at stage 3, so the `userid` in the path is the
    // one thing wrong with the request.
    const { sell } = pairAt(3, 1);
    expect(await get(c, apiPath('/order/pass', ['userid', a.userid], ['id', sell.id]))).toEqual(REFUSED);
    expect(row(sell.id).status).toBe(3);
  });

  it('the other party sees the order but may not take the other side’s action', async () => {
    const { buy, sell } = pairAt(2, 1);
    expect(await detail(c, buy.id)).toMatchObject({ code: 1, data: { id: buy.id, status: 2 } });
    // The seller paying or uploading on the buyer's row, the buyer releasing or appealing: refused.
    expect(await get(c, apiPath('/order/pay', ['id', buy.id]))).toEqual(REFUSED);
    const paid = pairAt(3, 1);
    // The buyer fails in `ownRow` in two ways: the sell row belongs to another member, and the
    // buyer's own row, tried next, is of the wrong type. Both give the same refusal, and ownership
    // is checked before the stage.
    expect(await get(a, apiPath('/order/pass', ['userid', a.userid], ['id', paid.sell.id]))).toEqual(REFUSED);
    expect(await get(a, apiPath('/order/pass', ['userid', a.userid], ['id', paid.buy.id]))).toEqual(REFUSED);
    for (const id of [paid.buy.id, paid.sell.id]) {
      expect(
        await post(a, '/api.php/order/appeal', [
          ['id', id],
          ['appeal_remark', '说明'],
        ]),
      ).toEqual(REFUSED);
    }
    expect([row(buy.id).status, row(sell.id).status, row(paid.sell.id).status]).toEqual([2, 2, 3]);
  });
});

describe('the road of a matched order', () => {
  // Each test settles an order of its own; only the last moves the clock.
  service('group');

  it('the detail names the other member and the time left to pay', async () => {
    const { buy, sell } = pairAt(2, 1);
    expect(await detail(a, buy.id)).toEqual({
      code: 1,
      data: expect.objectContaining({
        id: buy.id,
        type: 0,
        status: 2,
        coin: decimal(unpaid(1)),
        mck_price: '1.2500',
        price: decimal(orderTotal(unpaid(1), DEMO_PRICE_UNITS)),
        charge: '0.0000',
        susername: C!.username,
        srealname: C!.username,
        smobile: C!.mobile,
        tupian_ico: '',
        is_do: 0,
        cancel: '0',
        // Seeded two minutes before the clock: 28 of the 30 minutes are left.
        hour: 0,
        minute: 28,
        second: 0,
      }),
    });
    // From the sell row the counterparty is the buyer, and the charge is the seller's fee, where
    // the buyer's view above shows 0.0000.
    expect((await detail(c, sell.id))?.data).toMatchObject({
      type: 1,
      susername: A!.username,
      smobile: A!.mobile,
      charge: decimal(sellFee(unpaid(1))),
    });
  });

  it('an appeal of a paid order keeps its text and the stored screenshot on both rows', async () => {
    // Member 2's paid pair, so that member 1's orders stay untouched for the other tests of this
    // group.
    const { buy, sell } = pairAt(3, 2);
    const appeal = (fields: Field[]) => post(c, '/api.php/order/appeal', [['id', sell.id], ...fields]);
    expect(await appeal([['appeal_remark', '   ']])).toEqual({ code: 0, data: '请填写申诉说明' });
    // The limit is 500 characters after trimming, so 501 is the first length refused. The three
    // refusals leave the pair at stage 3, which is why the valid appeal after them can still go
    // through.
    expect(await appeal([['appeal_remark', '说'.repeat(501)]])).toEqual({ code: 0, data: '申诉说明不能超过500字' });
    expect(
      await appeal([
        ['appeal_remark', '未到账'],
        ['appeal_ico', 'uploads/ico/seed-1.png'],
      ]),
    ).toEqual({ code: 0, data: '请重新上传付款截图' });
    expect(
      await appeal([
        ['appeal_remark', '未到账'],
        ['appeal_ico', sell.tupian_ico],
      ]),
    ).toEqual({ code: 1, data: '' });
    expect((await detail(b, buy.id))?.data).toMatchObject({ status: 5, appeal_remark: '未到账' });
    expect((await detail(c, sell.id))?.data).toMatchObject({ status: 5, appeal_remark: '未到账' });
    // The pair is now at stage 5 while an appeal expects 3, so the answer is the text for the
    // current stage.
    expect(await appeal([['appeal_remark', '再次']])).toEqual({ code: 0, data: '订单投诉中' });
  });

  it('upload, payment and release move exactly the order’s coin, each with its ledger entry', async () => {
    const { buy, sell } = pairAt(2, 1);
    const [buyerBefore, sellerBefore] = [coin(1), coin(3)];
    const up = await svc.client.upload(
      apiPath('/order/upload', ['id', buy.id]),
      { name: 'p.png', type: 'image/png', data: PNG },
      { ...now(), session: a },
    );
    expect(up.status).toBe(200);
    expect(up.body).toMatch(/^uploads\/order\/[0-9a-f-]{36}\.png$/);
    // The upload named the buy row, but the path is written to both rows of the pair, so the
    // seller's detail can show it.
    expect(row(sell.id).tupian_ico).toBe(up.body);

    // Only the path this order's upload stored may go with the payment.
    expect(await get(a, apiPath('/order/pay', ['id', buy.id]), [['tupian_ico', 'uploads/ico/seed-1.png']])).toEqual({
      code: 0,
      data: '请重新上传付款截图',
    });
    expect(await get(a, apiPath('/order/pay', ['id', buy.id]), [['tupian_ico', up.body]])).toEqual({
      code: 1,
      data: '',
    });
    expect([row(buy.id).status, row(sell.id).status]).toEqual([3, 3]);
    // No path is sent, so the picture can't be the reason: the pair has left stage 2, and a second
    // payment would otherwise restart the release window.
    expect(await get(a, apiPath('/order/pay', ['id', buy.id]))).toEqual({ code: 0, data: '买家已付款' });
    const paid = (await detail(c, sell.id))?.data as Record<string, unknown>;
    // The clock hasn't moved since the payment, so the full release window of 7200 seconds is
    // left: 2 hours, 0 minutes, 0 seconds.
    expect(paid).toMatchObject({ status: 3, tupian_ico: up.body, hour: 2, minute: 0, second: 0 });

    clockMs += 3 * 3600 * 1000;
    // Past the release window nothing expires: it is left to the seller, with no time shown.
    expect((await detail(c, sell.id))?.data).toMatchObject({ status: 3, hour: 0, minute: 0, second: 0 });
    // (That request also expired member 2's unpaid order with the same seller; the release is counted from here.)
    const sellerAtRelease = coin(3);
    expect(await get(c, apiPath('/order/pass', ['userid', c.userid], ['id', sell.id]))).toEqual({ code: 1, data: '' });
    expect([row(buy.id).status, row(sell.id).status, row(sell.id).frozen]).toEqual([4, 4, 0]);
    expect(coin(1) - buyerBefore).toBe(unpaid(1));
    // The seller's quantity and fee left at placing; the release takes nothing more.
    expect(coin(3)).toBe(sellerAtRelease);
    expect(sellerAtRelease - sellerBefore).toBe(frozen(unpaid(2)));
    expect(ledger(1)).toEqual({ type: 1, price: unpaid(1), amount: unpaid(1) });
    // A repeated release meets stage 4 and is refused before any balance moves; the buyer's
    // balance is checked once more below to show there was no second credit.
    expect(await get(c, apiPath('/order/pass', ['userid', c.userid], ['id', sell.id]))).toEqual({
      code: 0,
      data: '订单已完成',
    });
    expect(coin(1) - buyerBefore).toBe(unpaid(1));
  });
});

describe('the payment window', () => {
  service('test');

  it('an unpaid order past its window is cancelled on the next request, the seller’s coin handed back', async () => {
    const { buy, sell } = pairAt(2, 1);
    const sellerBefore = coin(3);
    // The pair was matched two minutes before the start, so 28 minutes minus one second leaves
    // exactly one second of the 30 minutes.
    clockMs += 28 * 60 * 1000 - 1000;
    expect((await detail(a, buy.id))?.data).toMatchObject({ status: 2, hour: 0, minute: 0, second: 1 });
    // Now the match is exactly 30 minutes old. The query compares with `<=`, so the pair expires
    // at the very end of its window, the same moment the remaining time reaches 0.
    clockMs += 1000;
    expect((await detail(a, buy.id))?.data).toMatchObject({ status: 6, hour: 0, minute: 0, second: 0 });
    expect([row(buy.id).status, row(sell.id).status, row(sell.id).frozen]).toEqual([6, 6, 0]);
    // Both seeded unpaid orders of member 3 expired, each handing back its quantity and fee.
    expect(coin(3) - sellerBefore).toBe(bothUnpaid);
    // `price` holds the quantity and `amount` what was really moved, fee included. Member 2's pair
    // comes first because it was booked last.
    expect(ledgerRows(3, 2)).toEqual([
      { type: 3, price: unpaid(2), amount: frozen(unpaid(2)) },
      { type: 3, price: unpaid(1), amount: frozen(unpaid(1)) },
    ]);
    expect(await get(a, apiPath('/order/pay', ['id', buy.id]))).toEqual({ code: 0, data: '订单已取消' });
    expect(coin(3) - sellerBefore).toBe(bothUnpaid);
  });

  it('the order list applies it too: an expired order reads cancelled there first', async () => {
    const { buy } = pairAt(2, 1);
    const sellerBefore = coin(3);
    clockMs += 30 * 60 * 1000;
    const tab = (n: number) =>
      get(a, apiPath('/order/index', ['userid', a.userid], ['num', 20], ['page', 1], ['tbTarIndex', n]));
    // The history tab is asked for first, with no settlement request before it, so the list
    // request itself has to bring the expiry about.
    const history = (await tab(1))?.data as { id: number; status: number }[];
    expect(history.find((r) => r.id === buy.id)).toMatchObject({ status: 6 });
    expect(coin(3) - sellerBefore).toBe(bothUnpaid);
    const current = (await tab(0))?.data as { id: number }[];
    expect(current.map((r) => r.id)).not.toContain(buy.id);
  });

  it('an expired order’s coin is back on the seller’s next profile read, booked at the window’s end', async () => {
    const { sell } = pairAt(2, 1);
    const windowEnd = row(sell.id).matched_ms + 30 * 60 * 1000;
    // Well past the window, and no order or settlement request in between.
    clockMs = windowEnd + 3 * 3600 * 1000;
    const profile = await get(c, apiPath('/member/ucenter', ['userid', c.userid]));
    expect((profile?.data as { coin: string }).coin).toBe(decimal(coin(3)));
    expect(row(sell.id)).toMatchObject({ status: 6, frozen: 0, closed_ms: windowEnd });
    // Selecting by `price`, the quantity, picks out the refund of member 1's pair from the other
    // one. Comparing the whole list also proves it was booked once, and under the window's end
    // rather than three hours later.
    const refund = db
      .prepare<[number], { amount: number; created_at: string }>(
        `SELECT amount, created_at FROM ledger WHERE member_id = 3 AND book = 'coin' AND type = 3 AND price = ?`,
      )
      .all(unpaid(1));
    expect(refund).toEqual([{ amount: frozen(unpaid(1)), created_at: bookingTime(windowEnd) }]);
  });

  it('a profile read answered from memory still cancels the pair the moment its window closes', async () => {
    const { sell } = pairAt(2, 1);
    const windowEnd = row(sell.id).matched_ms + 30 * 60 * 1000;
    const profileCoin = async () =>
      ((await get(c, apiPath('/member/ucenter', ['userid', c.userid])))?.data as { coin: string }).coin;
    // This read renews the token (a row moves); the next keeps the answer and the caller in memory.
    clockMs = windowEnd - 2000;
    await profileCoin();
    clockMs += 1000;
    const held = await profileCoin();
    // One second before the end the pair must still stand; otherwise the change seen after the
    // next step would prove nothing.
    expect(row(sell.id).status).toBe(2);
    clockMs += 1000;
    const after = await profileCoin();
    expect(row(sell.id)).toMatchObject({ status: 6, closed_ms: windowEnd });
    expect(after).toBe(decimal(coin(3)));
    expect(after).not.toBe(held);
  });

  it('a move of the whole balance into mining counts the expired order’s coin back first', async () => {
    clockMs += 3600 * 1000;
    // Read before the request, when the refund isn't in the balance yet. The sum exceeds what
    // member 3 holds at that point, so the move can succeed only if expiry runs ahead of the
    // balance check.
    const whole = coin(3) + bothUnpaid;
    const moved = await get(
      c,
      apiPath('/MineLog/add', ['userid', c.userid], ['coin', decimal(whole)], ['passwd', DEMO_TRADE_PASSWORD]),
    );
    expect(moved?.code).toBe(1);
    expect(coin(3)).toBe(0);
  });

  it('expires for other areas’ requests too, once', () => {
    // A writable handle of its own with a clock one hour ahead, while the service's clock stays
    // put. The expiry seen here therefore comes from the direct `expireDue` calls.
    const other = openDb(join(svc.dataDir, 'zuno.db'), { now: () => clockMs + 3600_000 });
    try {
      const sellerBefore = coin(3);
      // An empty environment gives the default windows whatever the process has set. The count is
      // in pairs, not rows: two pairs, then none, since the first call moved them out of stage 2.
      expect(expireDue(other, settlementWindows({}))).toBe(2);
      expect(expireDue(other, settlementWindows({}))).toBe(0);
      expect(coin(3) - sellerBefore).toBe(bothUnpaid);
    } finally {
      other.close();
    }
  });
});

describe('waiting orders', () => {
  service('group');

  it('a waiting sell is cancelled by its seller with its coin back; a matched one cannot be', async () => {
    const before = coin(1);
    const placed = await get(a, '/api.php/order/add', [
      ['tbTarIndex', 2],
      ['pickIndex', 0],
      ['coin', '100'],
      ['passwd', DEMO_TRADE_PASSWORD],
    ]);
    const id = (placed?.data as { id: number }).id;
    expect(coin(1) - before).toBe(-105 * UNITS);
    expect((await detail(a, id))?.data).toMatchObject({ status: 1, cancel: '1', susername: '' });
    // A waiting order has no peer, so its own member is the sole party, and member 3 is a stranger
    // to it.
    expect(await detail(c, id)).toEqual(REFUSED);
    // `cancel` serves buy orders and `cancel2` sell orders. Used on a sell, the buy path is
    // refused even to the order's owner.
    expect(await get(a, apiPath('/order/cancel', ['id', id]))).toEqual(REFUSED);
    expect(await get(a, apiPath('/order/cancel2', ['id', id]))).toEqual({ code: 1, data: '' });
    expect(coin(1)).toBe(before);
    // The refund covers the 5 coin fee as well: quantity 100 in `price`, 105 in `amount`.
    expect(ledger(1)).toEqual({ type: 3, price: 100 * UNITS, amount: 105 * UNITS });
    expect(await get(a, apiPath('/order/cancel2', ['id', id]))).toEqual({ code: 0, data: '订单已取消' });
    const waitingBuy = db.prepare<[], Row>('SELECT * FROM orders WHERE status = 1 AND member_id = 2').get()!;
    expect(await get(b, apiPath('/order/cancel', ['id', waitingBuy.id]))).toEqual({ code: 1, data: '' });
    const { buy } = pairAt(2, 1);
    // A matched order gets its own text here, not the stage's usual one, because stages 2 to 5 all
    // share the answer that a matched order can't be cancelled.
    expect(await get(a, apiPath('/order/cancel', ['id', buy.id]))).toEqual({ code: 0, data: '订单已匹配，不能取消' });
  });
});

describe('windows from the settings', () => {
  // The first row covers the defaults for unset variables, the second shows that each variable
  // sets its own window. No service is needed, as the environment is passed in.
  it.each([
    [{}, { payS: 1800, releaseS: 7200 }],
    [
      { ZUNO_PAY_WINDOW_S: '45', ZUNO_RELEASE_WINDOW_S: '60' },
      { payS: 45, releaseS: 60 },
    ],
  ])('%j gives %j', (env, windows) => {
    expect(settlementWindows(env)).toEqual(windows);
  });
  // Each text breaks the whole-number pattern differently: a leading zero, a sign, a decimal
  // point, a unit. Refusing is safer than `Number`, which would accept the first three.
  it.each(['0', '-5', '1.5', '30m'])('refuses %j', (text) => {
    expect(() => settlementWindows({ ZUNO_PAY_WINDOW_S: text })).toThrow(/ZUNO_PAY_WINDOW_S/);
  });
});
