/*
 * Exercises the member's wallet: the balance screen with its two panels, the exchanges for phone
 * credit, data and fuel cards, and the transfer of points. Tests start from a logged-in page, go
 * in through the home tab or the member center, fill a form and compare toast, fields and record
 * lists with exact amounts. Request listeners count what was really sent, so that a cancelled
 * dialog can be told from a confirmed one. The sliding panels must come to rest before they are
 * photographed or swiped. A second member gets a browser context of their own.
 */
import type { Browser, Locator, Page } from '@playwright/test';
import { DEMO, expect, expectNoAxeViolations, logIn, screen, swipe, test } from './fixtures';

const HOME = 'pages/index/index';
const USER = 'pages/user/user';
const MEANS = 'pages/user/coinmeans';
const PHONE = 'pages/user/convertphone';
const CARD = 'pages/user/convertcard';
const TRANSFER = 'pages/user/transferjuan';
const JUANLOG = 'pages/user/juanlog';
/**
 * Typed for both demo members used here, and also searched for in the address and the history
 * state, where it must not turn up.
 */
const TRADE_PASSWORD = '123456';

/**
 * Looks through the whole page, as toasts are shown in a region of their own. The exact match
 * keeps a longer message from passing for this one.
 */
const toast = (page: Page, text: string) => page.locator('.toast-region').getByText(text, { exact: true });

/** Screenshots once the toasts are gone, into the test's own output folder; then axe on the screen. */
async function shoot(page: Page, name: string): Promise<void> {
  await expect(page.locator('.toast')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
  await expectNoAxeViolations(page);
}

/** A screen behind one of the home tab's tiles ("ZUNO资产", "点卷余额"). */
async function openFromHome(page: Page, tile: RegExp, route: string): Promise<Locator> {
  // Goes to the home tab first, so the helper works from whichever screen shows the navigation
  // bar.
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '首页' }).click();
  await screen(page, HOME).getByRole('button', { name: tile }).click();
  const opened = screen(page, route);
  await expect(opened).toBeVisible();
  return opened;
}

async function openMeans(page: Page): Promise<Locator> {
  const means = await openFromHome(page, /ZUNO资产/, MEANS);
  await expect(means.getByText('当前余额')).toBeVisible();
  return means;
}

/** The panel has come to rest in full view. */
async function settled(panel: Locator): Promise<void> {
  // At rest the panel's left edge is at 0, after rounding off fractions of a pixel. A panel
  // without a box counts as -1, so the poll goes on.
  await expect.poll(async () => Math.round((await panel.boundingBox())?.x ?? -1)).toBe(0);
}

/**
 * Logs a member in on a separate context, beside whoever is using the `app` page. The caller has
 * to close that context.
 */
async function member(browser: Browser, who: typeof DEMO.verified, url: string): Promise<Page> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(url);
  await logIn(page, who);
  return page;
}

const tabsOf = (means: Locator) => means.getByRole('tab');
// Both panels stay in the document; the one not shown is inert.
const panelOf = (means: Locator, i: number) => means.getByRole('tabpanel').nth(i);

test('balance assets: the labels and the panels in step both ways, and the places not open', async ({ app }) => {
  await logIn(app);
  const means = await openMeans(app);
  const balance = means.locator('.means-coin strong');
  await expect(balance).toHaveText(/^\d+\.\d{4}$/);
  await expect(means.locator('.means-avatar')).toHaveAttribute('src', /\/uploads\/ico\/.+\.png$/);

  const tabs = tabsOf(means);
  const panel = (i: number) => panelOf(means, i);
  await expect(tabs).toHaveText(['生活服务', '主流币兑换']);
  await expect(tabs.nth(0)).toHaveAttribute('aria-selected', 'true');
  await expect(panel(0).getByRole('button')).toHaveText([
    '余额明细',
    '话费兑换',
    '流量兑换',
    '加油卡兑换',
    '信用卡兑换',
    '城市服务',
  ]);
  // A picture taken during the slide would show parts of both panels, so the screenshot waits for
  // the rest position.
  await settled(panel(0));
  await shoot(app, 'coinmeans-services');

  // A label moves the panels...
  await tabs.nth(1).click();
  await expect(tabs.nth(1)).toHaveAttribute('aria-selected', 'true');
  await settled(panel(1));
  // Being in the document proves little here, since both panels are; the viewport check shows that
  // this one has slid into view.
  await expect(panel(1).getByText('BTC比特币')).toBeInViewport();
  await shoot(app, 'coinmeans-coins');
  // ...and a swipe marks the label.
  await swipe(app, panel(1), 260);
  await expect(tabs.nth(0)).toHaveAttribute('aria-selected', 'true');
  await settled(panel(0));
  await swipe(app, panel(0), -260);
  await expect(tabs.nth(1)).toHaveAttribute('aria-selected', 'true');
  await settled(panel(1));

  // One of each kind of place not open yet: a coin link, a tile, a menu row. None moves.
  await panel(1).getByRole('button', { name: '提币' }).first().click();
  await expect(toast(app, '暂未开放')).toBeVisible();
  await means.getByRole('button', { name: '精选商城' }).click();
  await tabs.nth(0).click();
  await settled(panel(0));
  await panel(0).getByRole('button', { name: '城市服务' }).click();
  // Exactly one notice is showing although several closed places were tapped, so they do not pile
  // up.
  await expect(toast(app, '暂未开放')).toHaveCount(1);
  await expect(screen(app, MEANS)).toBeVisible();
});

test('balance assets: back from an exchange, the balance is the one fetched on opening', async ({ app }) => {
  await logIn(app);
  // Collected from after the login on, so the profile requests of the login itself stay out of the
  // list.
  const profiles: string[] = [];
  app.on('request', (r) => {
    if (r.url().includes('/member/ucenter/')) profiles.push(r.url());
  });
  const means = await openMeans(app);
  const balance = means.locator('.means-coin strong');
  await expect(balance).toHaveText(/^\d+\.\d{4}$/);
  // Read only after the balance has matched its number format, so a value still loading is not
  // taken for the real one.
  const shown = await balance.textContent();
  const panel = (i: number) => panelOf(means, i);

  await panel(0).getByRole('button', { name: '话费兑换' }).click();
  const phone = screen(app, PHONE);
  await phone.getByLabel('手机号').fill('13912345678');
  await phone.getByLabel('兑换金额').fill('100');
  await phone.getByLabel('交易密码').fill(TRADE_PASSWORD);
  await phone.getByRole('button', { name: '兑换' }).click();
  await expect(toast(app, '兑换成功')).toBeVisible();
  // Counted just before going back; the same count afterwards means that the return fetched no
  // profile.
  const before = profiles.length;
  await app.getByRole('button', { name: '返回' }).click();
  await expect(screen(app, MEANS)).toBeVisible();
  // The old figure is expected to stand although the exchange has just cost 80, because the screen
  // is shown again without a new fetch.
  await expect(balance).toHaveText(shown ?? '');
  expect(profiles.length).toBe(before);

  await panel(0).getByRole('button', { name: '余额明细' }).click();
  const firstRow = screen(app, 'pages/user/coinlog').locator('tbody tr').first();
  // 100 yuan at 1.2500 a ZUNO cost 100 / 1.25 = 80, listed as -80.0000. The ledger has the
  // exchange even though the balance on the previous screen is unchanged.
  await expect(firstRow.locator('td')).toHaveText([/^\d{4}-/, '话费兑换', '100.0000', '-80.0000']);
});

test('phone credit: the cost at the market price, the exchange listed as in progress, the password gone', async ({
  app,
}) => {
  await logIn(app);
  const means = await openMeans(app);
  await means.getByRole('button', { name: '话费兑换' }).click();
  const phone = screen(app, PHONE);
  const available = phone.getByLabel('可用ZUNO');
  await expect(available).toHaveValue(/^\d+\.\d{4}$/);
  // The starting balance is read from the field, so the expected remainder does not depend on what
  // the demo member happens to own.
  const start = Number(await available.inputValue());
  const rows = phone.locator('tbody tr');
  await expect(rows.first()).toBeVisible();
  // Counted after the first row is visible, as a list still loading would give 0 and spoil the
  // comparison below.
  const listed = await rows.count();

  // Set up before the button is pressed, so the request cannot slip by. Its query shows what the
  // client worked out itself.
  const sent = app.waitForRequest((r) => r.url().includes('/convert/add'));
  await phone.getByLabel('手机号').fill('13912345678');
  await phone.getByLabel('兑换金额').fill('30');
  await phone.getByLabel('交易密码').fill(TRADE_PASSWORD);
  await phone.getByRole('button', { name: '兑换' }).click();
  const query = new URL((await sent).url()).searchParams;
  // 30 yuan at 1.2500 a ZUNO.
  expect([query.get('mck_price'), query.get('coin'), query.get('price'), query.get('type')]).toEqual([
    '1.2500',
    '24.0000',
    '30',
    '1',
  ]);
  await expect(toast(app, '兑换成功')).toBeVisible();
  // Success clears the password alone; number and amount stay for a further exchange.
  await expect(phone.getByLabel('交易密码')).toHaveValue('');
  await expect(phone.getByLabel('手机号')).toHaveValue('13912345678');
  await expect(phone.getByLabel('兑换金额')).toHaveValue('30');
  // With 500.0000 at the start, 24 less gives 476.0000; `toFixed` restores the four decimals the
  // field shows.
  await expect(available).toHaveValue((start - 24).toFixed(4));
  await expect(rows.first().locator('td')).toHaveText([
    /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/,
    '30.0000',
    '24.0000',
    '兑换中',
  ]);
  // The list shows ten rows at most: 3 rows become 4, but 10 stay 10 because the oldest shown
  // makes room.
  await expect(rows).toHaveCount(Math.min(listed + 1, 10));
  // The trade password is in no address and no history entry.
  expect(app.url()).not.toContain(TRADE_PASSWORD);
  expect(await app.evaluate(() => JSON.stringify(history.state) + location.href)).not.toContain(TRADE_PASSWORD);

  // A wrong password is refused by the service and the fields keep what was typed.
  await phone.getByLabel('交易密码').fill('654321');
  await phone.getByRole('button', { name: '兑换' }).click();
  await expect(toast(app, '交易密码错误')).toBeVisible();
  // Unlike after a success, a refused password stays in its field.
  await expect(phone.getByLabel('交易密码')).toHaveValue('654321');
  await expect(rows.first().locator('td').nth(1)).toHaveText('30.0000');
});

test('every status of an exchange, and the fuel card by its number', async ({ app }) => {
  await logIn(app, DEMO.plain);
  const means = await openMeans(app);
  await means.getByRole('button', { name: '话费兑换' }).click();
  const phone = screen(app, PHONE);
  await expect(phone.getByRole('columnheader')).toHaveText(['兑换时间', '金额', '花费ZUNO', '状态']);
  // A list of texts must match in number and order, so this also fixes that the member has three
  // exchanges, one in each status.
  await expect(phone.locator('tbody td:nth-child(4)')).toHaveText(['兑换中', '兑换失败', '兑换成功']);
  await shoot(app, 'convertphone');
  await app.getByRole('button', { name: '返回' }).click();

  await means.getByRole('button', { name: '流量兑换' }).click();
  const flow = screen(app, 'pages/user/convertflow');
  await expect(flow.getByLabel('手机号')).toHaveAttribute('inputmode', 'tel');
  await expect(flow.locator('tbody td:nth-child(4)')).toHaveText(['兑换成功']);
  await shoot(app, 'convertflow');
  await app.getByRole('button', { name: '返回' }).click();

  await means.getByRole('button', { name: '加油卡兑换' }).click();
  const card = screen(app, CARD);
  // A fuel-card number and the trade password on the number pad, the amount with its point.
  await expect(card.getByLabel('油卡号码')).toHaveAttribute('inputmode', 'numeric');
  await expect(card.getByLabel('交易密码')).toHaveAttribute('inputmode', 'numeric');
  await expect(card.getByLabel('兑换金额')).toHaveAttribute('inputmode', 'decimal');
  // A 19-digit card number is beyond what a JavaScript number holds exactly, about 16 digits, so
  // the field has to treat it as text.
  await expect(card.getByLabel('油卡号码')).toHaveAttribute('type', 'text');
  await expect(card.locator('tbody tr')).toHaveCount(1);
  await card.getByLabel('油卡号码').fill('9030000000000000019');
  await card.getByLabel('兑换金额').fill('50');
  await card.getByLabel('交易密码').fill(TRADE_PASSWORD);
  await card.getByRole('button', { name: '兑换' }).click();
  await expect(toast(app, '兑换成功')).toBeVisible();
  // One more row than before the exchange, and the newest comes first.
  await expect(card.locator('tbody tr')).toHaveCount(2);
  await expect(card.locator('tbody tr').first().locator('td').nth(3)).toHaveText('兑换中');
  await shoot(app, 'convertcard');
});

test('the confirm dialog of a transfer holds the focus on its safe choice and gives it back', async ({ app }) => {
  await logIn(app);
  await screen(app, USER).getByRole('button', { name: '点卷转账' }).click();
  const form = screen(app, TRANSFER);
  await form.getByLabel('手机号码').fill(DEMO.plain.mobile);
  await form.getByLabel('交易密码').fill(TRADE_PASSWORD);
  await form.getByLabel('转出数量').fill('1');
  let transfers = 0;
  // Counts the transfer requests from before the first dialog, so one sent by a mere cancel would
  // be noticed.
  app.on('request', (r) => void (r.url().includes('/Member/transferjuan/') && transfers++));
  const send = form.getByRole('button', { name: '转出' });
  const dialog = app.getByRole('alertdialog');
  const cancel = dialog.getByRole('button', { name: '取消' });
  const ok = dialog.getByRole('button', { name: '确定' });

  // From the keyboard: the dialog opens on "取消", so Enter at once moves nothing.
  await send.focus();
  await app.keyboard.press('Enter');
  await expect(dialog).toContainText('确定转出吗？');
  await expect(cancel).toBeFocused();
  await app.keyboard.press('Enter');
  await expect(dialog).toHaveCount(0);
  // The focus returns to the button that opened the dialog, which is why the next Enter can open
  // it again with no focus call.
  await expect(send).toBeFocused();

  // Tab goes round the two buttons and never into the screen behind; Escape is "取消".
  await app.keyboard.press('Enter');
  await expect(cancel).toBeFocused();
  await app.keyboard.press('Tab');
  await expect(ok).toBeFocused();
  // The outline must be drawn, or someone using the keyboard could not see which of the two
  // buttons Enter would press.
  await expect(ok).toHaveCSS('outline-style', 'solid');
  await app.keyboard.press('Tab');
  await expect(cancel).toBeFocused();
  await app.keyboard.press('Shift+Tab');
  await expect(ok).toBeFocused();
  await app.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect(send).toBeFocused();
  // Two dialogs have been dismissed by now, one with Enter on "取消" and one with Escape, and
  // neither may have sent anything.
  expect(transfers).toBe(0);

  // A text field shows the ring too.
  await form.getByLabel('转出数量').focus();
  await expect(form.getByLabel('转出数量')).toHaveCSS('outline-style', 'solid');

  // The check of the text field took the focus away, so it is put back on the button before Enter.
  await send.focus();
  await app.keyboard.press('Enter');
  await expect(cancel).toBeFocused();
  await app.keyboard.press('Tab');
  await expect(ok).toBeFocused();
  await app.keyboard.press('Enter');
  await expect(toast(app, '转出成功')).toBeVisible();
  // Confirming sends exactly one transfer, the first in this test.
  expect(transfers).toBe(1);
});

test('points go to another demo member: both ledgers show the transfer', async ({ app, browser, service }) => {
  await logIn(app);
  await screen(app, USER).getByRole('button', { name: '点卷转账' }).click();
  const form = screen(app, TRANSFER);
  await expect(form.getByLabel('手机号码')).toBeVisible();
  await shoot(app, 'transferjuan');

  // To oneself: refused with the service's words, every field kept.
  await form.getByLabel('手机号码').fill(DEMO.verified.mobile);
  await form.getByLabel('交易密码').fill(TRADE_PASSWORD);
  await form.getByLabel('转出数量').fill('12.5');
  await form.getByRole('button', { name: '转出' }).click();
  const dialog = app.getByRole('alertdialog');
  await expect(dialog).toContainText('确定转出吗？');
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(toast(app, '不能转给自己')).toBeVisible();
  // A refusal by the service keeps even the password, so the member can correct the number and
  // send again.
  await expect(form.getByLabel('交易密码')).toHaveValue(TRADE_PASSWORD);

  // Cancelled: nothing sent.
  await form.getByLabel('手机号码').fill(DEMO.plain.mobile);
  // The counter starts after the refused transfer to oneself, so that request is not included in
  // it.
  let transfers = 0;
  app.on('request', (r) => void (r.url().includes('/Member/transferjuan/') && transfers++));
  await form.getByRole('button', { name: '转出' }).click();
  await dialog.getByRole('button', { name: '取消' }).click();
  await expect(dialog).toHaveCount(0);
  expect(transfers).toBe(0);

  // Nothing is typed again: the cancelled form still holds its number, password and amount.
  await form.getByRole('button', { name: '转出' }).click();
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(toast(app, '转出成功')).toBeVisible();
  expect(transfers).toBe(1);
  // The transfer went through, so the password is cleared, while the number and the amount remain.
  await expect(form.getByLabel('交易密码')).toHaveValue('');
  await expect(form.getByLabel('手机号码')).toHaveValue(DEMO.plain.mobile);
  await expect(form.getByLabel('转出数量')).toHaveValue('12.5');
  expect(app.url()).not.toContain(TRADE_PASSWORD);

  await app.getByRole('button', { name: '返回' }).click();
  await openFromHome(app, /点卷余额/, JUANLOG);
  // The newest entry is on top. The 12.5 typed is listed with four decimals, and the sign shows
  // that the points left this member.
  await expect(screen(app, JUANLOG).locator('tbody tr').first().locator('td')).toHaveText([
    /^\d{4}-/,
    '转账转出',
    '12.5000',
    '-12.5000',
  ]);

  // The receiver logs in after the transfer, so their ledger is loaded with the entry already in
  // it.
  const other = await member(browser, DEMO.plain, service.url);
  await openFromHome(other, /点卷余额/, JUANLOG);
  // The same amount as on the sender's side, now with a plus sign and marked as received.
  await expect(screen(other, JUANLOG).locator('tbody tr').first().locator('td')).toHaveText([
    /^\d{4}-/,
    '转账转入',
    '12.5000',
    '+12.5000',
  ]);
  await other.context().close();
});
