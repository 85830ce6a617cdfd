/*
 * How an order holds and moves coin (settlement relies on this):
 * - Placing a sell moves its quantity plus the sell fee (`charge`) out of the seller's `coin` with
 *   moveBalance, booked as coin-ledger type 2 "交易市场卖出" (计算数量 = the quantity), and keeps that
 *   sum in the sell row's `frozen`. A buy freezes nothing (`frozen` 0).
 * - Cancel or expiry of a sell gives `frozen` back with moveBalance, type 3 "交易市场退回", and sets
 *   `frozen` to 0 in the same transaction.
 * - Release credits the buyer the order's `coin` with moveBalance, type 1 "交易市场买入"; the seller's
 *   type-2 entry was written at placing, so the release only sets the sell row's `frozen` to 0 (the
 *   fee stays with the service).
 * - A new order is status 1 (waiting, cancellable); 0 is never written. A match sets both rows to 2,
 *   `peer_id` each way, `matched_ms`, and the current price on both (`mck_price`, total `price`).
 */
import type { OrderListRow } from '../../orders';
import type Database from 'better-sqlite3';

export interface NewOrder {
  id: number;
  orderid: string;
  member_id: number;
  type: 0 | 1;
  area: string;
  coin: number;
  mck_price: number;
  price: number;
  charge: number;
  frozen: number;
  created_at: string;
  created_ms: number;
}

export interface SeedOrder extends Omit<NewOrder, 'frozen'> {
  status: number;
  matched_ms: number | null;
  paid_ms: number | null;
  closed_ms: number | null;
}

/** The columns the order lists read. */
export type { OrderListRow };

const LIST_COLUMNS = 'id, orderid, type, status, coin, mck_price, price, created_at';
/** Open orders: waiting, matched, paid or under appeal. History: completed or cancelled. */
const CURRENT = '(0, 1, 2, 3, 5)';
const HISTORY = '(4, 6)';
/** The trade tab lists a member's recent orders of one side, whole; this keeps that list bounded. */
export const SIDE_LIST_LIMIT = 100;

export function tradeStatements(db: Database.Database) {
  return {
    price: db.prepare<[], { price: number }>('SELECT price FROM market_price WHERE id = 1'),
    nextId: db.prepare<[], { id: number }>('SELECT COALESCE(MAX(id), 0) + 1 AS id FROM orders'),
    insertOrder: db.prepare<[NewOrder]>(
      `INSERT INTO orders (id, orderid, member_id, type, status, area, coin, mck_price, price, charge, frozen,
         created_at, created_ms)
       VALUES (@id, @orderid, @member_id, @type, 1, @area, @coin, @mck_price, @price, @charge, @frozen,
         @created_at, @created_ms)`,
    ),
    /** The oldest waiting order another member placed on the other side for the same quantity. */
    waitingPeer: db.prepare<[{ type: number; coin: number; member: number }], { id: number }>(
      `SELECT id FROM orders INDEXED BY orders_waiting_peers
       WHERE status IN (0, 1) AND type = @type AND coin = @coin AND member_id <> @member
       ORDER BY id LIMIT 1`,
    ),
    match: db.prepare<[{ id: number; peer: number; at: number; mck_price: number; price: number }]>(
      `UPDATE orders SET status = 2, peer_id = @peer, matched_ms = @at, mck_price = @mck_price, price = @price
       WHERE id = @id AND status IN (0, 1)`,
    ),
    sideList: db.prepare<[number, number, number], OrderListRow>(
      `SELECT ${LIST_COLUMNS} FROM orders WHERE member_id = ? AND type = ? ORDER BY id DESC LIMIT ?`,
    ),
    /**
     * The market's waiting orders, both sides, newest first. The index is named: on a young book the
     * planner would pick the status index and sort every waiting order for each page.
     */
    waitingPage: db.prepare<[number, number], Pick<OrderListRow, 'id' | 'type' | 'status' | 'coin'>>(
      `SELECT id, type, status, coin FROM orders INDEXED BY orders_waiting_newest
       WHERE status IN (0, 1) ORDER BY id DESC LIMIT ? OFFSET ?`,
    ),
    latestWaiting: db.prepare<[number], OrderListRow>(
      `SELECT ${LIST_COLUMNS} FROM orders WHERE member_id = ? AND status IN (0, 1) ORDER BY id DESC LIMIT 1`,
    ),
    currentPage: db.prepare<[number, number, number], OrderListRow>(
      `SELECT ${LIST_COLUMNS} FROM orders WHERE member_id = ? AND status IN ${CURRENT}
       ORDER BY id DESC LIMIT ? OFFSET ?`,
    ),
    historyPage: db.prepare<[number, number, number], OrderListRow>(
      `SELECT ${LIST_COLUMNS} FROM orders WHERE member_id = ? AND status IN ${HISTORY}
       ORDER BY id DESC LIMIT ? OFFSET ?`,
    ),
    /** Demo history: rows inserted whole, then paired. */
    insertSeedOrder: db.prepare<[SeedOrder]>(
      `INSERT INTO orders (id, orderid, member_id, type, status, area, coin, mck_price, price, charge, created_at,
         created_ms, matched_ms, paid_ms, closed_ms)
       VALUES (@id, @orderid, @member_id, @type, @status, @area, @coin, @mck_price, @price, @charge, @created_at,
         @created_ms, @matched_ms, @paid_ms, @closed_ms)`,
    ),
    pair: db.prepare<[number, number]>('UPDATE orders SET peer_id = ? WHERE id = ?'),
    orderById: db.prepare<[number], OrderListRow & { member_id: number; peer_id: number | null; frozen: number }>(
      `SELECT ${LIST_COLUMNS}, member_id, peer_id, frozen FROM orders WHERE id = ?`,
    ),
  };
}

export type TradeSql = ReturnType<typeof tradeStatements>;
