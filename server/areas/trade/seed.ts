import type { SeedWrites } from '../area';
import { orderTotal, sellFee } from '../../orders';
import { RANGES } from './book';
import type { SeedOrder, TradeSql } from './statements';
import { parseUnits } from '../../money';

/** One concluded or cancelled order of the demo history. */
interface PastOrder {
  /** China wall clock of placing, "YYYY-MM-DD HH:MM:SS". */
  placed: string;
  buyer: number;
  seller: number;
  /** Minutes from placing to completion. */
  took: number;
}

/** Prices of the past week, so the chart has a week of volume; members 1 to 3 only (4 has none). */
const PRICE = '1.2000';
const DEALS: readonly PastOrder[] = [
  { placed: '2026-12-14 09:10:00', buyer: 1, seller: 3, took: 35 },
  { placed: '2026-12-14 15:20:00', buyer: 2, seller: 3, took: 50 },
  { placed: '2026-12-15 10:05:00', buyer: 3, seller: 1, took: 20 },
  { placed: '2026-12-16 11:30:00', buyer: 1, seller: 2, took: 42 },
  { placed: '2026-12-16 13:45:00', buyer: 3, seller: 2, took: 18 },
  { placed: '2026-12-16 20:00:00', buyer: 2, seller: 1, took: 64 },
  { placed: '2026-12-17 08:40:00', buyer: 1, seller: 3, took: 25 },
  { placed: '2026-12-18 09:00:00', buyer: 2, seller: 3, took: 31 },
  { placed: '2026-12-18 14:10:00', buyer: 3, seller: 1, took: 47 },
  { placed: '2026-12-18 16:30:00', buyer: 1, seller: 2, took: 15 },
  { placed: '2026-12-18 19:55:00', buyer: 2, seller: 1, took: 29 },
  { placed: '2026-12-19 10:20:00', buyer: 3, seller: 2, took: 38 },
  { placed: '2026-12-20 09:45:00', buyer: 1, seller: 3, took: 22 },
  { placed: '2026-12-20 11:15:00', buyer: 2, seller: 3, took: 55 },
];
/** Orders their members cancelled before a match. */
const CANCELLED: readonly { placed: string; member: number; type: 0 | 1 }[] = [
  { placed: '2026-12-17 12:00:00', member: 1, type: 1 },
  { placed: '2026-12-19 17:30:00', member: 2, type: 0 },
];

const chinaMs = (clock: string) => Date.parse(`${clock.replace(' ', 'T')}+08:00`);
const minutes = (n: number) => n * 60_000;

/**
 * A week of concluded deals for the market chart and the history tab. They are history only: the
 * balances and ledgers are the ledger area's, so nothing here moves coin.
 */
export function seedOrders(sql: TradeSql): SeedWrites {
  const range = RANGES[0]!;
  const coin = parseUnits(range.quantities[0]);
  const mck_price = parseUnits(PRICE);
  const price = orderTotal(coin, mck_price);
  let id = 0;
  const row = (member_id: number, type: 0 | 1, placed: string, status: number, took: number | null): SeedOrder => {
    id += 1;
    const created_ms = chinaMs(placed);
    const closed_ms = took === null ? null : created_ms + minutes(took);
    return {
      id,
      orderid: `${placed.replace(/\D/g, '')}${String(id).padStart(6, '0')}`,
      member_id,
      type,
      status,
      area: range.name,
      coin,
      mck_price,
      price,
      charge: type === 1 ? sellFee(coin) : 0,
      created_at: placed,
      created_ms,
      matched_ms: took === null ? null : created_ms + minutes(1),
      paid_ms: took === null ? null : created_ms + minutes(Math.ceil(took / 2)),
      closed_ms,
    };
  };
  return () => {
    for (const deal of DEALS) {
      const buy = row(deal.buyer, 0, deal.placed, 4, deal.took);
      const sell = row(deal.seller, 1, deal.placed, 4, deal.took);
      sql.insertSeedOrder.run(buy);
      sql.insertSeedOrder.run(sell);
      sql.pair.run(sell.id, buy.id);
      sql.pair.run(buy.id, sell.id);
    }
    for (const c of CANCELLED) {
      const r = row(c.member, c.type, c.placed, 6, null);
      sql.insertSeedOrder.run({ ...r, closed_ms: chinaMs(c.placed) + minutes(30) });
    }
  };
}
