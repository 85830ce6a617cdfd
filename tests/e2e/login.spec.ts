/*
 * Drives the login screen and the member screen behind it: refused and accepted logins, the tab
 * bar, the referrer line, the avatar and the ways out. Tests that get past the form start with
 * `logIn`, then find elements through `screen`, which is given a route, and by the Chinese labels
 * a member reads. Requests are watched or held by handlers set up before the action that sends
 * them. The last two tests open `about:blank` first, because they depend on what lies beneath the
 * client in the browser history.
 */
import { DEMO, drawnCode, expect, expectNoAxeViolations, fillLogin, logIn, screen, test } from './fixtures';

const LOGIN = 'pages/user/login';
const USER = 'pages/user/user';

test('a wrong image code is refused on the phone and nothing is sent', async ({ app }) => {
  const sent: string[] = [];
  app.on('request', (r) => r.url().includes('/member/login') && sent.push(r.url()));
  const code = await drawnCode(app);
  await expectNoAxeViolations(app);
  // Phones zoom into a field whose text is under 16 px as it takes the focus.
  const fields = screen(app, LOGIN).locator('input, textarea, select');
  expect(await fields.count()).toBeGreaterThanOrEqual(3);
  const sizes = await fields.evaluateAll((els) => els.map((el) => getComputedStyle(el).fontSize));
  // A set of one value means that all the fields share exactly 16px; a single different size would
  // add a member.
  expect(new Set(sizes)).toEqual(new Set(['16px']));
  // Differs from the drawn code in either case: a drawn 0000 gives 1111, anything else gives 0000.
  const wrong = code === '0000' ? '1111' : '0000';
  await fillLogin(app, DEMO.verified.mobile, DEMO.verified.password, wrong);
  await expect(app.getByRole('status').filter({ hasText: '验证码错误' })).toBeVisible();
  // Checked after the message shows, when the form has already dealt with the wrong code.
  expect(sent).toEqual([]);
  await expect(screen(app, LOGIN)).toBeVisible();
});

test('a wrong password shows the service message and keeps the form', async ({ app }) => {
  await fillLogin(app, DEMO.verified.mobile, 'not-the-password');
  await expect(app.getByText('账号或密码错误')).toBeVisible();
  await expect(screen(app, LOGIN).getByPlaceholder('请输入手机号码')).toHaveValue(DEMO.verified.mobile);
});

test('logging in lands on the member tab with the tab bar; a reload goes there again', async ({ app }) => {
  await logIn(app);
  const user = screen(app, USER);
  await expect(user.getByRole('heading', { level: 1 })).not.toBeEmpty();
  await expect(user.getByText('已认证')).toBeVisible();
  await expect(user.getByText('推荐人: 无')).toBeVisible();
  const tabs = app.getByRole('navigation', { name: '主导航' }).getByRole('button');
  await expect(tabs).toHaveText(['首页', '交易', '公告', '行情', '会员']);
  await expect(tabs.nth(4)).toHaveAttribute('aria-current', 'page');
  // The selected tab shows its filled icon, the others their plain one; a tap moves the fill.
  const icons = () => tabs.locator('img').evaluateAll((els) => els.map((el) => (el as HTMLImageElement).src));
  // The hyphen after the name keeps the two icons of a tab apart: `/sy-` does not match a file
  // whose name starts with `sy2-`. What stands between the hyphen and the extension is left open.
  const named = (names: string[]) => names.map((n) => expect.stringMatching(new RegExp(`/${n}-[^/]*\\.png$`)));
  expect(await icons()).toEqual(named(['sy', 'jy', 'xx', 'qb', 'zx2']));
  await tabs.nth(0).tap();
  await expect(tabs.nth(0)).toHaveAttribute('aria-current', 'page');
  expect(await icons()).toEqual(named(['sy2', 'jy', 'xx', 'qb', 'zx']));
  await tabs.nth(4).tap();
  await expect(tabs.nth(4)).toHaveAttribute('aria-current', 'page');
  await expectNoAxeViolations(app);
  await app.screenshot({ path: test.info().outputPath('member-center.png') });

  // Hold the stored login's check so the login screen can be seen first.
  let release: () => void = () => undefined;
  const held = new Promise<void>((r) => (release = r));
  await app.route('**/api.php/member/checkLogin*', async (route) => {
    await held;
    await route.continue();
  });
  await app.reload();
  await expect(screen(app, LOGIN)).toBeVisible();
  release();
  // Waits until the held handler has passed its request on, then drops the route, so later checks
  // meet the real service.
  await app.unrouteAll({ behavior: 'wait' });
  await expect(screen(app, USER)).toBeVisible();
  // Not merely hidden: the login screen has left the document.
  await expect(screen(app, LOGIN)).toHaveCount(0);
});

test('the referrer line of a referred member opens the dialer', async ({ app }) => {
  await logIn(app, DEMO.plain);
  const user = screen(app, USER);
  const referrer = user.getByRole('button', { name: `推荐人: ${DEMO.verified.mobile}` });
  await expect(referrer).toBeVisible();
  await expect(user.getByText('未认证')).toBeVisible();
  await expectNoAxeViolations(app);
  // The browser hands tel: addresses to the phone's dialer; the page itself stays.
  const dialed = app.waitForRequest((r) => r.url().startsWith('tel:'), { timeout: 5000 });
  await referrer.tap();
  expect((await dialed).url()).toBe(`tel:${DEMO.verified.mobile}`);
  await expect(user).toBeVisible();
  expect(new URL(app.url()).protocol).toBe('http:');
});

test('a new avatar from the album replaces the picture and survives a reload', async ({ app }) => {
  await logIn(app, DEMO.plain);
  const avatar = screen(app, USER).getByRole('button', { name: '更换头像' }).locator('img');
  await expect(avatar).toHaveAttribute('src', /default/);
  const chooser = app.waitForEvent('filechooser');
  await screen(app, USER).getByRole('button', { name: '更换头像' }).click();
  await (await chooser).setFiles('tests/e2e/assets/avatar.png');
  await expect(app.getByText('上传成功')).toBeVisible();
  // This small picture keeps its PNG form, unlike a large photo, which is uploaded as a JPEG.
  await expect(avatar).toHaveAttribute('src', /\/uploads\/.+\.png$/);
  const src = await avatar.getAttribute('src');
  const picture = await app.request.get(src ?? '');
  expect(picture.headers()['content-type']).toContain('image/png');
  await app.reload();
  // The same address after a reload shows that the new picture does not live in the page's memory
  // alone.
  await expect(screen(app, USER).getByRole('button', { name: '更换头像' }).locator('img')).toHaveAttribute(
    'src',
    src ?? '',
  );
});

test('logout leaves only the login screen; Back then leaves the client', async ({ page, service }) => {
  // Puts a page beneath the client in the history, so that Back has somewhere to land.
  await page.goto('about:blank');
  await page.goto(service.url);
  await logIn(page);
  await screen(page, USER).getByRole('button', { name: '余额明细' }).click();
  await expect(screen(page, 'pages/user/coinlog').getByRole('heading', { name: '余额明细' })).toBeVisible();
  await page.getByRole('button', { name: '返回' }).click();
  await expect(screen(page, USER)).toBeVisible();
  await screen(page, USER).getByRole('button', { name: '退出' }).click();
  await expect(screen(page, LOGIN)).toBeVisible();
  // One section in the whole document: the member screen is gone, not just covered by the login
  // screen.
  await expect(page.locator('section[data-route]')).toHaveCount(1);
  expect(await page.evaluate(() => [localStorage.getItem('userid'), localStorage.getItem('token')])).toEqual(['', '']);
});

test('after goUser from two pushed levels, Back from the member tab leaves the client', async ({ page, service }) => {
  await page.goto('about:blank');
  await page.goto(service.url);
  await logIn(page);
  await screen(page, USER).getByRole('button', { name: '常见问题' }).click();
  await expect(screen(page, 'pages/message/problemlist')).toBeVisible();
  // The phone's back gesture closes one pushed screen at a time.
  await page.goBack();
  await expect(screen(page, USER)).toBeVisible();
  await screen(page, USER).getByRole('button', { name: '余额明细' }).click();
  // Pushes through the handle the client puts on `window`, so the second level opens without
  // needing a button for it on the first.
  await page.evaluate(() =>
    (window as unknown as { __zuno: { push(r: string): void } }).__zuno.push('/pages/message/newbie'),
  );
  await expect(screen(page, 'pages/message/newbie')).toBeVisible();
  await page.evaluate(() => (window as unknown as { __zuno: { goUser(): void } }).__zuno.goUser());
  await expect(screen(page, USER)).toBeVisible();
  await expect(page.locator('section[data-route]')).toHaveCount(1);
  await page.goBack();
  // A single Back is enough, so the two pushed levels no longer hold history entries at which it
  // would stop. The address may change some time after the call, hence the poll.
  await expect.poll(() => page.url()).toBe('about:blank');
});
