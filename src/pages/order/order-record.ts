import { apiPath, type ApiClient, type ApiResponse } from '../../core/api-client';
import { sameCode, text } from '../../core/loose';

/**
 * A trade order as the service sends it. Every value is shown as it arrives; codes and flags come
 * as numbers or numeric texts, so they are read only through the helpers below.
 */
export interface OrderRecord {
  id?: unknown;
  orderid?: unknown;
  /** 0 buy, 1 sell. */
  type?: unknown;
  /** 0 to 6, see `statusText`. */
  status?: unknown;
  coin?: unknown;
  /** The latest-order record carries its quantity here instead of in `coin`. */
  pcoin?: unknown;
  mck_price?: unknown;
  price?: unknown;
  charge?: unknown;
  chargejuan?: unknown;
  createTime?: unknown;
  susername?: unknown;
  srealname?: unknown;
  smobile?: unknown;
  tupian_ico?: unknown;
  appeal_remark?: unknown;
  is_do?: unknown;
  cancel?: unknown;
  hour?: unknown;
  minute?: unknown;
  second?: unknown;
  [field: string]: unknown;
}

export const BUY_ROUTE = 'pages/order/orderbuydetail';
export const SELL_ROUTE = 'pages/order/ordersaledetail';

/** Statuses whose rows open a detail: the trade tab also opens a waiting order to cancel it. */
export const TRADE_OPENING: readonly number[] = [1, 2, 3, 5];
export const ORDER_LIST_OPENING: readonly number[] = [2, 3, 5];

export function typeLabel(type: unknown): string {
  if (sameCode(type, 0)) return '买入';
  if (sameCode(type, 1)) return '卖出';
  return '';
}

/** The marking of a side: a dot or a bold label in the side's colour. */
export function typeColor(type: unknown): 'buy' | 'sell' | null {
  if (sameCode(type, 0)) return 'buy';
  if (sameCode(type, 1)) return 'sell';
  return null;
}

const STATUS_TEXTS = ['等待中', '等待中', '待付款', '待确认', '已完成', '投诉中', '已取消'] as const;

/** The text of a status code; a code outside the table has none. */
export function statusText(status: unknown): string {
  return STATUS_TEXTS.find((_, code) => sameCode(status, code)) ?? '';
}

/** A flag sent as 1 or "1" is on; everything else is off. */
export function isFlagOn(value: unknown): boolean {
  return sameCode(value, 1);
}

/** The detail heading: an order the service holds in hand reads as waiting whatever its status. */
export function headingText(record: OrderRecord): string {
  return isFlagOn(record.is_do) ? '等待中' : statusText(record.status);
}

/** The cancel bar: a waiting order the service still lets its member cancel. */
export function canCancel(record: OrderRecord): boolean {
  return sameCode(record.status, 1) && text(record.cancel) === '1';
}

export interface OrderRow {
  id?: unknown;
  type?: unknown;
  status?: unknown;
}

/** The detail a list row opens, or null when its status does not open one on this list. */
export function detailRoute(row: OrderRow, opening: readonly number[]): string | null {
  if (!opening.some((code) => sameCode(row.status, code))) return null;
  const route = sameCode(row.type, 1) ? SELL_ROUTE : BUY_ROUTE;
  // The query is taken whole by the shell, so the id travels as sent.
  return `/${route}?id=${text(row.id)}`;
}

/** The answer's record; anything else (an empty text) counts as an empty record. */
export function recordOf(data: unknown): OrderRecord {
  return typeof data === 'object' && data !== null && !Array.isArray(data) ? (data as OrderRecord) : {};
}

/** Asks for the order's record; a refusal goes to `refused` (the detail screens toast it). */
export function requestOrder(
  api: ApiClient,
  id: string,
  received: (record: OrderRecord) => void,
  refused: (res: ApiResponse) => void,
): void {
  void api
    .request('GET', apiPath('/order/detail', ['id', id]), [], 'member')
    .then((res) => (res.ok ? received(recordOf(res.data)) : refused(res)));
}
