/*
 * Checks the community screens end to end: walking the team tree, sharing the invitation, and
 * buying or being refused a level upgrade. The tests log in, open a screen from the member tab and
 * compare what is drawn with the demo accounts. The team and purchase tests also record requests,
 * because a screen can look right and still have fetched too often. Where a scan or a screenshot
 * follows the login, the login toast is first awaited away.
 */
import type { Page } from '@playwright/test';
import { DEMO_LOGINS } from '../../server/demo-logins';
import { qrValue } from '../../src/pages/user/invite';
import { expect, expectNoAxeViolations, logIn, screen, test } from './fixtures';

const USER = 'pages/user/user';
const TEAM = 'pages/user/team';
/** Member 3: 普通会员 with coin enough for 一星. */
const CLIMBER = DEMO_LOGINS.find((m) => m.id === 3)!;

const toast = (page: Page, text: string) => page.locator('.toast-region').getByText(text, { exact: true });
const shoot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`) });
const teamBody = (page: Page) => screen(page, TEAM).locator('.screen-body');

test('walking two levels of the team and back finds the first level as it was left', async ({ app }) => {
  const asked: string[] = [];
  app.on('request', (r) => {
    // `team/userid/1` is noted as `team 1`, and `zhitui/userid/1/num/10/page/2` as `zhitui 1 p2`.
    // The paging part is optional in the pattern, so that both kinds of request match.
    const m = /\/api\.php\/member\/(team|zhitui)\/userid\/(\d+)(?:\/num\/10\/page\/(\d+))?/.exec(r.url());
    if (m) asked.push(`${m[1]} ${m[2]}${m[3] ? ` p${m[3]}` : ''}`);
  });
  await logIn(app);
  await screen(app, USER).getByRole('button', { name: '节点信息' }).click();
  const one = screen(app, TEAM);
  await expect(one.locator('.team-counter').first()).toContainText('20总节点数');
  await expect(one.locator('.team-row')).toHaveCount(10);
  await expect(toast(app, '登录成功')).toHaveCount(0);
  await expectNoAxeViolations(app);
  await shoot(app, 'team-level-1');

  // The end of the screen asks for the second page, a second later.
  await teamBody(app).evaluate((el) => el.scrollTo(0, el.scrollHeight));
  // Ten rows from the first page and two from the second.
  await expect(one.locator('.team-row')).toHaveCount(12);
  await expect(one.locator('.team-row').last()).toContainText('13900000111');
  expect(asked).toEqual(['team 1', 'zhitui 1 p1', 'zhitui 1 p2']);
  // Back up a little, where member 2's row is in sight: that is where the member leaves the list.
  await teamBody(app).evaluate((el) => el.scrollTo(0, 120));
  // The browser clamps a scroll to the available height, so the position is read back. It has to
  // be 120, since a value of 0 would make the comparison after the return prove nothing.
  const top = await teamBody(app).evaluate((el) => el.scrollTop);
  expect(top).toBe(120);

  await one
    .locator('.team-row', { hasText: '13800000002' })
    .getByRole('button', { name: /他的下级/ })
    .click();
  // The same route as `one`, so the rows below are what show that the lookup now lands on the
  // second level.
  const two = screen(app, TEAM);
  await expect(two.locator('.team-mobile')).toHaveText(['13800000003', '13900000121', '13900000122', '13900000123']);
  await expect(two.locator('.team-counter').first()).toContainText('5总节点数');
  // Only one team screen shows; the first stays in the page, hidden, as it was.
  await expect(app.locator(`section[data-route="${TEAM}"]`)).toHaveCount(2);
  await expectNoAxeViolations(app);
  await shoot(app, 'team-level-2');
  // The first three entries belong to the first level; the slice leaves what opening the second
  // one asked for.
  expect(asked.slice(3)).toEqual(['team 2', 'zhitui 2 p1']);

  await two.getByRole('button', { name: '返回' }).click();
  await expect(app.locator(`section[data-route="${TEAM}"]`)).toHaveCount(1);
  const back = screen(app, TEAM);
  await expect(back.locator('.team-row')).toHaveCount(12);
  await expect(back.locator('.team-counter').first()).toContainText('20总节点数');
  expect(await teamBody(app).evaluate((el) => el.scrollTop)).toBe(top);
  // Paging waits a second before it asks, so 1.5 seconds is enough for a stray request to show.
  // The total stays at five: three from the first level and two from the second.
  await app.waitForTimeout(1500);
  expect(asked).toHaveLength(5);
  await shoot(app, 'team-level-1-again');

  // The first level goes on with its own list: its third page, which the service refuses.
  await teamBody(app).evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(toast(app, '已加载全部')).toBeVisible();
  // Page 3, not page 1: the list kept its place in the paging while it was hidden.
  expect(asked.slice(5)).toEqual(['zhitui 1 p3']);
  await expect(back.locator('.team-row')).toHaveCount(12);
});

test('the invitation shows the code, the link and its QR picture, and copies exactly the link', async ({
  app,
  context,
  service,
}) => {
  // Reading the clipboard back needs this permission, granted here for the service's origin.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: service.url });
  await logIn(app);
  await screen(app, USER).getByRole('button', { name: /专属/ }).click();
  const invite = screen(app, 'pages/user/invite');
  const code = invite.locator('.invite-code');
  // Six characters from the capitals and the digits 2 to 9, so 0 and 1 cannot occur.
  await expect(code).toHaveText(/^[A-Z2-9]{6}$/);
  const link = `${service.url}/#/pages/user/login?code=${await code.textContent()}`;
  await expect(invite.locator('.invite-link')).toHaveText(link);
  const qr = invite.getByRole('img', { name: '邀请链接二维码' });
  await expect(qr).toHaveAttribute('src', `${service.url}/core/qrcode.php?string=${qrValue(link)}`);
  // A width above zero means the picture loaded and decoded, which a matching `src` alone would
  // not show.
  await expect.poll(() => qr.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await expect(toast(app, '登录成功')).toHaveCount(0);
  await expectNoAxeViolations(app);
  await shoot(app, 'invite');

  await invite.getByRole('button', { name: '复 制' }).click();
  await expect(toast(app, '已复制')).toBeVisible();
  expect(await app.evaluate(() => navigator.clipboard.readText())).toBe(link);
});

test('buying the upgrade returns to the member tab, which shows the new level', async ({ app }) => {
  await logIn(app, CLIMBER);
  const user = screen(app, USER);
  const levelBadge = user.locator('.badge', { hasText: '等级' });
  await expect(levelBadge).toContainText('普通会员');
  await user.getByRole('button', { name: '社区升级' }).click();
  const level = screen(app, 'pages/user/level');
  await expect(level.getByRole('row', { name: /等级名称/ })).toHaveText('等级名称普通会员一星会员');
  // A row's text is its cells run together: the label, then 0 for the present level and 0 for the
  // next.
  await expect(level.getByRole('row', { name: /第一区块数/ })).toHaveText('第一区块数00');
  await expect(level.locator('.level-referrer')).toHaveText('推荐人: 13800000002');
  const buy = level.getByRole('button', { name: '升级（消耗50.0000ZUNO）' });
  await expect(buy).toBeVisible();
  await expect(toast(app, '登录成功')).toHaveCount(0);
  await expectNoAxeViolations(app);
  await shoot(app, 'level');

  // Recording starts once the level screen is drawn, so the single request counted below is the
  // profile refresh that follows the purchase.
  const profiles: string[] = [];
  app.on('request', (r) => {
    if (r.url().includes('/member/ucenter/')) profiles.push(r.url());
  });
  await buy.click();
  const dialog = app.getByRole('alertdialog');
  await expect(dialog).toContainText('确定升级？');
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(toast(app, '升级成功')).toBeVisible();
  await expect(screen(app, USER)).toBeVisible();
  await expect(levelBadge).toContainText('一星会员');
  expect(profiles).toHaveLength(1);
});

test('a refused upgrade shows why and stays on the screen', async ({ app }) => {
  // Member 2 already holds 一星, so the offer is 二星 at 100.0000, which the balance does not cover.
  await logIn(
    app,
    DEMO_LOGINS.find((m) => m.id === 2)!,
  );
  await screen(app, USER).getByRole('button', { name: '社区升级' }).click();
  const level = screen(app, 'pages/user/level');
  await level.getByRole('button', { name: '升级（消耗100.0000ZUNO）' }).click();
  await app.getByRole('alertdialog').getByRole('button', { name: '确定' }).click();
  await expect(toast(app, '余额不足')).toBeVisible();
  // The row still names the same two levels: the refusal left the member's level alone and the
  // screen open.
  await expect(level.getByRole('row', { name: /等级名称/ })).toHaveText('等级名称一星会员二星会员');
});
