import { decimal, UNIT } from './money';

// What the order book and settlement both stand on: the order's sums, its ledger types and its
// record on the wire. Neither area imports the other.

/** The demo market opens at 1.2500 yuan a ZUNO; the demo's seeded orders are placed at it. */
export const DEMO_PRICE_UNITS = 1.25 * UNIT;

export const SELL_FEE_PERCENT = 5;

/** Coin-ledger movement types of the market. */
export const LEDGER_BOUGHT = 1;
export const LEDGER_SOLD = 2;
export const LEDGER_RETURNED = 3;

/** Total of an order in ten-thousandths of a yuan, to the nearest unit. */
export function orderTotal(coinUnits: number, priceUnits: number): number {
  return Math.round((coinUnits * priceUnits) / UNIT);
}

export function sellFee(coinUnits: number): number {
  return Math.round((coinUnits * SELL_FEE_PERCENT) / 100);
}

/** The columns of an order that every list and detail answers. */
export interface OrderListRow {
  id: number;
  orderid: string;
  type: number;
  status: number;
  coin: number;
  mck_price: number;
  price: number;
  created_at: string;
}

/** An order as the client reads it: codes as numbers, amounts as four-decimal texts. */
export function orderRecord(row: OrderListRow) {
  return {
    id: row.id,
    orderid: row.orderid,
    type: row.type,
    status: row.status,
    coin: decimal(row.coin),
    mck_price: decimal(row.mck_price),
    price: decimal(row.price),
    createTime: row.created_at,
  };
}
