/*
 * Tests the level screen from loading to a finished upgrade. Most tests use a LevelPage on its
 * own, with doubles that record requests, dialogs, toasts and navigation. The last group puts the
 * page into a real AppShell beside the member tab, to show that an upgrade leads to a newly
 * fetched profile. Since modalTap waits for the dialog and then for the service, tests start it
 * without awaiting, let the dialog settle, and then answer the request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { harness } from '../../../tests/doubles/harness';
import { settle } from '../../../tests/doubles/platform-double';
import { AppShell } from '../../core/app-shell';
import type { AnyPage } from '../../core/page';
import { LEVEL_ROWS, LevelPage, type LevelInfo } from './level';
import { UserPage } from './user';

/**
 * Mixes numbers and numeric texts, as the fields allow. The zeros in number and team matter: they
 * must be shown as "0", not treated as missing.
 */
const LEVEL: LevelInfo = {
  ico: 'uploads/ico/a.png',
  username: '林静怡',
  parentName: '陈晓明',
  parentMobile: '13800000001',
  levelname: '一星会员',
  nextLevelName: '二星会员',
  number: 0,
  nextNumber: '3',
  team: 0,
  nextTeam: 5,
  teamCoin: '100.0000',
  nextTeamCoin: '500.0000',
  coinMax: '1000.0000',
  nextCoinMax: '3000.0000',
  coinCost: '100.0000',
};
const LEVEL_PATH = '/member/level/userid/7';
const UP_PATH = '/member/levelUp/userid/7';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The page is already loading when a test gets it: the guard and the level request are both open.
 */
function setup() {
  const h = harness({ userid: '7', token: 'tok' });
  const page = new LevelPage(h.ctx);
  page.onLoad();
  return { ...h, page };
}

describe('level upgrade screen', () => {
  it("shows the service's figures as sent, the cost in the button, and the avatar", async () => {
    const { http, page } = setup();
    expect(http.open().map((r) => r.path)).toEqual(['/member/checkLogin', LEVEL_PATH]);
    expect(http.one(LEVEL_PATH).params.map(([k]) => k)).toEqual(['appid', 'timestamp', 'signature', 'userid', 'token']);
    // Without a record the cost is an empty text, so the label closes up around it and the default
    // avatar stands in.
    expect(page.buttonText).toBe('升级（消耗ZUNO）');
    expect(page.state.ico_img).toBe('static/default.png');
    await http.one(LEVEL_PATH).reply({ code: 1, data: LEVEL });
    // Runs the real row table through cells, so a wrong field name in LEVEL_ROWS shows up as a
    // wrong or blank figure.
    expect(LEVEL_ROWS.map(([label, now, next]) => [label, ...page.cells(now, next)])).toEqual([
      ['等级名称', '一星会员', '二星会员'],
      ['第一区块数', '0', '3'],
      ['总区块数', '0', '5'],
      ['币池最低投入', '100.0000', '500.0000'],
      ['币池最高投入', '1000.0000', '3000.0000'],
    ]);
    expect(page.buttonText).toBe('升级（消耗100.0000ZUNO）');
    expect(page.state.ico_img).toBe('http://svc.test/uploads/ico/a.png');
  });

  // The name decides whether there is a referrer, the mobile is what gets shown. So a mobile
  // without a name reads 无, and a name without a mobile leaves the line empty after the colon.
  it.each<[string, LevelInfo, string]>([
    ['a referrer by name', { parentName: '陈晓明', parentMobile: '13800000001' }, '推荐人: 13800000001'],
    ['a mobile without a name', { parentName: '', parentMobile: '13800000001' }, '推荐人: 无'],
    ['no referrer', {}, '推荐人: 无'],
    ['a name without a mobile', { parentName: '陈晓明' }, '推荐人: '],
  ])('referrer line with %s', async (_, record, line) => {
    const { http, page } = setup();
    await http.one(LEVEL_PATH).reply({ code: 1, data: record });
    expect(page.referrerLine).toBe(line);
  });

  it('a refused level record leaves the table blank, silently; the upgrade can still be asked for', async () => {
    const { http, page, platform } = setup();
    await http.one(LEVEL_PATH).reply({ code: 0, data: '会员等级不存在' });
    expect(page.state.pageData).toEqual({});
    expect(page.buttonText).toBe('升级（消耗ZUNO）');
    expect(platform.rec.toasts).toEqual([]);
    // The upgrade needs nothing from the level record, since the service sets the price, so a
    // failed load does not block the button.
    void page.modalTap();
    await settle();
    expect(http.open(UP_PATH)).toHaveLength(1);
  });

  it('cancelling the dialog sends nothing', async () => {
    const { http, page, platform } = setup();
    platform.confirmAnswer = false;
    // Can be awaited directly because a cancelled dialog ends the run without a request to answer.
    await page.modalTap();
    expect(platform.rec.confirms).toEqual(['确定升级？']);
    expect(http.open(UP_PATH)).toHaveLength(0);
  });

  it('a confirmed upgrade sends only the login, then "升级成功" and the member tab', async () => {
    const { http, page, platform, nav } = setup();
    void page.modalTap();
    await settle();
    // The parameters hold no price and no target level, so a stale figure on the screen cannot
    // affect what is bought.
    expect(http.one(UP_PATH).params.map(([k]) => k)).toEqual(['appid', 'timestamp', 'signature', 'userid', 'token']);
    await http.one(UP_PATH).reply({ code: 1, data: { levelname: '二星会员' } });
    expect(platform.rec.toasts).toEqual([{ text: '升级成功', icon: 'success' }]);
    expect(nav.calls).toEqual(['switchTab /pages/user/user']);
  });

  it("a refused upgrade shows the service's words and leaves the screen as it was", async () => {
    const { http, page, platform, nav } = setup();
    await http.one(LEVEL_PATH).reply({ code: 1, data: LEVEL });
    void page.modalTap();
    await settle();
    // A refusal passes the service's own text to the toast and skips goUser, so no navigation is
    // recorded and the loaded figures stay.
    await http.one(UP_PATH).reply({ code: 0, data: '余额不足' });
    expect(platform.rec.toasts).toEqual([{ text: '余额不足', icon: 'none' }]);
    expect(nav.calls).toEqual([]);
    expect(page.state.pageData).toEqual(LEVEL);
  });

  // The lock covers both waits. The second tap falls while the dialog is open, the third while the
  // request is on its way, and neither may add a dialog or a request.
  it('a double tap asks once and sends once; after the answer, or after no answer, the button works again', async () => {
    const { http, page, platform } = setup();
    void page.modalTap();
    void page.modalTap();
    await settle();
    void page.modalTap();
    await settle();
    expect(platform.rec.confirms).toHaveLength(1);
    expect(http.open(UP_PATH)).toHaveLength(1);
    // No answer at all must also free the button: toLevel hands the release to the request as
    // onLost. The next tap then asks a second time.
    await http.one(UP_PATH).fail();
    void page.modalTap();
    await settle();
    expect(platform.rec.confirms).toHaveLength(2);
    // A refusal ends the run as well, so the tap that follows can send a new request.
    await http.one(UP_PATH).reply({ code: 0, data: '余额不足' });
    void page.modalTap();
    await settle();
    expect(http.open(UP_PATH)).toHaveLength(1);
  });
});

describe('after an upgrade', () => {
  it('the member tab is shown again and fetches the profile afresh, so the new level shows', async () => {
    const h = harness({ userid: '7', token: 'tok' });
    // The shell's own nav replaces the recording one in the context, so goUser really moves
    // between the screens. The two routes used here are level and the member tab, so anything but
    // level becomes a UserPage.
    const shell = new AppShell((info, nav) => {
      const ctx = { ...h.ctx, nav };
      const page: AnyPage = info.route === 'pages/user/level' ? new LevelPage(ctx) : new UserPage(ctx);
      return { page, view: null };
    });
    shell.switchTab('pages/user/user');
    // The first profile is answered before the upgrade, so a profile request found open later must
    // be a new one.
    await h.http.one('/member/ucenter').reply({ code: 1, data: { id: 7, levelname: '一星会员' } });
    shell.push('pages/user/level', {});
    const level = shell.top?.page as LevelPage;
    // Not awaited, because it ends after the upgrade request below has been answered.
    void level.modalTap();
    await settle();
    await h.http.one(UP_PATH).reply({ code: 1, data: { levelname: '二星会员' } });
    expect(shell.top?.info.route).toBe('pages/user/user');
    // An empty stack means the level screen was dropped, not left underneath the tab.
    expect(shell.stack).toHaveLength(0);
    // This reply has a request to go to because showing the tab again fetched the profile; without
    // that, the old 一星会员 would remain.
    await h.http.one('/member/ucenter').reply({ code: 1, data: { id: 7, levelname: '二星会员' } });
    expect((shell.top?.page as UserPage).state.pageData.levelname).toBe('二星会员');
  });
});
