/*
 * Drives the order list page against doubles: a block with the latest order, and below it paged
 * records in a current and a history tab. Requests are answered by hand, often out of order,
 * because the page must end up right whichever answer comes first. The marked tab and the tab
 * whose rows are held are separate state: showType moves the mark, and changeTab, the pager's own
 * event, reloads the rows. Scrolling goes through a delay, so those tests move the fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { harness } from '../../../tests/doubles/harness';
import { ALL_LOADED, LOADING, MORE } from '../../core/paged-list-loader';
import { CURRENT_TAB, HISTORY_TAB, OrderListPage, rowStatus } from './order-list';

const LAST = '/order/orderLast/userid/7';
/**
 * Both the tab and the page number go into the path: page1(1, 2) ends in /page/2/tbTarIndex/1. Ten
 * rows make a full page.
 */
const page1 = (tab: number, page = 1) => `/order/index/userid/7/num/10/page/${page}/tbTarIndex/${tab}`;
/**
 * A different starting id lets a test tell which answer filled the list: rows(2, 100) gives the
 * ids 100 and 101.
 */
const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ id: from + i, type: 0, status: 2 }));

function setup() {
  const h = harness({ userid: '7', token: 'tok' });
  const page = new OrderListPage(h.ctx);
  return { ...h, page };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('order list', () => {
  it('on load asks for the guard, the latest order and the first page of current records; a later show asks nothing', () => {
    const { page, http } = setup();
    page.onLoad({});
    expect(http.open().map((r) => r.path)).toEqual(['/member/checkLogin', LAST, page1(CURRENT_TAB)]);
    page.onShow();
    page.onReachBottom();
    expect(http.open()).toHaveLength(3);
  });

  it.each([
    [0, '等待中>'],
    ['1', '等待中>'],
    [2, '待付款>'],
    [3, '待确认>'],
    [4, '已完成>'],
    [5, '投诉中>'],
    [6, '已取消>'],
    [9, ''],
  ])('a row of status %j reads %j', (status, label) => {
    expect(rowStatus(status)).toBe(label);
  });

  // A latest order can be missing for two reasons. An empty text with code 1 says there is none,
  // and then an empty current tab shows "暂无数据". A refusal also leaves latest null but does not say
  // that, so neither block nor text appears.
  it.each([
    ['a latest order and an empty first page', { id: 1, type: 0, status: 2, pcoin: '100' }, true, false],
    ['the empty text and an empty first page', '', false, true],
    ['a refused latest order and an empty first page', null, false, false],
  ])('%s: block %s, "暂无数据" %s on the current tab', async (_, last, block, empty) => {
    const { page, http } = setup();
    page.onLoad({});
    // The list answers first: the rule holds whatever order the answers come in.
    await http.one(page1(CURRENT_TAB)).reply({ code: 0, data: '没有更多数据' });
    await http.one(LAST).reply(last === null ? { code: 0, data: '请稍后' } : { code: 1, data: last });
    expect(page.latest !== null).toBe(block);
    expect(page.emptyShownOn(CURRENT_TAB)).toBe(empty);
  });

  it('the history tab shows "暂无数据" for an empty first page, whatever the latest order', async () => {
    const { page, http } = setup();
    page.onLoad({});
    await http.one(LAST).reply({ code: 1, data: { id: 1, type: 1, pcoin: '100' } });
    page.showType(HISTORY_TAB);
    page.changeTab(HISTORY_TAB);
    await http.one(page1(HISTORY_TAB)).reply({ code: 0, data: '没有更多数据' });
    expect(page.emptyShownOn(HISTORY_TAB)).toBe(true);
    // The block keeps what it had; the latest order is not asked for again.
    expect(page.latest).toMatchObject({ id: 1 });
    expect(http.open(LAST)).toHaveLength(0);
  });

  it('three quick swipes reload from page 1 of the tab finally shown; answers of earlier tabs are dropped', async () => {
    const { page, http } = setup();
    page.onLoad({});
    page.changeTab(HISTORY_TAB);
    page.changeTab(CURRENT_TAB);
    page.changeTab(HISTORY_TAB);
    expect(page.state.tbTarIndex).toBe(HISTORY_TAB);
    const lists = http.open('/order/index').map((r) => r.path);
    // Switching tabs leaves the earlier requests open, so outdated answers have to be dropped when
    // they arrive.
    expect(lists).toEqual([page1(0), page1(1), page1(0), page1(1)]);
    // Taken by position, because the second and the fourth request have the same path.
    const [, , , last] = http.open('/order/index');
    await last!.reply({ code: 1, data: rows(2, 100) });
    // These late answers would put the ids 0 to 2 in the list if they were accepted.
    for (const stale of http.open('/order/index')) await stale.reply({ code: 1, data: rows(3) });
    expect(page.state.newsList.map((r) => r.id)).toEqual([100, 101]);
    expect(page.state.loadingText).toBe(MORE);
  });

  it('scrolling to the end twice within a second asks for one next page; a refused one ends the list', async () => {
    const { page, http, platform } = setup();
    page.onLoad({});
    await http.one(page1(CURRENT_TAB)).reply({ code: 1, data: rows(10) });
    page.loadMore();
    vi.advanceTimersByTime(600);
    page.loadMore();
    // The second call, at 600 ms, restarts the one-second wait. At 1599 ms nothing has been sent
    // yet, and the next millisecond sends page 2.
    vi.advanceTimersByTime(999);
    expect(http.open('/order/index')).toHaveLength(0);
    vi.advanceTimersByTime(1);
    await http.one(page1(CURRENT_TAB, 2)).reply({ code: 0, data: '没有更多数据' });
    expect(page.state.loadingText).toBe(ALL_LOADED);
    expect(page.state.newsList).toHaveLength(10);
    page.loadMore();
    // One toast comes from the refused page 2, the other from calling loadMore on a list that has
    // already ended.
    expect(platform.toastTexts()).toEqual([ALL_LOADED, ALL_LOADED]);
    expect(page.emptyShownOn(CURRENT_TAB)).toBe(false);
  });

  it('a tab title only moves the pager; its page change reloads the list', () => {
    const { page, http } = setup();
    page.showType(HISTORY_TAB);
    // The title is marked at once; the rows still held are the current records', and are named so.
    expect(page.state).toMatchObject({ tbTarIndex: HISTORY_TAB, listTab: CURRENT_TAB });
    expect(http.open('/order/index')).toHaveLength(0);
    page.changeTab(HISTORY_TAB);
    expect(page.state).toMatchObject({ listTab: HISTORY_TAB, newsList: [], loadingText: LOADING });
    expect(http.open('/order/index').map((r) => r.path)).toEqual([page1(HISTORY_TAB)]);
  });

  // Only statuses 2, 3 and 5 open a detail. Type 1 leads to the sale screen, types 0 and 2 to the
  // buy screen. opens() must agree with what toPage() then does, and the keyboard is hidden even
  // when the row leads nowhere.
  it.each([
    [0, 1, null],
    [1, '1', null],
    [0, 2, 'push /pages/order/orderbuydetail?id=3'],
    ['1', 3, 'push /pages/order/ordersaledetail?id=3'],
    [2, 5, 'push /pages/order/orderbuydetail?id=3'],
    [1, 4, null],
    [1, 6, null],
    [0, 0, null],
  ])('a row of type %j, status %j: %s', (type, status, call) => {
    const { page, nav, platform } = setup();
    const row = { id: 3, type, status };
    expect(page.opens(row)).toBe(call !== null);
    page.toPage(row);
    expect(nav.calls).toEqual(call === null ? [] : [call]);
    expect(platform.rec.keyboardHidden).toBe(1);
  });

  it('a refused guard relaunches the login screen', async () => {
    const { page, http, nav } = setup();
    page.onLoad({});
    await http.one('/member/checkLogin').reply({ code: 0, data: '请先登录' });
    expect(nav.calls).toEqual(['relaunch /pages/user/login']);
  });
});
