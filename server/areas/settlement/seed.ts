import { bookingTime, moveBalance } from '../../balance';
import { UNIT } from '../../money';
import { DEMO_PRICE_UNITS, LEDGER_SOLD, orderTotal, sellFee } from '../../orders';
import { encodePng, hex, mix, savePicture, WHITE, type Rgb } from '../../png';
import type { SeedContext, SeedWrites } from '../area';
import type { SettlementSql } from './statements';

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

/** One matched pair of the demo: who buys from whom, and how far it got. */
export interface SeedPair {
  buyer: number;
  seller: number;
  /** Whole ZUNO. */
  coin: number;
  status: 2 | 3 | 5;
  /** Before the service's clock at seeding: placed, matched, paid. */
  ago: { placed: number; matched: number; paid?: number };
  remark?: string;
}

/**
 * Member 3 sells in every seeded pair, in small quantities (there is coin left to sell 100 on the trade
 * tab); the other members' balances and ledgers stay the ledger area's.
 */
const SELLER = 3;
const PAID = { placed: 40 * MINUTE, matched: 30 * MINUTE, paid: 10 * MINUTE };
const APPEALED = { placed: 2 * DAY, matched: 2 * DAY - 10 * MINUTE, paid: 2 * DAY - 30 * MINUTE };

/**
 * Members 1 and 2 each have a bought order at every open stage of settlement (the trade area's history
 * holds the completed and cancelled ones): not paid yet, paid and awaiting release, and under the
 * seller's appeal; each member's quantities differ, so the seller's rows tell them apart.
 */
export const SEED_PAIRS: readonly SeedPair[] = [
  [1, 10, 20, 5],
  [2, 15, 25, 8],
].flatMap(([buyer = 0, unpaid = 0, paid = 0, appealed = 0]): SeedPair[] => [
  { buyer, seller: SELLER, coin: unpaid, status: 2, ago: { placed: 4 * MINUTE, matched: 2 * MINUTE } },
  { buyer, seller: SELLER, coin: paid, status: 3, ago: PAID },
  {
    buyer,
    seller: SELLER,
    coin: appealed,
    status: 5,
    ago: APPEALED,
    remark: '截图显示已付款，但支付宝账户未收到这笔款项。',
  },
]);

/**
 * Waiting buys their members may still cancel. Their quantities are outside the trade tab's range, so
 * a new order is never matched with them.
 */
export const SEED_WAITING: readonly { member: number; type: 0 | 1; coin: number; ago: number }[] = [
  { member: 1, type: 0, coin: 80, ago: 25 * MINUTE },
  { member: 2, type: 0, coin: 70, ago: 15 * MINUTE },
];

/** Whether a point lies within a stroke's half width of a segment. */
function near(x: number, y: number, [x1, y1]: [number, number], [x2, y2]: [number, number], half = 11): boolean {
  const [dx, dy] = [x2 - x1, y2 - y1];
  const t = Math.max(0, Math.min(1, ((x - x1) * dx + (y - y1) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(x - (x1 + t * dx), y - (y1 + t * dy)) <= half;
}

/** A phone's payment receipt: a blue title bar, a green tick and grey lines of text on white. */
function receipt(accent: string): Buffer {
  const [w, h] = [720, 1280];
  const bar = hex(accent);
  const green = hex('#16a34a');
  const grey = hex('#d4d4d8');
  const page: Rgb = hex('#f4f4f5');
  return encodePng(w, h, (x, y) => {
    if (y < 120) return mix(bar, WHITE, y / 600);
    if (Math.hypot(x - 360, y - 330) < 90) {
      const stroke = near(x, y, [318, 332], [350, 366]) || near(x, y, [350, 366], [408, 296]);
      return stroke ? WHITE : green;
    }
    const line = [520, 600, 680, 760, 840].findIndex((top) => y >= top && y < top + 28);
    if (line >= 0 && x > 80 && x < (line % 2 ? 520 : 640)) return grey;
    return y > 1000 && y < 1090 && x > 80 && x < 640 ? mix(bar, WHITE, 0.2) : page;
  });
}

export function seedSettlement(sql: SettlementSql, { db, uploadsDir }: SeedContext): SeedWrites {
  const shots = {
    paid: savePicture(uploadsDir, 'order/seed-paid.png', receipt('#1677ff')),
    appealed: savePicture(uploadsDir, 'order/seed-appealed.png', receipt('#0f766e')),
  };
  return () => {
    const now = db.now();
    const insert = (order: {
      member: number;
      type: 0 | 1;
      status: number;
      coin: number;
      placed: number;
      matched?: number;
      paid?: number;
      picture?: string;
      remark?: string;
    }) => {
      const id = sql.nextId.get()!.id;
      const at = bookingTime(order.placed);
      const charge = order.type === 1 ? sellFee(order.coin) : 0;
      sql.insertSeed.run({
        id,
        orderid: `${at.replace(/\D/g, '')}${String(id).padStart(6, '0')}`,
        member_id: order.member,
        type: order.type,
        status: order.status,
        coin: order.coin,
        mck_price: DEMO_PRICE_UNITS,
        price: orderTotal(order.coin, DEMO_PRICE_UNITS),
        charge,
        chargejuan: 0,
        frozen: order.type === 1 ? order.coin + charge : 0,
        is_do: 0,
        tupian_ico: order.picture ?? '',
        appeal_remark: order.remark ?? '',
        appeal_ico: order.status === 5 ? (order.picture ?? '') : '',
        created_at: at,
        created_ms: order.placed,
        matched_ms: order.matched ?? null,
        paid_ms: order.paid ?? null,
        closed_ms: null,
      });
      // The seller's quantity and fee left the balance when the sell was placed.
      if (order.type === 1) moveBalance(db, order.member, 'coin', -(order.coin + charge), LEDGER_SOLD, order.coin, at);
      return id;
    };
    for (const pair of SEED_PAIRS) {
      const times = {
        status: pair.status,
        coin: pair.coin * UNIT,
        placed: now - pair.ago.placed,
        matched: now - pair.ago.matched,
        paid: pair.ago.paid === undefined ? undefined : now - pair.ago.paid,
        picture: pair.status === 2 ? '' : pair.status === 5 ? shots.appealed : shots.paid,
        remark: pair.remark,
      };
      const buy = insert({ ...times, member: pair.buyer, type: 0 });
      const sell = insert({ ...times, member: pair.seller, type: 1 });
      sql.linkPeer.run(sell, buy);
      sql.linkPeer.run(buy, sell);
    }
    for (const w of SEED_WAITING) insert({ ...w, status: 1, coin: w.coin * UNIT, placed: now - w.ago });
  };
}
