/*
 * Tests the FAQ list page against doubles for the server, navigation and platform: paging, row
 * pictures, the article route and how a list ends. Each test builds its own page with `setup` and,
 * where it needs requests, calls `onLoad` and answers them by path. The clock is faked, and tests
 * of a second page move it on between the scroll and the request they expect.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { harness } from '../../../tests/doubles/harness';
import { ALL_LOADED, NO_DATA } from '../../core/paged-list-loader';
import { FAQ_PICTURE, ProblemListPage } from './problem-list';

function setup() {
  const h = harness({ userid: '7', token: 'tok' });
  const page = new ProblemListPage(h.ctx);
  return { ...h, page };
}

/**
 * Ids run on from `from`: `rows(2, 11)` gives 11 and 12, following the 1 to 10 of `rows(10)`
 * without overlap.
 */
const rows = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, ico: '', title: `问题${from + i}`, date: '2026-12-01' }));

describe('FAQ list', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('loads list 12 in pages of 10 beside the guard and appends the next page after a scroll', async () => {
    const { page, http } = setup();
    page.onLoad();
    // Both requests are open before either is answered, so the list does not wait for the login
    // check.
    expect(http.open().map((r) => r.path)).toEqual(['/member/checkLogin', '/list/index/scode/12/num/10/page/1']);
    await http.one('/list/index').reply({ code: 1, data: rows(10) });
    page.onReachBottom();
    vi.advanceTimersByTime(1000);
    await http.one('/list/index/scode/12/num/10/page/2').reply({ code: 1, data: rows(2, 11) });
    expect(page.state.newsList.map((r) => r.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
  });

  // Missing, null and empty pictures must all fall back alike; the cast gets null past the
  // declared type, as a server answer could.
  it.each([
    ['a relative picture path', 'uploads/faq/a.png', 'http://svc.test/uploads/faq/a.png'],
    ['an empty ico', '', FAQ_PICTURE],
    ['no ico at all', undefined, FAQ_PICTURE],
    ['a null ico', null as unknown as string, FAQ_PICTURE],
  ])('row picture from %s', (_, ico, src) => {
    const { page } = setup();
    expect(page.picture({ id: 1, ico })).toBe(src);
  });

  it('a row tap hides the keyboard and opens that article', async () => {
    const { page, http, nav, platform } = setup();
    page.onLoad();
    await http.one('/list/index').reply({ code: 1, data: rows(3, 40) });
    const [, second] = page.state.newsList;
    // Ids start at 40, so the second row is 41. The `{}` fallback only satisfies the type: it
    // would produce a route without an id and fail the check below.
    page.toPage(page.articleRoute(second ?? {}));
    expect(nav.calls).toEqual(['push /pages/message/problem?id=41']);
    expect(platform.rec.keyboardHidden).toBe(1);
  });

  it('an empty list says "暂无数据" without a toast; a refused later page ends it with one', async () => {
    const empty = setup();
    empty.page.onLoad();
    await empty.http.one('/list/index').reply({ code: 0, data: '没有更多数据' });
    expect(empty.page.empty).toBe(true);
    expect(empty.page.state.loadingText).toBe(NO_DATA);
    expect(empty.platform.rec.toasts).toEqual([]);

    const full = setup();
    full.page.onLoad();
    await full.http.one('/list/index').reply({ code: 1, data: rows(10) });
    full.page.onReachBottom();
    vi.advanceTimersByTime(1000);
    await full.http.one('/list/index/scode/12/num/10/page/2').reply({ code: 0, data: '没有更多数据' });
    // Refusing page 2 is the end of the list, not an empty one: the ten rows stay and `empty`
    // remains false.
    expect(full.page.empty).toBe(false);
    expect(full.platform.toastTexts()).toEqual([ALL_LOADED]);
    expect(full.page.state.newsList).toHaveLength(10);
  });
});
