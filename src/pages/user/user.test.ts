/*
 * Tests the member-centre page without its view: what it shows before and after the profile
 * answer, and what its actions do. setup signs in member 7, and the tests answer the guard and
 * profile requests by hand, together or one alone. Effects are read from the recorded navigation,
 * toasts and dialled numbers.
 */
import { describe, expect, it } from 'vitest';
import { harness } from '../../../tests/doubles/harness';
import { DEFAULT_AVATAR } from '../../core/member-profile';
import { MENU, UserPage } from './user';

function setup() {
  const h = harness({ userid: '7', token: 'tok' });
  const page = new UserPage(h.ctx);
  return { ...h, page };
}

/**
 * The base answer: no avatar and not verified. Tests spread it and override just the field they
 * are about.
 */
const profile = { id: 7, username: '张三', parentMobile: '13800000001', levelname: '一星', identitystatus: 0, ico: '' };

describe('member center', () => {
  it('before any answer: blank name, no referrer, not verified, default avatar', () => {
    const { page } = setup();
    expect(page.state.pageData.username).toBeUndefined();
    expect(page.referrerLine).toBe('推荐人: 无');
    expect(page.verified).toBe(false);
    expect(page.state.ico_img).toBe(DEFAULT_AVATAR);
  });

  it('sends guard and profile together on every show, in either answer order', async () => {
    const { page, http, nav } = setup();
    page.onShow();
    expect(http.open().map((r) => r.path)).toEqual(['/member/checkLogin', '/member/ucenter/userid/7']);
    await http.one('/member/ucenter').reply({ code: 1, data: { ...profile, ico: 'uploads/ico/a.png' } });
    await http.one('/member/checkLogin').reply({ code: 1, data: '' });
    expect(page.state.pageData.username).toBe('张三');
    expect(page.state.ico_img).toBe('http://svc.test/uploads/ico/a.png');
    expect(page.referrerLine).toBe('推荐人: 13800000001');
    // An accepted guard navigates nowhere, even when its answer comes after the profile's.
    expect(nav.calls).toEqual([]);
    page.onShow();
    // The first two requests are answered by now, so these two come from the second show.
    expect(http.open()).toHaveLength(2);
  });

  // Each row refuses one request and leaves the other open: a single refusal is enough to leave
  // the screen.
  it.each([
    ['guard refused', '/member/checkLogin'],
    ['profile refused', '/member/ucenter'],
  ])('%s: relaunch at login without a toast', async (_, path) => {
    const { page, http, nav, platform } = setup();
    page.onShow();
    await http.one(path).reply({ code: 0, data: '请先登录' });
    expect(nav.calls).toEqual(['relaunch /pages/user/login']);
    expect(platform.rec.toasts).toEqual([]);
  });

  it('a profile without ico keeps the avatar it had', async () => {
    const { page, http, platform } = setup();
    page.onShow();
    await http.one('/member/ucenter').reply({ code: 1, data: profile });
    expect(page.state.ico_img).toBe(DEFAULT_AVATAR);
    void page.upload();
    // Gives the picture choice a turn to finish, so that the upload request exists when it is
    // looked up.
    await Promise.resolve();
    await http.one('/member/mod_ico/userid/7').reply('uploads/ico/new.png');
    expect(platform.rec.toasts).toEqual([{ text: '上传成功', icon: 'success' }]);
    page.onShow();
    // Without an ico the profile must not touch ico_img; falling back to the default here would
    // wipe out the picture just uploaded.
    await http.one('/member/ucenter').reply({ code: 1, data: { ...profile, ico: undefined } });
    expect(page.state.ico_img).toBe('http://svc.test/uploads/ico/new.png');
  });

  it('a cancelled chooser uploads nothing', async () => {
    const { page, http, platform } = setup();
    platform.nextImage = null;
    await page.upload();
    expect(http.requests).toHaveLength(0);
  });

  // The status may come as a number or as text, so '1' counts like 1, while 2 and a missing status
  // count as not verified.
  it.each([
    [1, true],
    ['1', true],
    [0, false],
    [2, false],
    [undefined, false],
  ])('identity status %j: verified %s', async (status, verified) => {
    const { page, platform, nav, http } = setup();
    // Called directly, so that no guard request is sent along.
    page.getPage();
    await http.one('/member/ucenter').reply({ code: 1, data: { ...profile, identitystatus: status } });
    expect(page.verified).toBe(verified);
    page.toIdentity(status);
    if (verified) {
      expect(platform.rec.toasts).toEqual([{ text: '已经认证通过', icon: 'none' }]);
      expect(nav.calls).toEqual([]);
    } else {
      expect(nav.calls).toEqual(['push /pages/user/identity']);
      expect(platform.rec.keyboardHidden).toBe(1);
    }
  });

  it('dials the referrer only when there is one', () => {
    const { page, platform } = setup();
    // An empty and a missing number both stop before the dialler, which leaves one entry from
    // three calls.
    page.toCall('');
    page.toCall(undefined);
    page.toCall('13800000001');
    expect(platform.rec.dialed).toEqual(['13800000001']);
  });

  it('opens the team of the member id and customer service with id 1', async () => {
    const { page, http, nav } = setup();
    page.onShow();
    await http.one('/member/ucenter').reply({ code: 1, data: profile });
    // Read after the profile answer, because the id in the route comes from pageData.
    page.toPage(page.teamRoute);
    page.toPage(MENU.find((m) => m.label === '联系客服')?.route ?? '');
    expect(nav.calls).toEqual(['push /pages/user/team?id=7', 'push /pages/message/service?id=1']);
  });

  // The pair is the userid and the token; both must read as empty strings afterwards.
  it('logout empties the pair and relaunches at login without a request', () => {
    const { page, http, nav, login } = setup();
    page.toOut();
    expect([login.getUserid(), login.getToken()]).toEqual(['', '']);
    expect(nav.calls).toEqual(['relaunch login']);
    expect(http.requests).toHaveLength(0);
  });
});
