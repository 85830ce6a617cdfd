/*
 * Tests the three ledgers that share LedgerPage: how movement types get their names, which request
 * and amount field each route uses, and how pages of rows are added. Requests stay open until a
 * test answers them, so the tests choose the order in which the guard and the list reply. The
 * paging group also runs on fake timers, because the next page is requested after a delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { harness } from '../../../tests/doubles/harness';
import { ALL_LOADED, MORE, NO_DATA } from '../../core/paged-list-loader';
import { screenConfig } from '../../core/routes';

type LedgerRoute = 'pages/user/coinlog' | 'pages/user/juanlog' | 'pages/user/bilog';
import { BI_TYPES, COIN_TYPES, JUAN_TYPES, LedgerPage, LEDGER_TYPES, typeName, type LedgerEntry } from './ledger';

/**
 * Leaves the page unloaded, so each test calls onLoad itself and sees the first requests go out.
 */
function setup(route: LedgerRoute = 'pages/user/coinlog') {
  const h = harness({ userid: '7', token: 'tok' });
  const page = new LedgerPage(h.ctx, screenConfig(route));
  return { ...h, page };
}

/**
 * Two calls give separate but equal rows, so a second entries(20) can serve as the expected list.
 * The rows differ by index in createTime and coin, which makes a lost or reordered row show up.
 */
const entries = (n: number): LedgerEntry[] =>
  Array.from({ length: n }, (_, i) => ({ createTime: `2026-12-01 10:00:${i}`, type: 1, price: '10.0000', coin: i }));

describe('ledger movement names', () => {
  // The same code means different things by ledger: 11 is 转入算力挖矿 in the balance table and 交易市场买入
  // in the pool table. Numeric texts match, even with blanks around them, while an unknown code,
  // an empty text, "1a" and 7.5 all give an empty name.
  it.each([
    ['balance', COIN_TYPES, 41, '话费兑换'],
    ['points', JUAN_TYPES, 41, ''],
    ['pool', BI_TYPES, 41, ''],
    ['balance', COIN_TYPES, 5, '会员签到奖励'],
    ['points', JUAN_TYPES, 5, '系统奖励'],
    ['balance', COIN_TYPES, 11, '转入算力挖矿'],
    ['pool', BI_TYPES, 11, '交易市场买入'],
    ['pool', BI_TYPES, '14', '投诉扣除'],
    ['pool', BI_TYPES, ' 14 ', '投诉扣除'],
    ['balance', COIN_TYPES, '14', '算力挖矿收益'],
    ['balance', COIN_TYPES, 99, ''],
    ['balance', COIN_TYPES, '', ''],
    ['balance', COIN_TYPES, undefined, ''],
    ['balance', COIN_TYPES, '1a', ''],
    ['points', JUAN_TYPES, 7.5, ''],
  ])('%s ledger, type %j: %j', (_, table, type, name) => {
    expect(typeName(table, type)).toBe(name);
  });

  // The two amount fields that do not belong to the route hold "x" or "y" or are otherwise wrong
  // for it, so reading the wrong one would change the last cell. The tones cover the three
  // outcomes: "-12.5000" is a loss, "+3" a gain, and 0 has no digit from 1 to 9 and so no tone.
  it.each<[LedgerRoute, string, Record<string, unknown>, string, 'gain' | 'loss' | undefined]>([
    [
      'pages/user/coinlog',
      '/member/coinlog/userid/7/num/20/page/1',
      { coin: '-12.5000', juan: 'x', bi: 'y' },
      '-12.5000',
      'loss',
    ],
    ['pages/user/juanlog', '/member/juanlog/userid/7/num/20/page/1', { coin: 'x', juan: '+3', bi: 'y' }, '+3', 'gain'],
    ['pages/user/bilog', '/member/bilog/userid/7/num/20/page/1', { coin: 'x', juan: 'y', bi: 0 }, '0', undefined],
  ])('%s: guard and its own first page on load, its own amount field', async (route, path, amounts, change, tone) => {
    const { page, http } = setup(route);
    page.onLoad();
    expect(http.open().map((r) => r.path)).toEqual(['/member/checkLogin', path]);
    expect(http.one(path).params.map(([k]) => k)).toEqual(['appid', 'timestamp', 'signature', 'userid', 'token']);
    await http
      .one(path)
      .reply({ code: 1, data: [{ createTime: '2026-12-20 10:31:05', type: 5, price: '2', ...amounts }] });
    // The name is looked up through the page's own action, since type 5 is 会员签到奖励 for the balance
    // but 系统奖励 for the other two.
    expect(page.cells(page.state.newsList[0] ?? {})).toEqual([
      '2026-12-20 10:31:05',
      typeName(LEDGER_TYPES[page.config.action], 5),
      '2',
      change,
    ]);
    // Gains and losses by the sign of the amount field, not of the other fields.
    expect(page.tone(page.state.newsList[0] ?? {})).toBe(tone);
    // The list was answered above and the guard was not, so finding just the guard open shows that
    // onShow starts no further list request after the load.
    page.onShow();
    expect(http.open().map((r) => r.path)).toEqual(['/member/checkLogin']);
  });
});

describe('ledger paging', () => {
  // The wait before the next page is stepped through by hand; the real clock is put back after
  // each test.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('a member without movements sees only "暂无数据", without a toast; scrolling on says all is loaded', async () => {
    const { page, http, platform } = setup();
    page.onLoad();
    await http.one('/member/coinlog').reply({ code: 0, data: '没有更多数据' });
    expect(page.state.loadingText).toBe(NO_DATA);
    expect(page.empty).toBe(true);
    expect(page.state.newsList).toEqual([]);
    expect(platform.rec.toasts).toEqual([]);
    // The first page already ended the list. Reaching the bottom must therefore send nothing, and
    // the notice appears once the wait has passed; 1500 ms is more than the 1000 ms measured in
    // the next test.
    page.onReachBottom();
    vi.advanceTimersByTime(1500);
    expect(http.open('/member/coinlog')).toHaveLength(0);
    expect(platform.rec.toasts).toEqual([{ text: ALL_LOADED, icon: 'none' }]);
  });

  it('twenty rows, then a refused page: one toast "已加载全部" and the twenty rows stay', async () => {
    const { page, http, platform } = setup();
    page.onLoad();
    // Answering the guard leaves no request open, so the check at 999 ms can look at all open
    // requests and still speak for the paging alone.
    await http.one('/member/checkLogin').reply({ code: 1, data: '' });
    await http.one('/member/coinlog/userid/7/num/20/page/1').reply({ code: 1, data: entries(20) });
    expect(page.state.loadingText).toBe(MORE);
    // Reaching the bottom twice during the wait must still end in a single closing toast.
    page.onReachBottom();
    page.onReachBottom();
    vi.advanceTimersByTime(999);
    expect(http.open()).toHaveLength(0);
    // 999 ms sent nothing and this last millisecond releases page 2, which fixes the wait at 1000
    // ms.
    vi.advanceTimersByTime(1);
    await http.one('/member/coinlog/userid/7/num/20/page/2').reply({ code: 0, data: '没有更多数据' });
    expect(platform.toastTexts()).toEqual([ALL_LOADED]);
    expect(page.state.loadingText).toBe(ALL_LOADED);
    // A refusal after rows have arrived means the end of the list, not an empty one: the rows
    // stay, the end text changes and the loading sign is gone.
    expect(page.empty).toBe(false);
    expect(page.state.newsList).toEqual(entries(20));
    expect(platform.loadingShown).toBeNull();
  });

  it('pages append in the order sent, whichever of guard and page answers first', async () => {
    const { page, http } = setup('pages/user/juanlog');
    page.onLoad();
    // The success code comes as the text "1" here and must count like the number 1.
    await http.one('/member/juanlog').reply({ code: '1', data: entries(20) });
    page.onReachBottom();
    vi.advanceTimersByTime(1000);
    // Type 8 comes before 7, so sorting on append would be noticed. One is a text and the other a
    // number, and both must find their names.
    const second = [
      { type: '8', juan: '-1' },
      { type: 7, juan: '1' },
    ];
    await http.one('/member/juanlog/userid/7/num/20/page/2').reply({ code: 1, data: second });
    // The guard answers after both pages, and its success must leave the 22 rows as they are.
    await http.one('/member/checkLogin').reply({ code: 1, data: '' });
    expect(page.state.newsList.slice(20).map((e) => page.cells(e)[1])).toEqual(['转账转出', '转账转入']);
    expect(page.state.newsList).toHaveLength(22);
  });

  it('a refused guard relaunches at login, even after the list answered', async () => {
    const { page, http, nav } = setup('pages/user/bilog');
    page.onLoad();
    await http.one('/member/bilog').reply({ code: 1, data: entries(3) });
    // The list and the guard are independent requests, so rows already shown do not cancel the
    // relaunch.
    await http.one('/member/checkLogin').reply({ code: 0, data: '请先登录' });
    expect(nav.calls).toEqual(['relaunch /pages/user/login']);
  });
});
