/*
 * Settlement moves a matched pair (a buy row and a sell row naming each other in `peer_id`) through
 * its stages together: 2 matched → 3 paid → 4 released, or 3 → 5 under appeal, or 2 → 6 when the
 * payment window runs out. Every change names the stage it expects, so a pair that moved on in the
 * meantime is left alone. Coin follows the trade area's rule (see ../trade/statements.ts): the sell
 * row's `frozen` is handed back (type 3) on cancel or expiry and simply emptied on release, when the
 * buyer is credited the quantity (type 1).
 */
import type Database from 'better-sqlite3';

export interface OrderRow {
  id: number;
  orderid: string;
  member_id: number;
  type: number;
  status: number;
  coin: number;
  mck_price: number;
  price: number;
  charge: number;
  chargejuan: number;
  frozen: number;
  peer_id: number | null;
  is_do: number;
  tupian_ico: string;
  appeal_remark: string;
  appeal_ico: string;
  created_at: string;
  created_ms: number;
  matched_ms: number | null;
  paid_ms: number | null;
}

/** A matched pair: the row addressed and its peer. */
interface Pair {
  id: number;
  peer: number;
}

export function settlementStatements(db: Database.Database) {
  return {
    order: db.prepare<[number], OrderRow>('SELECT * FROM orders WHERE id = ?'),
    member: db.prepare<[number], { username: string; mobile: string }>(
      'SELECT username, mobile FROM members WHERE id = ?',
    ),
    /** Sell rows of matched pairs whose payment window closed before `cutoff` (service ms). */
    unpaidSince: db.prepare<[number], { id: number; peer: number; matched_ms: number }>(
      `SELECT id, peer_id AS peer, matched_ms FROM orders
       WHERE status = 2 AND type = 1 AND peer_id IS NOT NULL AND matched_ms <= ?`,
    ),
    /** When the oldest unpaid match was made: the next pair expireUnpaid would cancel. */
    firstUnpaid: db.prepare<[], { at: number | null }>(
      `SELECT MIN(matched_ms) AS at FROM orders WHERE status = 2 AND type = 1 AND peer_id IS NOT NULL`,
    ),
    expirePair: db.prepare<[Pair & { at: number }]>(
      `UPDATE orders SET status = 6, closed_ms = @at, frozen = 0 WHERE id IN (@id, @peer) AND status = 2`,
    ),
    setScreenshot: db.prepare<[Pair & { ico: string }]>(
      `UPDATE orders SET tupian_ico = @ico WHERE id IN (@id, @peer) AND status = 2`,
    ),
    pay: db.prepare<[Pair & { at: number; ico: string }]>(
      `UPDATE orders SET status = 3, paid_ms = @at, tupian_ico = @ico WHERE id IN (@id, @peer) AND status = 2`,
    ),
    release: db.prepare<[Pair & { at: number }]>(
      `UPDATE orders SET status = 4, closed_ms = @at, frozen = 0 WHERE id IN (@id, @peer) AND status = 3`,
    ),
    appeal: db.prepare<[Pair & { remark: string; ico: string }]>(
      `UPDATE orders SET status = 5, appeal_remark = @remark, appeal_ico = @ico
       WHERE id IN (@id, @peer) AND status = 3`,
    ),
    /** A waiting order has no peer yet; it is cancelled on its own. */
    cancelWaiting: db.prepare<[{ id: number; at: number }]>(
      `UPDATE orders SET status = 6, closed_ms = @at, frozen = 0 WHERE id = @id AND status = 1 AND peer_id IS NULL`,
    ),
    nextId: db.prepare<[], { id: number }>('SELECT COALESCE(MAX(id), 0) + 1 AS id FROM orders'),
    insertSeed: db.prepare<[Omit<OrderRow, 'peer_id'> & { closed_ms: number | null }]>(
      `INSERT INTO orders (id, orderid, member_id, type, status, area, coin, mck_price, price, charge, chargejuan,
         frozen, is_do, tupian_ico, appeal_remark, appeal_ico, created_at, created_ms, matched_ms, paid_ms, closed_ms)
       VALUES (@id, @orderid, @member_id, @type, @status, '新手专区', @coin, @mck_price, @price, @charge, @chargejuan,
         @frozen, @is_do, @tupian_ico, @appeal_remark, @appeal_ico, @created_at, @created_ms, @matched_ms, @paid_ms,
         @closed_ms)`,
    ),
    linkPeer: db.prepare<[number, number]>('UPDATE orders SET peer_id = ? WHERE id = ?'),
  };
}

export type SettlementSql = ReturnType<typeof settlementStatements>;
