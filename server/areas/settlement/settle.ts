import type Database from 'better-sqlite3';
import { bookingTime, moveBalance } from '../../balance';
import type { Db } from '../../db';
import { Msg, Refusal } from '../../envelope';
import { decimal } from '../../money';
import { LEDGER_BOUGHT, LEDGER_RETURNED, orderRecord } from '../../orders';
import { settlementStatements, type OrderRow, type SettlementSql } from './statements';
import { settlementWindows, type Windows } from './windows';

const BUY = 0;
const SELL = 1;
const ID = /^[1-9]\d{0,9}$/;
export const MAX_REMARK = 500;

export const SettleMsg = {
  /** What the current stage answers to an action meant for another one. */
  stage: {
    1: '订单尚未匹配',
    2: '买家尚未付款',
    3: '买家已付款',
    4: '订单已完成',
    5: '订单投诉中',
    6: '订单已取消',
  } as Readonly<Record<number, string>>,
  moved: '订单状态已变化',
  noCancel: '订单已匹配，不能取消',
  otherPicture: '请重新上传付款截图',
  noRemark: '请填写申诉说明',
  longRemark: `申诉说明不能超过${MAX_REMARK}字`,
} as const;

/** The members an order concerns: its own, and once matched its peer's. Nobody for a bad id. */
export function partiesOf(sql: SettlementSql, idText: string | undefined): number[] {
  if (idText === undefined || !ID.test(idText)) return [];
  const row = sql.order.get(Number(idText));
  if (!row) return [];
  const peer = row.peer_id === null ? undefined : sql.order.get(row.peer_id);
  return peer ? [row.member_id, peer.member_id] : [row.member_id];
}

/**
 * Cancels every matched pair whose payment window has closed and hands the seller's frozen coin
 * back, booked at the window's end. Lazy: run before every member request (the area's `due`) and in
 * the transaction of each settlement request. A paid pair past its release window is left for the
 * seller to release.
 */
export function expireUnpaid(db: Db, sql: SettlementSql, windows: Windows): number {
  // Runs before every member request, and nearly always finds nothing: no transaction for that.
  if (sql.unpaidSince.get(db.now() - windows.payS * 1000) === undefined) return 0;
  return db.transaction(() => {
    const now = db.now();
    let expired = 0;
    for (const { id, peer, matched_ms } of sql.unpaidSince.all(now - windows.payS * 1000)) {
      const sell = sql.order.get(id)!;
      const end = matched_ms + windows.payS * 1000;
      if (sql.expirePair.run({ id, peer, at: end }).changes !== 2) throw new Error(`pair ${id}/${peer} out of step`);
      if (sell.frozen > 0) {
        moveBalance(db, sell.member_id, 'coin', sell.frozen, LEDGER_RETURNED, sell.coin, bookingTime(end));
      }
      expired++;
    }
    return expired;
  });
}

const prepared = new WeakMap<Database.Database, SettlementSql>();

/** The same lazy expiry for other areas' order requests (the order lists), with the settings' windows. */
export function expireDue(db: Db, windows: Windows = settlementWindows()): number {
  let sql = prepared.get(db.handle);
  if (!sql) prepared.set(db.handle, (sql = settlementStatements(db.handle)));
  return expireUnpaid(db, sql, windows);
}

/** The caller's own row of the side the action belongs to, at the stage the action expects. */
function ownRow(sql: SettlementSql, id: string, memberId: number, type: number, status: number): OrderRow {
  const row = ID.test(id) ? sql.order.get(Number(id)) : undefined;
  // The other party may see the row but not act on it: the same answer as for a stranger.
  if (!row || row.member_id !== memberId || row.type !== type) throw new Refusal(Msg.foreignId, 403);
  if (row.status !== status) throw new Refusal(SettleMsg.stage[row.status] ?? SettleMsg.moved);
  return row;
}

function pairOf(row: OrderRow): { id: number; peer: number } {
  if (row.peer_id === null) throw new Error(`order ${row.id} has no peer`);
  return { id: row.id, peer: row.peer_id };
}

function both(changes: number, row: OrderRow): void {
  if (changes !== 2) throw new Error(`pair of order ${row.id} out of step`);
}

export interface Act {
  db: Db;
  sql: SettlementSql;
  windows: Windows;
  memberId: number;
  /** The order id as the request names it. */
  id: string;
}

function inStep<T>({ db, sql, windows }: Act, work: (now: number) => T): T {
  return db.transaction(() => {
    expireUnpaid(db, sql, windows);
    return work(db.now());
  });
}

/** The buyer's screenshot, kept on both rows; answers the picture it replaces. */
export function attachScreenshot(act: Act, mediaPath: string): string {
  return inStep(act, () => {
    const row = ownRow(act.sql, act.id, act.memberId, BUY, 2);
    both(act.sql.setScreenshot.run({ ...pairOf(row), ico: mediaPath }).changes, row);
    return row.tupian_ico;
  });
}

/**
 * The buyer says the money went out. The screenshot path, when one is sent, must be the one this
 * order's upload stored (nothing else ever reaches the seller's screen); without one, what the order
 * already holds stays.
 */
export function pay(act: Act, screenshot: string | undefined): void {
  inStep(act, (now) => {
    const row = ownRow(act.sql, act.id, act.memberId, BUY, 2);
    const ico = screenshot === undefined || screenshot === '' ? row.tupian_ico : screenshot;
    if (ico !== row.tupian_ico) throw new Refusal(SettleMsg.otherPicture);
    both(act.sql.pay.run({ ...pairOf(row), at: now, ico }).changes, row);
  });
}

/** The seller releases: the buyer is credited the quantity; the seller's frozen coin (fee included) is spent. */
export function release(act: Act): void {
  inStep(act, (now) => {
    const row = ownRow(act.sql, act.id, act.memberId, SELL, 3);
    const buy = act.sql.order.get(pairOf(row).peer)!;
    both(act.sql.release.run({ ...pairOf(row), at: now }).changes, row);
    moveBalance(act.db, buy.member_id, 'coin', buy.coin, LEDGER_BOUGHT, buy.coin);
  });
}

export function appeal(act: Act, remarkText: string | undefined, picture: string | undefined): void {
  const remark = (remarkText ?? '').trim();
  if (remark === '') throw new Refusal(SettleMsg.noRemark);
  if ([...remark].length > MAX_REMARK) throw new Refusal(SettleMsg.longRemark);
  inStep(act, () => {
    const row = ownRow(act.sql, act.id, act.memberId, SELL, 3);
    const ico = picture ?? '';
    if (ico !== '' && ico !== row.tupian_ico) throw new Refusal(SettleMsg.otherPicture);
    both(act.sql.appeal.run({ ...pairOf(row), remark, ico }).changes, row);
  });
}

/** A waiting order withdrawn by its member; a sell gets its frozen coin back. */
export function cancelWaiting(act: Act, type: number): void {
  inStep(act, (now) => {
    const row = ID.test(act.id) ? act.sql.order.get(Number(act.id)) : undefined;
    if (!row || row.member_id !== act.memberId || row.type !== type) throw new Refusal(Msg.foreignId, 403);
    if (row.status !== 1) {
      throw new Refusal(
        row.status >= 2 && row.status <= 5 ? SettleMsg.noCancel : (SettleMsg.stage[row.status] ?? SettleMsg.moved),
      );
    }
    if (act.sql.cancelWaiting.run({ id: row.id, at: now }).changes !== 1) throw new Refusal(SettleMsg.moved);
    if (row.frozen > 0) moveBalance(act.db, row.member_id, 'coin', row.frozen, LEDGER_RETURNED, row.coin);
  });
}

/** Whole seconds of the current stage's window still open; 0 once closed or outside stages 2 and 3. */
export function remainingSeconds(row: OrderRow, windows: Windows, now: number): number {
  const end =
    row.status === 2 && row.matched_ms !== null
      ? row.matched_ms + windows.payS * 1000
      : row.status === 3 && row.paid_ms !== null
        ? row.paid_ms + windows.releaseS * 1000
        : now;
  return Math.max(0, Math.floor((end - now) / 1000));
}

/** The order as its detail screens read it; the counterparty is the other row's member. */
export function detailRecord(act: Act) {
  return inStep(act, (now) => {
    const row = act.sql.order.get(Number(act.id))!;
    const peer = row.peer_id === null ? undefined : act.sql.order.get(row.peer_id);
    const other = peer ? act.sql.member.get(peer.member_id) : undefined;
    const left = remainingSeconds(row, act.windows, now);
    return {
      ...orderRecord(row),
      charge: decimal(row.charge),
      chargejuan: decimal(row.chargejuan),
      susername: other?.username ?? '',
      // The demo keeps one name per member: the one on the Alipay account.
      srealname: other?.username ?? '',
      smobile: other?.mobile ?? '',
      tupian_ico: row.tupian_ico,
      appeal_remark: row.appeal_remark,
      is_do: row.is_do,
      cancel: row.status === 1 && row.peer_id === null ? '1' : '0',
      hour: Math.floor(left / 3600),
      minute: Math.floor(left / 60) % 60,
      second: left % 60,
    };
  });
}
