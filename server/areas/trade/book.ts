import { bookingTime, moveBalance } from '../../balance';
import type { Db } from '../../db';
import { Msg, Refusal } from '../../envelope';
import { parseUnits } from '../../money';
import { LEDGER_SOLD, orderTotal, sellFee } from '../../orders';
import type { TradeSql } from './statements';

/** The ranges the trade tab offers, each with its quantities (decimal texts), by index. */
export const RANGES: readonly { name: string; quantities: readonly string[] }[] = [
  { name: '新手专区', quantities: ['100'] },
];

export type Side = 0 | 1;

export interface Placing {
  memberId: number;
  side: Side;
  /** The range index and quantity text as the trade tab sends them. */
  pickIndex: string;
  coin: string | undefined;
}

const pad = (n: number, width: number) => String(n).padStart(width, '0');

/** The side's code on the wire: the trade tab says 1 buy, 2 sell. */
export function sideOf(tbTarIndex: string | undefined): Side {
  if (tbTarIndex === '1') return 0;
  if (tbTarIndex === '2') return 1;
  throw new Refusal(Msg.badParam('tbTarIndex'));
}

function quantityOf(pickIndex: string, coin: string | undefined): { area: string; coin: number } {
  const range = /^(0|[1-9]\d{0,3})$/.test(pickIndex) ? RANGES[Number(pickIndex)] : undefined;
  if (!range) throw new Refusal('请选择交易区间');
  if (coin === undefined || coin === '') throw new Refusal('请选择交易数量');
  const units = parseUnits(coin, 'coin');
  if (!range.quantities.some((q) => parseUnits(q) === units)) throw new Refusal('交易数量不正确');
  return { area: range.name, coin: units };
}

/**
 * Places an order at the current price and matches it at once with the oldest waiting order of
 * another member on the other side for the same quantity. A sell takes its quantity and fee out of
 * the seller's coin first; everything is one transaction, so a refusal leaves nothing behind.
 */
export function placeOrder(db: Db, sql: TradeSql, placing: Placing): { id: number; peer: number | undefined } {
  const { area, coin } = quantityOf(placing.pickIndex, placing.coin);
  return db.transaction(() => {
    const market = sql.price.get();
    if (!market) throw new Refusal('暂无行情');
    const now = db.now();
    const at = bookingTime(now);
    const id = sql.nextId.get()!.id;
    const charge = placing.side === 1 ? sellFee(coin) : 0;
    const frozen = placing.side === 1 ? coin + charge : 0;
    if (frozen > 0) moveBalance(db, placing.memberId, 'coin', -frozen, LEDGER_SOLD, coin, at);
    const price = orderTotal(coin, market.price);
    sql.insertOrder.run({
      id,
      orderid: `${at.replace(/\D/g, '')}${pad(id % 1_000_000, 6)}`,
      member_id: placing.memberId,
      type: placing.side,
      area,
      coin,
      mck_price: market.price,
      price,
      charge,
      frozen,
      created_at: at,
      created_ms: now,
    });
    const peer = sql.waitingPeer.get({ type: placing.side === 0 ? 1 : 0, coin, member: placing.memberId });
    if (peer) {
      const deal = { at: now, mck_price: market.price, price };
      sql.match.run({ ...deal, id, peer: peer.id });
      if (sql.match.run({ ...deal, id: peer.id, peer: id }).changes !== 1) throw new Error('peer order moved on');
    }
    return { id, peer: peer?.id };
  });
}
