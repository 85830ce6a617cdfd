/*
 * Checks the pure readers of an order record: labels, colours, flags, the heading, the cancel
 * condition and the route a row opens. The tables mix numbers with numeric texts, because codes
 * arrive in both forms and must read the same. Unknown, empty and missing values must give an
 * empty text, null or false instead of an error.
 */
import { describe, expect, it } from 'vitest';
import {
  ORDER_LIST_OPENING,
  TRADE_OPENING,
  canCancel,
  detailRoute,
  headingText,
  isFlagOn,
  statusText,
  typeColor,
  typeLabel,
} from './order-record';

describe('order codes, compared loosely', () => {
  it.each([
    [0, '买入', 'buy'],
    ['0', '买入', 'buy'],
    [1, '卖出', 'sell'],
    [' 1 ', '卖出', 'sell'],
    [2, '', null],
    ['', '', null],
    [undefined, '', null],
    [null, '', null],
    ['buy', '', null],
  ])('type %j reads %j, marked %j', (type, label, color) => {
    expect(typeLabel(type)).toBe(label);
    expect(typeColor(type)).toBe(color);
  });

  // An empty text must not pass for code 0, nor `true` for code 1; both would otherwise read
  // "等待中".
  it.each([
    [0, '等待中'],
    ['1', '等待中'],
    [2, '待付款'],
    ['3', '待确认'],
    [4, '已完成'],
    [5, '投诉中'],
    ['6', '已取消'],
    [7, ''],
    [-1, ''],
    [2.5, ''],
    ['', ''],
    [undefined, ''],
    [true, ''],
  ])('status %j reads %j', (status, label) => {
    expect(statusText(status)).toBe(label);
  });

  // `is_do` is looked at before the status, so even the unknown status 9 reads as waiting when the
  // flag is on, and as nothing when it is off.
  it.each([
    [{ status: 2, is_do: 1 }, '等待中'],
    [{ status: '6', is_do: '1' }, '等待中'],
    [{ status: 9, is_do: 1 }, '等待中'],
    [{ status: 3, is_do: 0 }, '待确认'],
    [{ status: 4 }, '已完成'],
    [{ status: 9, is_do: 0 }, ''],
  ])('heading of %j is %j', (record, heading) => {
    expect(headingText(record)).toBe(heading);
  });

  it.each([
    [1, true],
    ['1', true],
    [0, false],
    ['', false],
    [undefined, false],
    [true, false],
  ])('flag %j on: %j', (value, on) => {
    expect(isFlagOn(value)).toBe(on);
  });

  // Both conditions are needed: status 0 reads as waiting too, yet shows no cancel bar.
  it.each([
    [{ status: 1, cancel: '1' }, true],
    [{ status: '1', cancel: 1 }, true],
    [{ status: 1, cancel: '0' }, false],
    [{ status: 1 }, false],
    [{ status: 0, cancel: '1' }, false],
    [{ status: 2, cancel: '1' }, false],
  ])('cancel bar for %j: %j', (record, shown) => {
    expect(canCancel(record)).toBe(shown);
  });
});

describe('a row opens its detail by its status on each list', () => {
  const SELL = '/pages/order/ordersaledetail?id=9';
  const BUY = '/pages/order/orderbuydetail?id=9';
  // [status, trade tab, order list]: status 1 opens only from the trade tab.
  it.each([
    [0, null, null],
    [1, 'open', null],
    ['1', 'open', null],
    [2, 'open', 'open'],
    ['3', 'open', 'open'],
    [4, null, null],
    [5, 'open', 'open'],
    [6, null, null],
    [7, null, null],
    [undefined, null, null],
  ])('status %j: trade tab %s, order list %s', (status, trade, list) => {
    for (const [opening, expected] of [
      [TRADE_OPENING, trade],
      [ORDER_LIST_OPENING, list],
    ] as const) {
      // `expected && SELL` is the route for 'open' and stays null for null, so one line checks
      // both outcomes.
      expect(detailRoute({ id: 9, type: 1, status }, opening)).toBe(expected && SELL);
      expect(detailRoute({ id: 9, type: 0, status }, opening)).toBe(expected && BUY);
    }
  });

  // Only type 1 leads to the sale detail; an unknown or missing type falls back to the buy detail.
  it.each([
    [1, SELL],
    ['1', SELL],
    [0, BUY],
    ['0', BUY],
    [2, BUY],
    [undefined, BUY],
  ])('type %j opens %s', (type, route) => {
    expect(detailRoute({ id: '9', type, status: 2 }, ORDER_LIST_OPENING)).toBe(route);
  });
});
