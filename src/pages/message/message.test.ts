/*
 * Exercises the announcements page, whose two tabs share one list, one loading text and one day
 * heading. Loading opens the guard, the first list page and the banners together, and the tests
 * answer them in chosen orders to show that they do not depend on each other. Changing tab
 * restarts the list with another code, and loading more waits on a timer, so the later cases deal
 * with answers and timers that outlive the tab they began on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { harness } from '../../../tests/doubles/harness';
import { ALL_LOADED, LOADING, MORE, NO_DATA } from '../../core/paged-list-loader';
import { listCode, MessagePage, timelineLooks } from './message';

/**
 * Both paths stop before the page number, so a lookup by prefix finds whichever page is open, and
 * a test appends the number when it matters.
 */
const NEWS = '/list/index/scode/13/num/10/page/';
const NOTICES = '/list/index/scode/2/num/10/page/';

function setup() {
  const h = harness({ userid: '7', token: 'tok' });
  const page = new MessagePage(h.ctx);
  return { ...h, page };
}

/**
 * The first row alone carries the given day and the others a different text, so a day taken from
 * any other row would show up. The tag in each title tells which answer filled the list.
 */
const rows = (n: number, tag: string, day = `${tag}-day`) =>
  Array.from({ length: n }, (_, i) => ({ id: i, title: `${tag}${i}`, usTime: i === 0 ? day : `${tag}-later` }));

const titles = (page: MessagePage) => page.state.newsList.map((r) => r.title);

describe('announcements tab', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The answer order varies but the request order does not: the same three paths are expected in
  // each case.
  it.each([
    ['guard, list, slides', ['/member/checkLogin', NEWS, '/cms/slide']],
    ['slides, list, guard', ['/cms/slide', NEWS, '/member/checkLogin']],
    ['list, guard, slides', [NEWS, '/member/checkLogin', '/cms/slide']],
  ])('loads guard, news page 1 and banner group 2 together; answered %s', async (_, order) => {
    const { page, http, nav, platform } = setup();
    page.onLoad({});
    expect(http.open().map((r) => r.path)).toEqual(['/member/checkLogin', `${NEWS}1`, '/cms/slide/gid/2/num/3']);
    expect(http.one('/cms/slide').params.map(([k]) => k)).toEqual([
      'appid',
      'timestamp',
      'signature',
      'userid',
      'token',
    ]);
    const answers: Record<string, unknown> = {
      '/member/checkLogin': { code: 1, data: '' },
      [NEWS]: { code: 1, data: rows(10, 'n', '12月22日 星期二') },
      '/cms/slide': { code: '1', data: [{ pic: 'uploads/banner/a.png', link: 'https://x.test/a' }] },
    };
    // Each reply is awaited before the next is sent, so the named order is the order in which the
    // page handles them.
    for (const path of order) await http.one(path).reply(answers[path]);
    expect(page.state.newsList).toHaveLength(10);
    expect(page.state.loadingText).toBe(MORE);
    expect(page.state.tDay).toBe('12月22日 星期二');
    // The picture arrives as a relative path, and pictureOf puts the service's address in front of
    // it.
    expect(page.state.pageData.map((b) => page.pictureOf(b))).toEqual(['http://svc.test/uploads/banner/a.png']);
    expect(nav.calls).toEqual([]);
    expect(platform.rec.toasts).toEqual([]);
    // Nothing reloads when the tab is shown again.
    page.onShow();
    expect(http.open()).toHaveLength(0);
  });

  it('a refused guard relaunches at login; refused banners toast their message and keep the carousel empty', async () => {
    const { page, http, nav, platform } = setup();
    page.onLoad({});
    await http.one('/cms/slide').reply({ code: 0, data: '广告位不存在' });
    await http.one('/member/checkLogin').reply({ code: 0, data: '请先登录' });
    expect(nav.calls).toEqual(['relaunch /pages/user/login']);
    // One toast for two refusals: the banner message is shown, while the guard's refusal navigates
    // without a toast.
    expect(platform.rec.toasts).toEqual([{ text: '广告位不存在', icon: 'none' }]);
    expect(page.state.pageData).toEqual([]);
  });

  it('swiping to "公告" reloads with code 2 and takes its day; swiping back reloads with 13', async () => {
    const { page, http } = setup();
    page.onLoad({});
    await http.one(NEWS).reply({ code: 1, data: rows(10, 'n') });
    page.changeTab(1);
    // Checked before the reply: the old rows go at once, so news is not left standing under the
    // other title.
    expect(page.state).toMatchObject({ tbTarIndex: 1, newsList: [], loadingText: LOADING });
    await http.one(`${NOTICES}1`).reply({ code: 1, data: rows(3, 'a') });
    expect(titles(page)).toEqual(['a0', 'a1', 'a2']);
    expect(page.state.tDay).toBe('a-day');
    page.changeTab(0);
    await http.one(`${NEWS}1`).reply({ code: 1, data: rows(2, 'b') });
    expect(page.state).toMatchObject({ tbTarIndex: 0, tDay: 'b-day' });
    expect(titles(page)).toEqual(['b0', 'b1']);
  });

  it('a title tap moves the pager only when it names another tab; the move reloads once', async () => {
    const { page, http } = setup();
    page.onLoad({});
    await http.one(NEWS).reply({ code: 1, data: rows(10, 'n') });
    let notified = 0;
    // Subscribed after the first load, so the counter sees just what the tap causes. Tapping the
    // current title must notify nobody, send nothing and keep the ten rows.
    page.subscribe(() => notified++);
    page.showType(0);
    expect(notified).toBe(0);
    expect(http.open('/list')).toHaveLength(0);
    expect(titles(page)).toHaveLength(10);

    page.showType(1);
    // "公告" is marked at once, but the rows held are still the news flashes', and say so.
    expect(page.state).toMatchObject({ tbTarIndex: 1, listTab: 0 });
    expect(http.open('/list')).toHaveLength(0);
    // The pager, now on page 1, reports it.
    page.changeTab(1);
    expect(page.state).toMatchObject({ listTab: 1, newsList: [] });
    // A tap marks the title and changeTab does the loading. If both loaded, two requests would be
    // open here.
    expect(http.open('/list').map((r) => r.path)).toEqual([`${NOTICES}1`]);
  });

  it('a refused first page of "公告" shows "暂无数据" and keeps the day of "快讯"', async () => {
    const { page, http, platform } = setup();
    page.onLoad({});
    await http.one(NEWS).reply({ code: 1, data: rows(10, 'n') });
    page.changeTab(1);
    await http.one(NOTICES).reply({ code: 0, data: '没有更多数据' });
    expect(page.state.loadingText).toBe(NO_DATA);
    // A refused first page sets empty, whereas the accepted answer without rows further down
    // leaves it false. The two cases must stay distinct even though neither brings a row.
    expect(page.empty).toBe(true);
    expect(page.state.newsList).toEqual([]);
    // The refusal brought no first row to take a day from, so the heading keeps its last value.
    expect(page.state.tDay).toBe('n-day');
    expect(platform.rec.toasts).toEqual([]);
    // An accepted empty first page leaves it too.
    page.changeTab(0);
    await http.one(NEWS).reply({ code: 1, data: [] });
    expect(page.state.tDay).toBe('n-day');
    expect(page.empty).toBe(false);
  });

  it('only page 1 sets the day; two ends within 1000 ms send one request; a refused later page ends the list', async () => {
    const { page, http, platform } = setup();
    page.onLoad({});
    await http.one(NEWS).reply({ code: 1, data: rows(10, 'n') });
    page.loadMore();
    vi.advanceTimersByTime(600);
    // The second call restarts the wait instead of adding a request. It comes at 600 ms, so the
    // load is due at 1600: nothing is open at 1599, and the last millisecond sends page 2.
    page.loadMore();
    vi.advanceTimersByTime(999);
    expect(http.open(NEWS)).toHaveLength(0);
    vi.advanceTimersByTime(1);
    // This page has a day of its own, so the unchanged 'n-day' below shows that later pages do not
    // touch the heading.
    await http.one(`${NEWS}2`).reply({ code: 1, data: rows(10, 'p', 'page2-day') });
    expect(page.state.newsList).toHaveLength(20);
    expect(page.state.tDay).toBe('n-day');
    page.loadMore();
    vi.advanceTimersByTime(1000);
    await http.one(`${NEWS}3`).reply({ code: 0, data: '没有更多数据' });
    // A refusal means something different by page: on page 1 it reads as no data without a toast,
    // here it marks the end, adds a toast and keeps the 20 rows.
    expect(page.state.loadingText).toBe(ALL_LOADED);
    expect(platform.toastTexts()).toEqual([ALL_LOADED]);
    expect(page.state.newsList).toHaveLength(20);
  });

  it('a page-1 answer of the old tab arriving after the change is dropped', async () => {
    const { page, http } = setup();
    page.onLoad({});
    // Taken before the tab changes, so this request can be answered last, after the new tab's rows
    // are in.
    const oldNews = http.one(NEWS);
    page.changeTab(1);
    const notices = http.one(NOTICES);
    await notices.reply({ code: 1, data: rows(2, 'a') });
    await oldNews.reply({ code: 1, data: rows(10, 'n') });
    // Rows, day and loading text must all come from the newer request. A late answer that slipped
    // through would show up as ten news rows under the notices tab.
    expect(titles(page)).toEqual(['a0', 'a1']);
    expect(page.state.tDay).toBe('a-day');
    expect(page.state.loadingText).toBe(MORE);
  });

  it('a pending load started on one tab asks for the tab shown when it fires', async () => {
    const { page, http } = setup();
    page.onLoad({});
    await http.one(NEWS).reply({ code: 1, data: rows(10, 'n') });
    page.loadMore();
    // The change does not cancel the waiting load. It works out its list and page when it fires,
    // and by then notices page 1 is in, so it asks for notices page 2 and not for more news.
    page.changeTab(1);
    await http.one(NOTICES).reply({ code: 1, data: rows(10, 'a') });
    vi.advanceTimersByTime(1000);
    expect(http.open('/list').map((r) => r.path)).toEqual([`${NOTICES}2`]);
  });

  it('unloading stops a pending load', async () => {
    const { page, http } = setup();
    page.onLoad({});
    await http.one(NEWS).reply({ code: 1, data: rows(10, 'n') });
    page.loadMore();
    page.onUnload();
    // Twice the 1000 ms wait, so a timer that survived unloading would have fired by now.
    vi.advanceTimersByTime(2000);
    expect(http.open(NEWS)).toHaveLength(0);
  });

  // Tab 1 has its own code; the out-of-range tabs 2 and -1 fall back to the news code 13.
  it.each([
    [0, 13],
    [1, 2],
    [2, 13],
    [-1, 13],
  ])('tab %i reads list %i', (tab, code) => {
    expect(listCode(tab)).toBe(code);
  });

  // The flags mark the two ends of the timeline. A single entry is both first and last, and from
  // three entries on the middle ones are neither.
  it.each([
    [0, []],
    [1, [{ first: true, last: true }]],
    [
      2,
      [
        { first: true, last: false },
        { first: false, last: true },
      ],
    ],
    [
      3,
      [
        { first: true, last: false },
        { first: false, last: false },
        { first: false, last: true },
      ],
    ],
  ])('a timeline of %i entries', (count, looks) => {
    expect(timelineLooks(count)).toEqual(looks);
  });
});
