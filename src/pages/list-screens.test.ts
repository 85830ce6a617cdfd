/*
 * Runs one paging scenario against each list screen in a table, so that they keep the same
 * behaviour although their endpoints and page sizes differ. A row supplies the page factory, the
 * exact first and second request paths, the page size and what triggers loading more. The scenario
 * loads page one with some unusable entries mixed in, asks for page two, and has the service
 * refuse it. Fake timers make the one-second delay before the next request measurable.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { harness } from '../../tests/doubles/harness';
import type { PageContext } from '../core/page';
import { ALL_LOADED, MORE } from '../core/paged-list-loader';
import { screenConfig } from '../core/routes';
import { MessagePage } from './message/message';
import { ProblemListPage } from './message/problem-list';
import { OrderListPage } from './order/order-list';
import { ConvertPage } from './user/convert';
import { LedgerPage } from './user/ledger';
import { MinePage } from './user/mine';

/**
 * Just the part of a page the scenario reads, so screens of different classes fit without sharing
 * a declared type.
 */
interface ListScreen {
  readonly state: { readonly newsList: readonly unknown[]; readonly loadingText: string };
  onLoad(query: Record<string, string>): void;
}

/** Every paged list screen: how it starts, its first two page requests, and what asks for the next. */
const LISTS: readonly [
  route: string,
  open: (ctx: PageContext) => ListScreen & { onReachBottom(): void; loadMore?(): void },
  first: string,
  second: string,
  size: number,
  next: 'screen end' | 'tab end',
][] = [
  [
    'pages/user/coinlog',
    (ctx) => new LedgerPage(ctx, screenConfig('pages/user/coinlog')),
    '/member/coinlog/userid/7/num/20/page/1',
    '/member/coinlog/userid/7/num/20/page/2',
    20,
    'screen end',
  ],
  [
    'pages/user/juanlog',
    (ctx) => new LedgerPage(ctx, screenConfig('pages/user/juanlog')),
    '/member/juanlog/userid/7/num/20/page/1',
    '/member/juanlog/userid/7/num/20/page/2',
    20,
    'screen end',
  ],
  [
    'pages/user/bilog',
    (ctx) => new LedgerPage(ctx, screenConfig('pages/user/bilog')),
    '/member/bilog/userid/7/num/20/page/1',
    '/member/bilog/userid/7/num/20/page/2',
    20,
    'screen end',
  ],
  [
    'pages/user/mine',
    (ctx) => new MinePage(ctx),
    '/MineLog/index/userid/7/num/10/page/1',
    '/MineLog/index/userid/7/num/10/page/2',
    10,
    'screen end',
  ],
  [
    'pages/user/convertphone',
    (ctx) => new ConvertPage(ctx, screenConfig('pages/user/convertphone')),
    '/convert/index/type/1/userid/7/num/10/page/1',
    '/convert/index/type/1/userid/7/num/10/page/2',
    10,
    'screen end',
  ],
  [
    'pages/user/convertcard',
    (ctx) => new ConvertPage(ctx, screenConfig('pages/user/convertcard')),
    '/convert/index/type/3/userid/7/num/10/page/1',
    '/convert/index/type/3/userid/7/num/10/page/2',
    10,
    'screen end',
  ],
  [
    'pages/message/problemlist',
    (ctx) => new ProblemListPage(ctx),
    '/list/index/scode/12/num/10/page/1',
    '/list/index/scode/12/num/10/page/2',
    10,
    'screen end',
  ],
  [
    'pages/order/orderlist',
    (ctx) => new OrderListPage(ctx),
    '/order/index/userid/7/num/10/page/1/tbTarIndex/0',
    '/order/index/userid/7/num/10/page/2/tbTarIndex/0',
    10,
    'tab end',
  ],
  [
    'pages/message/message',
    (ctx) => new MessagePage(ctx),
    '/list/index/scode/13/num/10/page/1',
    '/list/index/scode/13/num/10/page/2',
    10,
    'tab end',
  ],
];

// The route serves only as the suite's title. The other columns drive the test.
describe.each(LISTS)('list screen %s', (_route, open, first, second, size, next) => {
  // Installed before the page is built, so that its loading delay runs on the fake clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('pages through its endpoint, skips rows that are not records, and ends on a refusal', async () => {
    const h = harness({ userid: '7', token: 'tok' });
    const page = open(h.ctx);
    page.onLoad({});
    const rows = Array.from({ length: size }, (_, i) => ({ id: i }));
    // Three entries that are not records sit before the last two rows. With a size of 20 the
    // answer has 23 entries, of which 20 must remain in their order; checking the tail shows that
    // a bad entry does not cut off what follows it.
    await h.http.one(first).reply({ code: 1, data: [...rows.slice(0, -2), null, 3, 'x', ...rows.slice(-2)] });
    expect(page.state.newsList).toEqual(rows);
    expect(page.state.loadingText).toBe(MORE);

    // Only the list's own end asks for more: the screen's end, or the shown tab's scroll area.
    page.onReachBottom();
    // For these lists reaching the end of the screen must do nothing, even after the full delay.
    // The request starts with `loadMore`, called here as the tab's scroll area would.
    if (next === 'tab end') {
      vi.advanceTimersByTime(1000);
      expect(h.http.open(second)).toHaveLength(0);
      page.loadMore?.();
    }
    // Pins the delay to the millisecond: nothing at 999, the request at 1000.
    vi.advanceTimersByTime(999);
    expect(h.http.open(second)).toHaveLength(0);
    vi.advanceTimersByTime(1);
    // A refusal of a later page counts as the end of the list: the closing text is shown and also
    // toasted, and the rows already loaded stay.
    await h.http.one(second).reply({ code: 0, data: '没有更多数据' });
    expect(page.state.loadingText).toBe(ALL_LOADED);
    expect(h.platform.toastTexts()).toContain(ALL_LOADED);
    expect(page.state.newsList).toHaveLength(size);
  });
});
