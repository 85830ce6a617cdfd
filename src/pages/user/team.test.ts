/*
 * Checks the team screen against a harness that holds each request open until the test answers it,
 * so the order of replies is part of every case. The first group drives one TeamPage alone; the
 * second pushes several onto a real AppShell to show that levels don't disturb each other. A list
 * request exists only after the summary is accepted, and a scrolled load goes out only once the
 * fake clock is advanced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { harness } from '../../../tests/doubles/harness';
import { AppShell } from '../../core/app-shell';
import { ALL_LOADED, LOADING, MORE, NO_DATA } from '../../core/paged-list-loader';
import { TeamPage, type ReferralRow } from './team';

const SUMMARY = { teamNum: 20, teamNum_mal: 8, zhituiNum: 12, zhituiNum_mal: 5 };
/**
 * Ids count up from the first argument: rows(110, 2) gives 110 and 111. Different starting points
 * keep pages and levels distinguishable when whole lists are compared.
 */
const rows = (from: number, n: number): ReferralRow[] =>
  Array.from({ length: n }, (_, i) => ({
    id: from + i,
    ico: '',
    mobile: `1390000${from + i}`,
    levelname: '普通会员',
    stxt: '未认证',
  }));
const teamPath = (id: number | string) => `/member/team/userid/${id}`;
/**
 * The page size is written out as 10, so changing TEAM_PAGE_SIZE makes these paths stop matching.
 */
const listPath = (id: number | string, page: number) => `/member/zhitui/userid/${id}/num/10/page/${page}`;

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The stored login is member 1 while the viewed member defaults to 7, so a mix-up of the two ids
 * shows in the path or the parameters.
 */
function single(id = '7') {
  const h = harness({ userid: '1', token: 'tok' });
  const page = new TeamPage(h.ctx);
  page.onLoad({ id });
  return { ...h, page };
}

describe('one team screen', () => {
  it("asks for the viewed member's summary beside the guard, with the stored pair, and no list yet", () => {
    const { http, page } = single('7');
    // Both requests are open at once: the summary doesn't wait for the guard's answer. The 7 in
    // the path also shows that onLoad stored the id before calling getPage.
    expect(http.open().map((r) => r.path)).toEqual(['/member/checkLogin', teamPath(7)]);
    // The userid parameter is the member who asks, not the one viewed. Timestamp and signature are
    // only checked to be strings.
    expect(http.one(teamPath(7)).params).toEqual([
      ['appid', 'testapp'],
      ['timestamp', expect.any(String) as string],
      ['signature', expect.any(String) as string],
      ['userid', '1'],
      ['token', 'tok'],
    ]);
    expect(page.state.loadingText).toBe(LOADING);
  });

  it('the accepted summary fills the counters and only then asks for the first page of ten', async () => {
    const { http, page } = single('7');
    await http.one(teamPath(7)).reply({ code: 1, data: SUMMARY });
    expect(page.state.pageData).toEqual(SUMMARY);
    expect(http.open('/member/zhitui').map((r) => r.path)).toEqual([listPath(7, 1)]);
    await http.one(listPath(7, 1)).reply({ code: 1, data: rows(100, 10) });
    expect(page.state.newsList).toEqual(rows(100, 10));
    expect(page.state.loadingText).toBe(MORE);
    // The counter names the next page to ask for, so it stands at 2 once page 1 is accepted.
    expect(page.pageCounter).toBe(2);
  });

  it('a refused summary leaves the list at "加载中..." with no request; scrolling on says all is loaded', async () => {
    const { http, page, platform } = single('7');
    await http.one(teamPath(7)).reply({ code: 0, data: '无权操作' });
    expect(page.state.pageData).toEqual({});
    // getPage returns on a refusal before it sets anything, which leaves the texts and counters of
    // the constructor.
    expect(page.state.loadingText).toBe(LOADING);
    expect(platform.rec.toasts).toEqual([]);
    page.onReachBottom();
    vi.advanceTimersByTime(2000);
    expect(http.open('/member/zhitui')).toHaveLength(0);
    expect(platform.rec.toasts).toEqual([{ text: ALL_LOADED, icon: 'none' }]);
  });

  it('a refused first page shows "暂无数据" under the counters, without a toast', async () => {
    const { http, page, platform } = single('4');
    // The code comes as the string '1' here and must count as accepted just like the number;
    // counters of zero are still a valid summary.
    await http
      .one(teamPath(4))
      .reply({ code: '1', data: { teamNum: 0, teamNum_mal: 0, zhituiNum: 0, zhituiNum_mal: 0 } });
    await http.one(listPath(4, 1)).reply({ code: 0, data: '没有更多数据' });
    expect(page.state.loadingText).toBe(NO_DATA);
    expect(page.empty).toBe(true);
    expect(page.state.pageData).toMatchObject({ teamNum: 0 });
    expect(platform.rec.toasts).toEqual([]);
  });

  it('a first page lost after the summary came says so in place; the retry asks for that page again', async () => {
    const h = harness({ userid: '1', token: 'tok' });
    const page = new TeamPage(h.ctx);
    // Loading goes through enter because this case follows page.first from the very start.
    page.enter(() => page.onLoad({ id: '7' }));
    expect(page.first).toBe('waiting');
    await h.http.one(teamPath(7)).reply({ code: 1, data: SUMMARY });
    await h.http.one(listPath(7, 1)).fail();
    expect(page.first).toBe('failed');
    // getPage wraps the list load in an enter of its own, so the retry repeats that load and
    // leaves the accepted summary alone.
    page.retry();
    expect(h.http.open('/member/team')).toHaveLength(0);
    await h.http.one(listPath(7, 1)).reply({ code: 1, data: rows(1, 3) });
    expect(page.first).toBe('shown');
    expect(page.state.newsList).toHaveLength(3);
  });

  it('a referral without a picture shows the packaged one; one with a picture shows it from the service', () => {
    const { page } = single();
    expect(page.avatar({ ico: '' })).toBe('static/default.png');
    expect(page.avatar({})).toBe('static/default.png');
    expect(page.avatar({ ico: 'uploads/ico/seed-101.png' })).toBe('http://svc.test/uploads/ico/seed-101.png');
  });

  it('a refused guard relaunches at login', async () => {
    const { http, nav } = single();
    await http.one('/member/checkLogin').reply({ code: 0, data: '请先登录' });
    expect(nav.calls).toEqual(['relaunch /pages/user/login']);
  });
});

/** Team screens pushed on the real shell, each with the navigator the shell gives it. */
function walk() {
  const h = harness({ userid: '1', token: 'tok' });
  // Each push builds a new TeamPage; the levels share the harness context and differ in their
  // navigator.
  const shell = new AppShell((_info, nav) => ({ page: new TeamPage({ ...h.ctx, nav }), view: null }));
  // A function, because the top page changes with each push and back.
  const top = () => shell.top?.page as TeamPage;
  return { ...h, shell, top };
}

/**
 * The summary has to be answered first, since the list request doesn't exist before that. Setting
 * teamNum to the id gives each level counters of its own, so a summary landing on the wrong level
 * would show.
 */
async function openLevel(h: ReturnType<typeof walk>, id: number, first: ReferralRow[]) {
  await h.http.one(teamPath(id)).reply({ code: 1, data: { ...SUMMARY, teamNum: id } });
  await h.http.one(listPath(id, 1)).reply({ code: 1, data: first });
}

describe('walking the team', () => {
  it('each level is its own screen with its own id and list; back shows the level below as it was, without asking again', async () => {
    const h = walk();
    const { shell, http, top, platform } = h;
    shell.push('pages/user/team', { id: '1' });
    const one = top();
    await openLevel(h, 1, rows(100, 10));
    one.onReachBottom();
    vi.advanceTimersByTime(1000);
    await http.one(listPath(1, 2)).reply({ code: 1, data: rows(110, 2) });
    // The copy is shallow and shares the newsList array, which is why the number of rows is also
    // checked on its own after going back.
    const before = { ...one.state };

    // Index 10 is the first row of the second page: ids 100 to 109 fill indexes 0 to 9, then comes
    // 110.
    one.toPage(one.teamRoute(one.state.newsList[10]!));
    const two = top();
    expect(two).not.toBe(one);
    expect(two.state.id).toBe('110');
    // Neither level's guard has been answered, so one check for each is still open beside the new
    // summary.
    expect(http.open().map((r) => r.path)).toEqual(['/member/checkLogin', '/member/checkLogin', teamPath(110)]);
    await openLevel(h, 110, rows(131, 3));
    expect(two.state.newsList).toEqual(rows(131, 3));
    expect(one.state).toEqual(before);

    const sent = http.requests.length;
    expect(shell.back()).toBe(true);
    expect(top()).toBe(one);
    expect(http.requests).toHaveLength(sent);
    expect(one.state).toEqual(before);
    expect(one.state.newsList).toHaveLength(12);

    // The level below goes on with its own member and its own page counter.
    one.onReachBottom();
    // A second reach before the clock moves must not add a load: one request goes out, for page 3,
    // as pages 1 and 2 are already in.
    one.onReachBottom();
    vi.advanceTimersByTime(1000);
    expect(http.open('/member/zhitui').map((r) => r.path)).toEqual([listPath(1, 3)]);
    await http.one(listPath(1, 3)).reply({ code: 0, data: '没有更多数据' });
    expect(platform.toastTexts()).toEqual([ALL_LOADED]);
    expect(one.state.newsList).toHaveLength(12);
  });

  // The flag picks the moment of closing: false closes the level while its summary is pending,
  // true accepts the summary first and closes it while page 1 is pending.
  it.each([
    ['the summary', false],
    ['the first page', true],
  ])('%s of a level closed before it answered changes nothing', async (_, summaryFirst) => {
    const h = walk();
    const { shell, http, top, platform } = h;
    shell.push('pages/user/team', { id: '1' });
    const one = top();
    await openLevel(h, 1, rows(100, 10));
    const before = { ...one.state };

    one.toPage(one.teamRoute({ id: 2 }));
    const two = top();
    if (summaryFirst) await http.one(teamPath(2)).reply({ code: 1, data: SUMMARY });
    const twoBefore = { ...two.state };
    shell.back();

    // The answer arrives after the screen is gone. For the summary, the closed flag set on
    // disposal makes getPage return before it stores anything or starts the list.
    if (summaryFirst) await http.one(listPath(2, 1)).reply({ code: 1, data: rows(3, 4) });
    else await http.one(teamPath(2)).reply({ code: 1, data: SUMMARY });
    vi.advanceTimersByTime(2000);
    expect(two.state).toEqual(twoBefore);
    expect(http.open('/member/zhitui')).toHaveLength(0);
    expect(one.state).toEqual(before);
    expect(platform.rec.toasts).toEqual([]);
    expect(platform.loadingShown).toBeNull();
  });

  it('a pending load of a closed level never fires, and the indicator it put up comes down', async () => {
    const h = walk();
    const { shell, http, top, platform } = h;
    shell.push('pages/user/team', { id: '1' });
    await openLevel(h, 1, rows(100, 10));
    top().toPage('/pages/user/team?id=2');
    // A full page of ten leaves the list open for more, so the next scroll has something to load.
    await openLevel(h, 2, rows(3, 10));
    top().onReachBottom();
    // The indicator appears at once while the request still waits on the timer; closing the level
    // in that gap has to undo both.
    expect(platform.loadingShown).toBe(MORE);
    shell.back();
    vi.advanceTimersByTime(2000);
    expect(http.open('/member/zhitui')).toHaveLength(0);
    expect(platform.loadingShown).toBeNull();
  });
});
