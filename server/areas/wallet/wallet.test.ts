/*
 * Drives transfers and exchanges through signed requests to a test service, then compares the
 * replies with the balances, ledger rows and exchange rows in its database. The request helpers
 * share svc, clockMs and session, so start must have run before one is used. Time is simulated:
 * tests move clockMs forward and send another request to see what has fallen due. Suites that move
 * money or time get a fresh service per test, while the refusal tables share one and compare
 * snapshots around a request.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openDb } from '../../db';
import { DEMO_LOGINS, DEMO_TRADE_PASSWORD } from '../../demo-logins';
import { decimal } from '../../money';
import {
  apiPath,
  LENIENT_THROTTLE,
  startTestService,
  type Row,
  type Session,
  type TestService,
} from '../../test-client';
import { setTradePassword } from '../../trade-password';
import { homeArea } from '../home';
import { ledgerArea } from '../ledger';
import { marketArea } from '../market';
import { memberArea } from '../member';
import { makeWalletArea } from '.';
import { costUnits, WalletMsg } from './wallet';

/**
 * The tests name members by id and take mobiles from here: B is member 2 and C is member 3.
 */
const [A, B, C, D] = DEMO_LOGINS;
/**
 * Months count from 0, so 11 is December. 02:00 UTC shows up as 10:00 in the service's records,
 * which is later than the seeded exchanges of member 2, so new ones are listed first.
 */
const START_MS = Date.UTC(2026, 11, 23, 2, 0, 0);
/**
 * Passed to makeWalletArea directly, so ZUNO_EXCHANGE_SETTLE_S in the environment cannot shift the
 * timings below.
 */
const SETTLE_S = 600;

let svc: TestService;
/**
 * Read by the service through now and by signedNow for the requests, so both sides move together.
 */
let clockMs: number;
let db: Database.Database;
const session: Record<number, Session> = {};

async function start() {
  // Set back before the service starts: an earlier test may have moved it, and the logins below
  // are signed with it.
  clockMs = START_MS;
  // Members and their ledgers, the market price, the demo trade passwords (home) and the wallet.
  svc = await startTestService({
    now: () => clockMs,
    throttle: LENIENT_THROTTLE,
    areas: [memberArea, ledgerArea, marketArea, homeArea, makeWalletArea({ settleSeconds: SETTLE_S })],
  });
  // Opened after the service has created the file, since a read-only open does not create one.
  db = new Database(join(svc.dataDir, 'zuno.db'), { readonly: true });
  // Sessions belong to the service just started, so those of an earlier one are overwritten.
  for (const m of [A!, B!, C!, D!]) session[m.id] = await svc.client.login(m.mobile, m.password, signedNow());
}
async function stop() {
  // The test's own handle closes first, so it no longer holds the file when the service shuts
  // down.
  db.close();
  await svc.close();
}
/** A fresh service for each test that moves money or time. */
function freshEach() {
  beforeEach(start);
  afterEach(stop);
}
/** One service for a table of refusals: each case checks that it wrote nothing. */
function sharedAll() {
  beforeAll(start);
  afterAll(stop);
}

/**
 * Whole seconds, rounded down from the millisecond clock.
 */
const signedNow = () => ({ timestamp: Math.floor(clockMs / 1000) });
/**
 * Moves the clock without waiting and sends nothing itself.
 */
const later = (seconds: number) => void (clockMs += seconds * 1000);
const refusal = (data: string) => ({ code: 0, data });

/**
 * The amount is text so that cases can send an empty value, a sign or a fifth decimal exactly as
 * written. The base can be replaced to try the other spelling of the controller.
 */
const transfer = (id: number, num: string, passwd: string, mobile: string, base = '/Member/transferjuan') =>
  svc.client
    .get(apiPath(base, ['userid', id], ['num', num], ['passwd', passwd], ['mobile', mobile]), [], {
      ...signedNow(),
      session: session[id],
    })
    .then((r) => r.json);

/**
 * All fields are optional because a missing field and an empty one are different cases: undefined
 * leaves it out of the request, '' sends it empty.
 */
interface Exchange {
  mck_price?: string;
  coin?: string;
  price?: string;
  passwd?: string;
  phone?: string;
  card?: string;
  type?: string;
}
/**
 * A valid exchange that the cases vary. 100 yuan at 1.2500 yuan per ZUNO costs 80 ZUNO; in units,
 * 1000000 * 10000 / 12500 = 800000. Changing the price means changing coin with it, or the cost is
 * refused.
 */
const PHONE_100: Exchange = {
  mck_price: '1.2500',
  coin: '80.0000',
  price: '100',
  passwd: DEMO_TRADE_PASSWORD,
  phone: '13912345678',
  type: '1',
};
/** GET /convert/add with the fields in the client's order; absent ones are left out. */
const exchange = (id: number, ex: Exchange) => {
  // Filters on undefined alone, so an empty string is still sent.
  const own = (['mck_price', 'coin', 'price', 'passwd', 'phone', 'card', 'type'] as const)
    .filter((k) => ex[k] !== undefined)
    .map((k) => [k, ex[k]!] as const);
  // The member's userid is the login pair's, sent once (the test client adds it after these).
  return svc.client.get('/api.php/convert/add', own, { ...signedNow(), session: session[id] }).then((r) => r.json);
};
const history = (id: number, type: number, page = 1) =>
  svc.client
    .get(apiPath('/convert/index', ['type', type], ['userid', id], ['num', 10], ['page', page]), [], {
      ...signedNow(),
      session: session[id],
    })
    .then((r) => r.json);
/**
 * Gives the newest booking first, up to 50 rows. A reply with another code than 1 becomes an empty
 * list, so a refused read looks like an empty ledger here.
 */
const ledger = (id: number, action: 'coinlog' | 'juanlog') =>
  svc.client
    .get(apiPath(`/member/${action}`, ['userid', id], ['num', 50], ['page', 1]), [], {
      ...signedNow(),
      session: session[id],
    })
    .then((r) => (r.json?.code === 1 ? (r.json.data as Row[]) : []));

/** Everything a refused request might have half-written. */
const snapshot = () => ({
  members: db.prepare('SELECT id, coin, juan FROM members ORDER BY id').all(),
  ledger: db.prepare('SELECT COUNT(*) AS n, MAX(id) AS last FROM ledger').get(),
  exchanges: db.prepare('SELECT COUNT(*) AS n FROM exchanges').get(),
});
/**
 * A column name cannot be a bound parameter, so the book goes into the SQL text; its type limits
 * it to two names. The result is in whole ten-thousandths.
 */
const balance = (id: number, book: 'coin' | 'juan') =>
  db.prepare<[number], { units: number }>(`SELECT ${book} AS units FROM members WHERE id = ?`).get(id)!.units;

describe('points transfer', () => {
  freshEach();

  it('moves the points and books both sides at one moment: "转账转出" for A, "转账转入" for B', async () => {
    const [a0, b0] = [balance(1, 'juan'), balance(2, 'juan')];
    expect(await transfer(1, '12.5', DEMO_TRADE_PASSWORD, B!.mobile)).toEqual({ code: 1, data: '转出成功' });
    // 12.5 points are 125000 units, and what leaves one side arrives on the other.
    expect([balance(1, 'juan'), balance(2, 'juan')]).toEqual([a0 - 125000, b0 + 125000]);
    const [out] = await ledger(1, 'juanlog');
    const [into] = await ledger(2, 'juanlog');
    // price holds the quantity without a sign, juan the signed movement.
    expect(out).toEqual({ createTime: '2026-12-23 10:00:00', type: 8, price: '12.5000', juan: '-12.5000' });
    expect(into).toEqual({ createTime: '2026-12-23 10:00:00', type: 7, price: '12.5000', juan: '+12.5000' });
  });

  it('takes a password holding "/" and a space as one path segment, and the controller in either case', async () => {
    // The "%" matters as well: unencoded, it would be read as the start of an escape.
    const C_PASS = 'a/b c%';
    // The test's own handle is read-only: the password goes in through a second, writable one.
    const writable = openDb(join(svc.dataDir, 'zuno.db'), { now: () => clockMs });
    // The writable handle is closed even when setting the password fails.
    try {
      await setTradePassword(writable, 3, C_PASS);
    } finally {
      writable.close();
    }
    const before = balance(3, 'juan');
    expect(await transfer(2, '1', DEMO_TRADE_PASSWORD, C!.mobile, '/member/transferjuan')).toEqual({
      code: 1,
      data: '转出成功',
    });
    expect(await transfer(3, '0.5', C_PASS, B!.mobile)).toEqual({ code: 1, data: '转出成功' });
    // One point came in (10000 units) and half a point went out (5000).
    expect(balance(3, 'juan')).toBe(before + 10000 - 5000);
  });

  it('moves exactly the whole balance, to the last ten-thousandth', async () => {
    // The balance makes a round trip through its four-decimal text, so a rounding slip in either
    // direction would leave a remainder or be refused.
    const all = decimal(balance(2, 'juan'));
    expect(await transfer(2, all, DEMO_TRADE_PASSWORD, D!.mobile)).toEqual({ code: 1, data: '转出成功' });
    expect(balance(2, 'juan')).toBe(0);
    // 0.0001 is a single unit, the smallest amount that can be sent, so even that must be refused
    // now.
    expect(await transfer(2, '0.0001', DEMO_TRADE_PASSWORD, D!.mobile)).toEqual(refusal(WalletMsg.lowJuan));
  });
});

describe('points transfer refused', () => {
  sharedAll();

  // A case spoils one thing and keeps the rest valid, so the message tells which check stopped it.
  // The route checks mobile and quantity first, then the trade password, and leaves recipient and
  // balance to the wallet.
  it.each<[string, () => [number, string, string, string], string]>([
    ['an unknown mobile', () => [1, '10', DEMO_TRADE_PASSWORD, '13900000009'], WalletMsg.noRecipient],
    ['oneself', () => [1, '10', DEMO_TRADE_PASSWORD, A!.mobile], WalletMsg.toSelf],
    ['more than the balance', () => [2, '100000', DEMO_TRADE_PASSWORD, A!.mobile], WalletMsg.lowJuan],
    ['a member without points', () => [4, '0.0001', DEMO_TRADE_PASSWORD, A!.mobile], WalletMsg.lowJuan],
    ['a wrong trade password', () => [1, '10', '654321', B!.mobile], '交易密码错误'],
    ['no trade password', () => [1, '10', '', B!.mobile], '请输入交易密码'],
    ['no mobile', () => [1, '10', DEMO_TRADE_PASSWORD, ''], WalletMsg.noMobile],
    ['a mobile of ten digits', () => [1, '10', DEMO_TRADE_PASSWORD, '1380000000'], WalletMsg.badMobile],
    ['no quantity', () => [1, '', DEMO_TRADE_PASSWORD, B!.mobile], WalletMsg.noNum],
    ['a negative quantity', () => [1, '-5', DEMO_TRADE_PASSWORD, B!.mobile], WalletMsg.badNum],
    ['a fifth decimal', () => [1, '1.00001', DEMO_TRADE_PASSWORD, B!.mobile], WalletMsg.badNum],
    ['a quantity of zero', () => [1, '0.0000', DEMO_TRADE_PASSWORD, B!.mobile], WalletMsg.zeroNum],
  ])('to %s is refused in plain words and writes nothing', async (_, args, message) => {
    // Taken right before the request, as the service is shared with the other cases.
    const before = snapshot();
    expect(await transfer(...args())).toEqual(refusal(message));
    expect(snapshot()).toEqual(before);
  });

  // Member 1's session signs a path with userid 2, while the other segments are well formed.
  it("refuses a path naming another member's id", async () => {
    const res = await svc.client.get(
      apiPath(
        '/Member/transferjuan',
        ['userid', 2],
        ['num', 1],
        ['passwd', DEMO_TRADE_PASSWORD],
        ['mobile', A!.mobile],
      ),
      [],
      { ...signedNow(), session: session[1] },
    );
    expect(res.json).toEqual(refusal('无权操作'));
  });
});

describe('exchanges', () => {
  freshEach();

  it('costs what the screen computed, a tie rounded up', () => {
    // 1000000 * 10000 / 30000 is 333333.33, which rounds down.
    expect(costUnits(1_000_000, 30_000)).toBe(333_333);
    expect(costUnits(300_000, 5_000)).toBe(600_000);
    // 0.0003 yuan at 6 yuan is 0.00005 ZUNO: a tie, up to 0.0001.
    expect(costUnits(3, 60_000)).toBe(1);
    // The result lies beyond 2^53, where a number cannot hold every integer, so both sides are the
    // nearest value a double can represent.
    expect(costUnits(99_999_999_999_999, 1)).toBe(999_999_999_999_990_000);
  });

  it('books the cost off at once ("话费兑换") and lists the exchange as in progress on its own screen', async () => {
    const coin0 = balance(1, 'coin');
    expect(await exchange(1, PHONE_100)).toEqual({ code: 1, data: '兑换成功' });
    // The 80 ZUNO are gone although the carrier has not answered yet.
    expect(balance(1, 'coin')).toBe(coin0 - 800_000);
    expect((await ledger(1, 'coinlog'))[0]).toEqual({
      createTime: '2026-12-23 10:00:00',
      type: 41,
      price: '100.0000',
      coin: '-80.0000',
    });
    const list = await history(1, 1);
    expect((list?.data as Row[])[0]).toEqual({
      createTime: '2026-12-23 10:00:00',
      price: '100.0000',
      coin: '80.0000',
      status: 0,
    });
    // With no rows the data is the refusal's text instead of a list, and that counts as not listed
    // too.
    const flow = (await history(1, 2))?.data as Row[] | string;
    expect(Array.isArray(flow) && flow.some((r) => r.createTime === '2026-12-23 10:00:00')).toBe(false);
  });

  it('the carrier answers after its delay: a face value is done, any other amount fails and is booked back', async () => {
    const coin0 = balance(1, 'coin');
    expect(await exchange(1, PHONE_100)).toMatchObject({ code: 1 });
    later(30);
    // 25 yuan at 1.2500 cost 20 ZUNO. This exchange is taken at 30 s and so falls due at 630 s,
    // the first one at 600 s.
    expect(await exchange(1, { ...PHONE_100, price: '25', coin: '20.0000' })).toMatchObject({ code: 1 });
    // The clock now stands at 599 s (30 + 569), one second before the first answer.
    later(SETTLE_S - 31);
    expect(((await history(1, 1))?.data as Row[]).slice(0, 2).map((r) => r.status)).toEqual([0, 0]);
    // At exactly 600 s the first exchange is settled, because due compares with <=. The list is
    // newest first, so it is the second entry that changes.
    later(1);
    expect(((await history(1, 1))?.data as Row[]).slice(0, 2).map((r) => r.status)).toEqual([0, 1]);
    later(30);
    const rows = (await history(1, 1))?.data as Row[];
    expect(rows.slice(0, 2).map((r) => [r.price, r.status])).toEqual([
      ['25.0000', -1],
      ['100.0000', 1],
    ]);
    // The 200000 units of the failed exchange went off and came back, leaving just the cost of the
    // first.
    expect(balance(1, 'coin')).toBe(coin0 - 800_000);
    // The refund is a booking of its own, type 40, dated at the answer: 10:00:30 plus 600 seconds.
    expect((await ledger(1, 'coinlog'))[0]).toEqual({
      createTime: '2026-12-23 10:10:30',
      type: 40,
      price: '25.0000',
      coin: '+20.0000',
    });
    // Answered once: listing again books nothing more.
    const booked = snapshot();
    await history(1, 1);
    expect(snapshot()).toEqual(booked);
  });

  it('a profile read answered from memory still books the carrier’s answer the moment it falls due', async () => {
    const coin0 = balance(1, 'coin');
    // An amount that will fail, so the carrier's answer shows in the balance: 200000 units come
    // back at 600 s.
    expect(await exchange(1, { ...PHONE_100, price: '25', coin: '20.0000' })).toMatchObject({ code: 1 });
    const profileCoin = async () => {
      const read = await svc.client.get(apiPath('/member/ucenter', ['userid', 1]), [], {
        ...signedNow(),
        session: session[1],
      });
      return (read.json?.data as { coin: string }).coin;
    };
    // The read that renews the token moves a row; the one after it keeps the answer and the caller, so
    // the next one, at the carrier's answer, would be served from memory but for the due moment.
    later(SETTLE_S - 2);
    expect(await profileCoin()).toBe(decimal(coin0 - 200_000));
    later(1);
    // 599 s: the exchange is still open and the cost still missing.
    expect(await profileCoin()).toBe(decimal(coin0 - 200_000));
    later(1);
    // 600 s: the profile read alone brings the 20 ZUNO back, with no wallet request before it.
    expect(await profileCoin()).toBe(decimal(coin0));
  });

  it('tops up a fuel card on the fuel-card screen, by its card number', async () => {
    // The phone is set to undefined and so not sent; for type 3 accountOf looks at the card alone.
    // 200 yuan at 1.2500 cost 160 ZUNO.
    const card = {
      ...PHONE_100,
      phone: undefined,
      card: '9030000000000000019',
      type: '3',
      price: '200',
      coin: '160.0000',
    };
    expect(await exchange(1, card)).toEqual({ code: 1, data: '兑换成功' });
    expect((await ledger(1, 'coinlog'))[0]).toMatchObject({ type: 43, coin: '-160.0000' });
    // The history reply does not carry the account, so it is read from the table.
    expect(db.prepare('SELECT account, type FROM exchanges ORDER BY id DESC LIMIT 1').get()).toEqual({
      account: '9030000000000000019',
      type: 3,
    });
  });
});

describe('exchanges refused', () => {
  sharedAll();

  // The case with 1.3000 sends the cost that fits that price (100 / 1.3 = 76.9231), so the price
  // itself is what gets refused. Cases with an empty or zero amount also send a zero cost and
  // still get the amount's message, because the route reads price before coin. The fuel card
  // without a number still carries a phone, which is not taken in its place.
  it.each<[string, number, Exchange, string]>([
    ['a price the screen never got', 1, { ...PHONE_100, mck_price: '0' }, WalletMsg.priceMoved],
    ['a price that is not today’s', 1, { ...PHONE_100, mck_price: '1.3000', coin: '76.9231' }, WalletMsg.priceMoved],
    ['a cost that is not the amount’s', 1, { ...PHONE_100, coin: '79.0000' }, WalletMsg.badCost],
    ['no cost', 1, { ...PHONE_100, coin: '' }, WalletMsg.badCost],
    ['no amount', 1, { ...PHONE_100, price: '', coin: '0.0000' }, WalletMsg.noPrice],
    ['an amount in words', 1, { ...PHONE_100, price: 'abc' }, WalletMsg.badPrice],
    ['an amount of zero', 1, { ...PHONE_100, price: '0', coin: '0' }, WalletMsg.zeroPrice],
    ['no phone', 1, { ...PHONE_100, phone: '' }, WalletMsg.noPhone],
    ['a phone that is no mobile number', 1, { ...PHONE_100, phone: '02112345678' }, WalletMsg.badPhone],
    ['a fuel card without its number', 1, { ...PHONE_100, type: '3' }, WalletMsg.noCard],
    ['a fuel card of 12 digits', 1, { ...PHONE_100, type: '3', card: '903000000000' }, WalletMsg.badCard],
    ['a wrong trade password', 1, { ...PHONE_100, passwd: '654321' }, '交易密码错误'],
    ['no trade password', 1, { ...PHONE_100, passwd: '' }, '请输入交易密码'],
    ['more than the balance', 4, PHONE_100, WalletMsg.lowCoin],
    ['a kind that does not exist', 1, { ...PHONE_100, type: '4' }, '参数错误：type'],
    ['no kind', 1, { ...PHONE_100, type: undefined }, '缺少参数：type'],
  ])('with %s is refused in plain words and writes nothing', async (_, id, ex, message) => {
    const before = snapshot();
    expect(await exchange(id, ex)).toEqual(refusal(message));
    expect(snapshot()).toEqual(before);
  });
});

describe('exchange history', () => {
  freshEach();

  it("shows member 2's exchanges newest first with each status, member 4 none", async () => {
    // The costs follow from the seeded price of 1.2500: 30 yuan make 24 ZUNO, 25 make 20 and 50
    // make 40.
    expect(((await history(2, 1))?.data as Row[]).map((r) => [r.createTime, r.price, r.coin, r.status])).toEqual([
      ['2026-12-23 08:40:00', '30.0000', '24.0000', 0],
      ['2026-12-22 14:05:10', '25.0000', '20.0000', -1],
      ['2026-12-21 09:12:30', '50.0000', '40.0000', 1],
    ]);
    expect(((await history(2, 3))?.data as Row[]).map((r) => r.status)).toEqual([1]);
    // An empty page is answered with a refusal, not with an empty list.
    for (const type of [1, 2, 3]) expect(await history(4, type)).toEqual(refusal('没有更多数据'));
    // The seeded exchange in progress still waits for the carrier days later.
    later(6 * 24 * 3600);
    // It was seeded with a NULL due_ms, which the due statement leaves out whatever the clock
    // says.
    expect(((await history(2, 1))?.data as Row[])[0]?.status).toBe(0);
  });

  it('has a record for every exchange the seeded ledgers booked, and pages by ten', async () => {
    // Type 41 is the phone-credit booking, matching history type 1.
    const booked = (await ledger(1, 'coinlog')).filter((r) => Number(r.type) === 41).map((r) => r.createTime);
    const rows: Row[] = [];
    // The loop has no bound of its own: the refusal for the page after the last one ends it.
    for (let page = 1; ; page++) {
      const res = await history(1, 1, page);
      if (res?.code !== 1) {
        expect(res).toEqual(refusal('没有更多数据'));
        break;
      }
      expect((res.data as Row[]).length).toBeLessThanOrEqual(10);
      rows.push(...(res.data as Row[]));
    }
    // Seeded records copy created_at from their ledger row and both lists run newest first, so
    // equal times in equal order mean none is missing, doubled or misplaced across pages.
    expect(rows.map((r) => r.createTime)).toEqual(booked);
    expect(rows.every((r) => r.status === 1)).toBe(true);
  });

  it("refuses another member's history and kinds that do not exist", async () => {
    // Session of member 1, userid of member 2.
    const other = await svc.client.get(
      apiPath('/convert/index', ['type', 1], ['userid', 2], ['num', 10], ['page', 1]),
      [],
      {
        ...signedNow(),
        session: session[1],
      },
    );
    expect(other.json).toEqual(refusal('无权操作'));
    // 0 lies just below the accepted kinds 1 to 3.
    expect(await history(1, 0)).toEqual(refusal('参数错误：type'));
  });
});
