/*
 * Drives PagedListLoader over a plain object that stands for a screen's state, with answers given
 * by hand and fake timers for the delay. getPage starts at page 1 and sends at once; loadMore
 * sends the next page after 1000 ms, provided no page is in flight and the list has not ended. An
 * accepted answer appends its rows and advances pageCounter, a refusal ends the list, and a lost
 * or outdated answer leaves rows and counter alone. A test therefore has to answer page 1 before
 * loadMore can lead to a request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { harness } from '../../tests/doubles/harness';
import { apiPath } from './api-client';
import { Page } from './page';
import {
  ALL_LOADED,
  LOADING,
  MORE,
  NO_DATA,
  PagedListLoader,
  type ListSettings,
  type ListSlots,
} from './paged-list-loader';

type Row = Record<string, unknown>;

function setup(settings: Partial<ListSettings<Row>> = {}) {
  const h = harness({ userid: '7', token: 't' });
  const host = { state: { newsList: [] as readonly Row[], loadingText: LOADING } };
  const slots: ListSlots<Row> = {
    rows: () => host.state.newsList,
    text: () => host.state.loadingText,
    // A write without rows changes the text alone, so the rows already shown must be carried over.
    write: (rows, text) => (host.state = { newsList: rows ?? host.state.newsList, loadingText: text }),
  };
  const loader = new PagedListLoader<Row>(slots, h.api, h.platform, {
    path: (n, size) => apiPath('/member/coinlog', ['userid', '7'], ['num', size], ['page', n]),
    size: 20,
    ...settings,
  });
  // Ids count up from `from`, so rows(2, 100) gives 100 and 101 and shows which answer a row came
  // from.
  const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ id: from + i }));
  return { ...h, host, loader, rows };
}

describe('PagedListLoader', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('starts at page 1 and appends accepted pages in the order sent', async () => {
    const { loader, http, host, rows, platform } = setup();
    loader.getPage();
    expect(host.state.loadingText).toBe(LOADING);
    await http.one('/member/coinlog/userid/7/num/20/page/1').reply({ code: 1, data: rows(20) });
    expect(host.state.loadingText).toBe(MORE);
    loader.loadMore();
    expect(platform.loadingShown).toBe(MORE);
    vi.advanceTimersByTime(1000);
    // The code comes as the text '1' this time and must be accepted like the number 1.
    await http.one('/member/coinlog/userid/7/num/20/page/2').reply({ code: '1', data: [{ id: 'z' }, { id: 'a' }] });
    // Page 1 brought ids 0 to 19, so slice(18) leaves its last two and then page 2; 'z' before 'a'
    // shows that nothing is sorted.
    expect((host.state.newsList as { id: unknown }[]).map((r) => r.id).slice(18)).toEqual([18, 19, 'z', 'a']);
    expect(platform.loadingShown).toBeNull();
    // pageCounter names the page to ask for next: 1 at the start, 3 after two accepted pages.
    expect(loader.pageCounter).toBe(3);
  });

  it.each([
    ['first page refused', 1, NO_DATA, []],
    ['later page refused', 2, ALL_LOADED, [ALL_LOADED]],
  ])('%s', async (_, refusedPage, text, toasts) => {
    const { loader, http, host, rows, platform } = setup();
    loader.getPage();
    // Page 2 can be refused once page 1 was accepted and the delay of loadMore has run out.
    if (refusedPage === 2) {
      await http.one('/member/coinlog').reply({ code: 1, data: rows(20) });
      loader.loadMore();
      vi.advanceTimersByTime(1000);
    }
    await http.one('/member/coinlog').reply({ code: 0, data: '没有更多数据' });
    expect(host.state.loadingText).toBe(text);
    expect(platform.toastTexts()).toEqual(toasts);
    expect(host.state.newsList).toHaveLength(refusedPage === 2 ? 20 : 0);
    // A refusal does not advance the counter, so it still names the refused page.
    expect(loader.pageCounter).toBe(refusedPage);
    // Final until the next restart: another end of list only says so.
    loader.loadMore();
    vi.advanceTimersByTime(2000);
    expect(http.open()).toHaveLength(0);
    expect(platform.toastTexts().at(-1)).toBe(ALL_LOADED);
  });

  it('three ends within a second send one request, 1000 ms after the last', async () => {
    const { loader, http } = setup();
    loader.getPage();
    await http.one('/member/coinlog').reply({ code: 1, data: [] });
    loader.loadMore();
    vi.advanceTimersByTime(400);
    loader.loadMore();
    vi.advanceTimersByTime(400);
    loader.loadMore();
    // Each call restarts the delay: the last came at 800 ms, so nothing is sent at 1799 ms and the
    // request leaves at 1800 ms.
    vi.advanceTimersByTime(999);
    expect(http.open()).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(http.open().map((r) => r.path)).toEqual(['/member/coinlog/userid/7/num/20/page/2']);
  });

  it('an accepted empty page still advances the counter', async () => {
    const { loader, http, host } = setup();
    loader.getPage();
    await http.one('/member/coinlog').reply({ code: 1, data: [] });
    expect([host.state.loadingText, loader.pageCounter]).toEqual([MORE, 2]);
  });

  it('an end of list while a page is in flight only says all is loaded', () => {
    const { loader, http, platform } = setup();
    loader.getPage();
    loader.loadMore();
    expect(platform.toastTexts()).toEqual([ALL_LOADED]);
    expect(http.open()).toHaveLength(1);
  });

  it('drops an answer issued before a restart, in whatever order they come', async () => {
    const { loader, http, host, rows } = setup();
    loader.getPage();
    loader.getPage();
    const [old, fresh] = http.open();
    await fresh?.reply({ code: 1, data: rows(2, 100) });
    await old?.reply({ code: 1, data: rows(3) });
    expect((host.state.newsList as { id: number }[]).map((r) => r.id)).toEqual([100, 101]);
    // Just the fresh page was counted; had the old answer been taken too, this would be 3.
    expect(loader.pageCounter).toBe(2);
  });

  it('a page without answer takes the indicator down and lets the next end retry', async () => {
    const { loader, http, host, platform } = setup();
    loader.getPage();
    await http.one('/member/coinlog').reply({ code: 1, data: [] });
    loader.loadMore();
    vi.advanceTimersByTime(1000);
    await http.one('/member/coinlog').fail();
    expect(platform.loadingShown).toBeNull();
    // The text is back at MORE, which lets the next loadMore ask again, and for page 2, as the
    // counter did not move.
    expect(host.state.loadingText).toBe(MORE);
    loader.loadMore();
    vi.advanceTimersByTime(1000);
    expect(http.one('/member/coinlog').path).toMatch(/page\/2$/);
  });

  it('an answer that arrives after the screen closed changes nothing', async () => {
    const { loader, http, host, rows } = setup();
    loader.getPage();
    loader.dispose();
    await http.one('/member/coinlog').reply({ code: 1, data: rows(20) });
    expect(host.state).toEqual({ newsList: [], loadingText: LOADING });
  });

  it('closing the screen stops the pending load and takes the indicator down', async () => {
    const { loader, http, platform } = setup();
    loader.getPage();
    await http.one('/member/coinlog').reply({ code: 1, data: [] });
    loader.loadMore();
    loader.dispose();
    vi.advanceTimersByTime(2000);
    expect(http.open()).toHaveLength(0);
    expect(platform.loadingShown).toBeNull();
  });

  it('writes into the state fields a page names and reports each accepted page', async () => {
    const h = harness({ userid: '7', token: 't' });
    const onPage = vi.fn();
    class TwoLists extends Page<{ newsList: Row[]; loadingText: string; newsList2: Row[]; loadingText2: string }> {
      /**
       * listSlots ties this loader to the second pair of fields, so the first pair must keep its
       * initial values.
       */
      readonly second = new PagedListLoader(this.listSlots('newsList2', 'loadingText2'), h.api, h.platform, {
        path: (n, size) => apiPath('/order/orderList2', ['num', size], ['page', n]),
        size: 20,
        onPage,
      });
      constructor() {
        super(h.ctx, { newsList: [], loadingText: LOADING, newsList2: [], loadingText2: LOADING });
      }
    }
    const page = new TwoLists();
    page.second.getPage();
    // Of the five entries just the plain object is kept; null, the number, the text and the array
    // are dropped before the rows are stored or reported.
    await h.http.one('/order/orderList2').reply({ code: 1, data: [{ usTime: 'x' }, null, 3, 'row', [1]] });
    expect(page.state).toMatchObject({ newsList2: [{ usTime: 'x' }], loadingText2: MORE, loadingText: LOADING });
    expect(page.state.newsList).toEqual([]);
    // onPage receives the filtered rows and the number of the page that arrived, 1, not the next
    // one.
    expect(onPage).toHaveBeenCalledWith([{ usTime: 'x' }], 1);
  });
});
