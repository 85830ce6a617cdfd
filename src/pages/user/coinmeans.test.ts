/*
 * Drives the wallet menu page through the test harness, without drawing it. Requests stay open
 * until a test answers them, so each test chooses which answer comes and in what order. Covered
 * are the single load, the avatar fallback, refused answers, the menu's routes and notices, and
 * the pager's two handlers.
 */
import { describe, expect, it } from 'vitest';
import { harness } from '../../../tests/doubles/harness';
import { resolveRoute } from '../../core/routes';
import { DEFAULT_AVATAR } from '../../core/member-profile';
import { COIN_LINKS, COINS, CoinmeansPage, NOT_OPEN, SERVICES, TILES } from './coinmeans';

function setup() {
  const h = harness({ userid: '7', token: 'tok' });
  const page = new CoinmeansPage(h.ctx);
  return { ...h, page };
}

describe('balance assets', () => {
  it('asks for guard and profile once when loaded; showing it again (back from an exchange) asks nothing', async () => {
    const { page, http } = setup();
    page.onLoad();
    // The list is compared whole and in order, so an extra request would fail here as well.
    expect(http.open().map((r) => r.path)).toEqual(['/member/checkLogin', '/member/ucenter/userid/7']);
    await http.one('/member/ucenter').reply({ code: 1, data: { coin: '2984.5000', ico: 'uploads/ico/a.png' } });
    await http.one('/member/checkLogin').reply({ code: 1, data: '' });
    expect(page.balance).toBe('2984.5000');
    expect(page.state.ico_img).toBe('http://svc.test/uploads/ico/a.png');
    page.onShow();
    page.onShow();
    // Both first requests are answered by now, so anything open would come from `onShow`.
    expect(http.open()).toHaveLength(0);
    expect(page.balance).toBe('2984.5000');
  });

  it.each([
    ['no ico', { coin: 1 }],
    ['an empty ico', { coin: 1, ico: '' }],
  ])('a profile with %s keeps the default avatar', async (_, profile) => {
    const { page, http } = setup();
    page.onLoad();
    await http.one('/member/ucenter').reply({ code: 1, data: profile });
    expect(page.state.ico_img).toBe(DEFAULT_AVATAR);
    expect(page.balance).toBe('1');
  });

  it('before any answer: the default avatar and an empty balance', () => {
    const { page } = setup();
    expect([page.state.ico_img, page.balance, page.state.tbTarIndex]).toEqual([DEFAULT_AVATAR, '', 0]);
  });

  it.each([
    ['profile', '/member/ucenter'],
    ['guard', '/member/checkLogin'],
  ])('a refused %s relaunches at login without a toast', async (_, path) => {
    const { page, http, nav, platform } = setup();
    page.onLoad();
    // Either refusal alone must lead to login; the other request is left unanswered.
    await http.one(path).reply({ code: 0, data: '请先登录' });
    expect(nav.calls).toEqual(['relaunch /pages/user/login']);
    expect(platform.rec.toasts).toEqual([]);
  });

  it('a refused profile forgets the pair, so the login screen does not forward straight back', async () => {
    const { page, http, login } = setup();
    page.onLoad();
    await http.one('/member/ucenter').reply({ code: 0, data: '账号已冻结' });
    // With the pair still stored, the login screen would take the member for logged in.
    expect([login.getUserid(), login.getToken()]).toEqual(['', '']);
  });
});

describe('the wallet menu', () => {
  it('opens the ledger and the three exchanges beside this screen, keyboard hidden first', () => {
    const { page, nav, platform } = setup();
    for (const row of SERVICES) page.open(row);
    // The rows hold routes relative to this screen, so each recorded push is resolved against it
    // before comparing.
    const pushed = nav.calls.map((c) => resolveRoute(c.replace('push ', ''), 'pages/user/coinmeans').route);
    expect(pushed).toEqual([
      'pages/user/coinlog',
      'pages/user/convertphone',
      'pages/user/convertflow',
      'pages/user/convertcard',
    ]);
    // Of the six rows four have a route, and each hides the keyboard once; the last two only show
    // the notice.
    expect(platform.rec.keyboardHidden).toBe(4);
    expect(platform.toastTexts()).toEqual([NOT_OPEN, NOT_OPEN]);
  });

  it('has thirteen places not open yet, each answering "暂未开放" without moving', () => {
    const { page, nav, platform } = setup();
    const closed = [...TILES, ...SERVICES.filter((r) => !r.route)];
    for (const row of closed) page.open(row);
    for (const _coin of COINS) for (const _link of COIN_LINKS) page.toOpen();
    // Three tiles, two service rows without a route, and four coins with two links each: 3 + 2 + 8
    // = 13.
    expect(closed.length + COINS.length * COIN_LINKS.length).toBe(13);
    expect(platform.rec.toasts).toEqual(Array(13).fill({ text: '暂未开放', icon: 'none' }));
    expect(nav.calls).toEqual([]);
  });

  it('labels and panels stay in step: a tapped label and a swipe both set the panel', () => {
    const { page } = setup();
    // Every state change adds an entry. `showType(1)` gives 1, the pager's report of 1 adds
    // nothing, the swipe to 0 gives 0, and `showType(0)` adds nothing.
    const seen: number[] = [];
    page.subscribe(() => seen.push(page.state.tbTarIndex));
    page.showType(1);
    page.changeTab(1);
    page.changeTab(0);
    page.showType(0);
    expect(page.state.tbTarIndex).toBe(0);
    // Reports of the panel already shown change nothing, so the pager is not moved in a loop.
    expect(seen).toEqual([1, 0]);
  });
});
