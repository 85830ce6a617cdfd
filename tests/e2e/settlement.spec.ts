import type { Browser, Locator, Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { SEED_PAIRS } from '../../server/areas/settlement/seed';
import { DEMO_LOGINS, DEMO_TRADE_PASSWORD } from '../../server/demo-logins';
import { DEMO, expect, expectNoAxeViolations, logIn, screen, test, type Service } from './fixtures';

const BUY = 'pages/order/orderbuydetail';
const SELL = 'pages/order/ordersaledetail';
const APPEAL = 'pages/order/orderappeal';
const VIEWER = 'pages/user/ishowimg';
const USER = 'pages/user/user';
const COINLOG = 'pages/user/coinlog';
const SHOT = 'tests/e2e/assets/avatar.png';
/** A seeded order's quantity as the order list shows it. */
const seededRow = (buyer: number, status: number) =>
  `${SEED_PAIRS.find((p) => p.buyer === buyer && p.status === status)!.coin}.0000ZUNO`;
const paidBy1 = seededRow(1, 3);
const paidBy2 = seededRow(2, 3);
/** The seller of every seeded matched order. */
const SELLER = DEMO_LOGINS.find((m) => m.id === 3)!;

/** The seeded matched pair at a stage, by its buyer: the ids of its buy row and its sell row. */
function seededPair(service: Service, status: number, buyer: number): { buy: number; sell: number } {
  const db = new Database(join(service.dataDir, 'zuno.db'), { readonly: true });
  try {
    const row = db
      .prepare<[number, number], { id: number; peer_id: number }>(
        'SELECT id, peer_id FROM orders WHERE status = ? AND type = 0 AND member_id = ? AND peer_id IS NOT NULL',
      )
      .get(status, buyer);
    if (!row) throw new Error(`no seeded pair at status ${status} for buyer ${buyer}`);
    return { buy: row.id, sell: row.peer_id };
  } finally {
    db.close();
  }
}

/** The demo build's navigation hook, for screens no control of the walk reaches. */
function push(page: Page, route: string): Promise<void> {
  return page.evaluate((to) => (window as unknown as { __zuno: { push(r: string): void } }).__zuno.push(to), route);
}

/** A detail no list row opens any more (a completed order): the demo build's hook stands in. */
async function openDetail(page: Page, route: string, id: number): Promise<Locator> {
  await push(page, `/${route}?id=${id}`);
  const shown = screen(page, route);
  await expect(shown.locator('.od-status')).not.toBeEmpty();
  return shown;
}

/** A detail the way a member opens it: member center, "订单管理", the order's row in the current tab. */
async function openFromOrderList(page: Page, status: string, coin: string, route: string): Promise<Locator> {
  await screen(page, USER).getByRole('button', { name: '订单管理' }).click();
  const list = screen(page, 'pages/order/orderlist');
  await list.locator('.orders button').filter({ hasText: status }).filter({ hasText: coin }).click();
  const shown = screen(page, route);
  await expect(shown.locator('.od-status')).not.toBeEmpty();
  return shown;
}

/** The order id of the detail shown: the address always names the screen and its query. */
function idShown(page: Page): number {
  const id = /[?&]id=(\d+)/.exec(decodeURIComponent(page.url()))?.[1];
  if (!id) throw new Error(`no order id in ${page.url()}`);
  return Number(id);
}

/** An order of 100 in the beginners' range, placed on the trade tab with the trade password. */
async function place(page: Page, side: '买入' | '卖出'): Promise<void> {
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '交易' }).click();
  const deal = screen(page, 'pages/deal/deal');
  await deal.getByRole('tab', { name: side }).click();
  await expect(deal.getByLabel(`${side}数量`)).toHaveValue('0');
  await deal.getByLabel('交易密码').fill(DEMO_TRADE_PASSWORD);
  await deal.getByRole('button', { name: side, exact: true }).click();
  await expect(toast(page, '提交成功')).toBeVisible();
}

/** Member B's phone: a second browser context with the same phone profile. */
async function secondPhone(browser: Browser, service: Service): Promise<Page> {
  const context = await browser.newContext({ permissions: ['clipboard-read', 'clipboard-write'] });
  const page = await context.newPage();
  expect(page.viewportSize()).toEqual({ width: 390, height: 844 });
  await page.goto(service.url);
  return page;
}

function toast(page: Page, text: string): Locator {
  return page.locator('.toast-region').getByText(text, { exact: true });
}

async function confirmDialog(page: Page, question: string): Promise<Locator> {
  const dialog = page.getByRole('alertdialog');
  await expect(dialog.getByRole('heading', { name: '提示' })).toBeVisible();
  await expect(dialog).toContainText(question);
  return dialog.getByRole('button', { name: '确定' });
}

async function shoot(page: Page, name: string): Promise<void> {
  await expect(page.locator('.toast')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
  await expectNoAxeViolations(page);
}

/** Every protocol request a phone sends, as "METHOD /path". */
function countRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname.startsWith('/api.php/')) seen.push(`${r.method()} ${url.pathname}`);
  });
  return seen;
}

function lines(block: Locator): Promise<string[]> {
  return block
    .locator('.od-line')
    .allInnerTexts()
    .then((all) => all.map((t) => t.replace(/\s+/g, ' ').trim()));
}

test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

test('the road of a trade: the buyer uploads and pays, the seller views the screenshot and releases', async ({
  app,
  browser,
  service,
}) => {
  // A is member 2, who buys; B is member 1, who has the coin to sell. A buys 100 on the trade tab,
  // then B sells 100, and the service matches the two.
  const a = app;
  const sentByA = countRequests(a);
  await logIn(a, DEMO.plain);
  await place(a, '买入');
  const b = await secondPhone(browser, service);
  const sentByB = countRequests(b);
  await logIn(b, DEMO.verified);
  await place(b, '卖出');

  // A, the buyer: the seller's Alipay account, the payment countdown, the upload slot.
  await a.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '会员' }).click();
  const buy = await openFromOrderList(a, '待付款>', '100.0000ZUNO', BUY);
  const pair = { buy: idShown(a), sell: 0 };
  await expect(buy.locator('.od-status')).toHaveText('待付款');
  const seller = buy.locator('.od-block').filter({ hasText: '卖家信息' });
  expect(await lines(seller)).toEqual([
    `会员名称 ${DEMO.verified.username}`,
    `支付宝姓名 ${DEMO.verified.username}`,
    `支付宝账号 ${DEMO.verified.mobile}`,
  ]);
  const bar = buy.locator('.od-bar');
  await expect(bar).toContainText('剩余打款时间');
  await expect(bar.getByRole('timer')).toHaveText(/^00:(29:\d\d|30:00)$/);
  const before = await bar.getByRole('timer').textContent();
  await expect(bar.getByRole('timer')).not.toHaveText(before ?? '');
  await shoot(a, 'orderbuydetail-2');

  await seller.getByRole('button', { name: '复制支付宝账号' }).click();
  await expect(toast(a, '已复制')).toBeVisible();
  expect(await a.evaluate(() => navigator.clipboard.readText())).toBe(DEMO.verified.mobile);

  const chooser = a.waitForEvent('filechooser');
  await buy.getByRole('button', { name: '上传支付截图' }).click();
  await (await chooser).setFiles(SHOT);
  await expect(toast(a, '上传成功')).toBeVisible();
  await expect(buy.getByRole('button', { name: '上传支付截图' }).locator('img')).toHaveAttribute(
    'src',
    new RegExp(`^${service.url}/uploads/order/[0-9a-f-]+\\.png$`),
  );

  // A double tap on the dialog's "确定" sends one payment.
  await bar.getByRole('button', { name: '确认支付' }).click();
  const pay = await confirmDialog(a, '确定付款？');
  await pay.dblclick();
  await expect(toast(a, '付款成功')).toBeVisible();
  await expect(screen(a, USER)).toBeVisible();
  expect(sentByA.filter((r) => r.startsWith('GET /api.php/order/pay/'))).toHaveLength(1);
  const paidAfter = sentByA.length;

  // B, the seller, on a phone of their own.
  await b.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '会员' }).click();
  const sell = await openFromOrderList(b, '待确认>', '100.0000ZUNO', SELL);
  pair.sell = idShown(b);
  await expect(sell.locator('.od-status')).toHaveText('待确认');
  expect(await lines(sell.locator('.od-block').filter({ hasText: '买家信息' }))).toEqual([
    `会员名称 ${DEMO.plain.username}`,
    `联系电话 ${DEMO.plain.mobile}`,
  ]);
  await expect(sell.locator('.od-line').filter({ hasText: '手续费' })).toHaveText(/5\.0000/);
  await expect(sell.locator('.od-bar')).toContainText('剩余放行时间');
  await expect(sell.locator('.od-bar').getByRole('timer')).toHaveText(/^0[12]:\d\d:\d\d$/);
  await shoot(b, 'ordersaledetail-3');

  // The screenshot full-screen, then back.
  await sell.getByRole('button', { name: '查看支付截图' }).click();
  const viewer = screen(b, VIEWER);
  const picture = viewer.locator('img');
  await expect(picture).toHaveAttribute('src', new RegExp(`^${service.url}/uploads/order/`));
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0);
  await shoot(b, 'ishowimg-small');
  await b.getByRole('button', { name: '返回' }).click();
  await expect(sell).toBeVisible();

  // Release, timed from the tap on "确定" to the member tab, with the phone's CPU four times slower.
  const cdp = await b.context().newCDPSession(b);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await sell.getByRole('button', { name: '放行' }).click();
  const release = await confirmDialog(b, '确定放行？');
  const t0 = Date.now();
  await release.click();
  await expect(toast(b, '放行成功')).toBeVisible();
  await expect(screen(b, USER)).toBeVisible();
  const releaseMs = Date.now() - t0;
  const releasedAfter = sentByB.length;
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

  // The ledgers name the movements: A bought 100, B's sale was booked when the sell was placed.
  const ledgerRow = async (page: Page, name: string, amount: string) => {
    await screen(page, USER).getByRole('button', { name: '余额明细' }).click();
    await expect(screen(page, COINLOG).locator('tbody tr').first()).toBeVisible();
    return screen(page, COINLOG).locator('tbody tr').filter({ hasText: name }).filter({ hasText: amount });
  };
  await expect(await ledgerRow(a, '交易市场买入', '+100.0000')).toHaveCount(1);
  await expect((await ledgerRow(b, '交易市场卖出', '-105.0000')).first()).toBeVisible();

  // Coming back, each member sees the new state.
  await b.goBack();
  const done = await openDetail(b, SELL, pair.sell);
  await expect(done.locator('.od-status')).toHaveText('已完成');
  await expect(done.locator('.od-bar')).toHaveCount(0);
  await a.goBack();
  await expect((await openDetail(a, BUY, pair.buy)).locator('.od-status')).toHaveText('已完成');

  // From each login to the member tab after the member's own action; then with ledgers and return visits.
  const road = `A ${paidAfter} + B ${releasedAfter}; with ledgers and return visits A ${sentByA.length} + B ${sentByB.length}`;
  test
    .info()
    .annotations.push(
      { type: 'release to member tab (CPU 4x)', description: `${releaseMs} ms` },
      { type: 'requests of the road', description: road },
    );
  console.log(`release shown after ${releaseMs} ms (CPU 4x); requests: ${road}`);
  await b.context().close();
});

test('a second road: the seller appeals a paid order and both sides read "投诉中"', async ({
  app,
  browser,
  service,
}) => {
  // Member 1 bought from member 3 and paid: member 3 appeals.
  const pair = seededPair(service, 3, DEMO.verified.id);
  await logIn(app, SELLER);
  const sell = await openFromOrderList(app, '待确认>', paidBy1, SELL);
  await expect(sell.locator('.od-status')).toHaveText('待确认');
  await sell.getByRole('button', { name: '申诉' }).click();

  const appeal = screen(app, APPEAL);
  const text = appeal.getByLabel('申诉说明');
  await expect(text).toBeVisible();
  await expect(appeal.getByRole('button', { name: '提交' })).toBeVisible();
  await shoot(app, 'orderappeal');
  await text.fill('截图金额与到账金额不一致，请核实。');
  await appeal.getByRole('button', { name: '提交' }).click();
  await expect(toast(app, '提交成功')).toBeVisible();
  await expect(screen(app, USER)).toBeVisible();

  const again = await openFromOrderList(app, '投诉中>', paidBy1, SELL);
  expect(idShown(app)).toBe(pair.sell);
  await expect(again.locator('.od-status')).toHaveText('投诉中');
  await expect(again.locator('.od-block').filter({ hasText: '投诉信息' })).toContainText('截图金额与到账金额不一致');
  await expect(again.locator('.od-bar')).toHaveCount(0);
  await shoot(app, 'ordersaledetail-5');

  const b = await secondPhone(browser, service);
  await logIn(b, DEMO.verified);
  const buy = await openFromOrderList(b, '投诉中>', paidBy1, BUY);
  await expect(buy.locator('.od-status')).toHaveText('投诉中');
  await expect(buy.locator('.od-block').filter({ hasText: '投诉信息' })).toContainText('截图金额与到账金额不一致');
  // Under appeal the thumbnail only opens the viewer.
  await expect(buy.getByRole('button', { name: '查看支付截图' })).toBeVisible();
  await shoot(b, 'orderbuydetail-5');
  await b.context().close();

  // The appeal screen of an order already under appeal sends nothing.
  await app.goBack();
  await push(app, `/${APPEAL}?id=${pair.sell}`);
  const reopened = screen(app, APPEAL);
  await expect(reopened.getByRole('button', { name: '投诉中' })).toBeVisible();
  await expect(reopened.getByLabel('申诉说明')).toHaveValue('截图金额与到账金额不一致，请核实。');
  const appeals: string[] = [];
  app.on('request', (r) => r.url().includes('/order/appeal') && appeals.push(r.url()));
  await reopened.getByRole('button', { name: '投诉中' }).click();
  await expect(toast(app, '投诉中')).toBeVisible();
  expect(appeals).toEqual([]);
});

test('the viewer scales a wide screenshot to the screen and shows a hostile address as one picture', async ({
  app,
  service,
}) => {
  const dialogs: string[] = [];
  app.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.dismiss();
  });
  // Member 2 paid with the seeded receipt, 720 pixels wide.
  await logIn(app, DEMO.plain);
  const buy = await openFromOrderList(app, '待确认>', paidBy2, BUY);
  await expect(buy.locator('.od-bar')).toContainText('等待卖家放行');
  await buy.getByRole('button', { name: '查看支付截图' }).click();
  const picture = screen(app, VIEWER).locator('img');
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(720);
  const box = await picture.boundingBox();
  expect(box?.x).toBe(0);
  expect(box?.width).toBeCloseTo(390, 0);
  expect(box?.height).toBeCloseTo((390 * 1280) / 720, 0);
  // No margin above the picture: it starts where the content area does.
  const top = await screen(app, VIEWER).locator('.screen-body').boundingBox();
  expect(box?.y).toBe(top?.y);
  await shoot(app, 'ishowimg-wide');

  await app.getByRole('button', { name: '返回' }).click();
  // Quotes and markup in the query: the stored picture still loads, and the address is its src alone.
  const hostile = `${service.url}/uploads/order/seed-paid.png?a=1&b="><img src=x onerror=alert(1)><script>alert(2)</script>`;
  await push(app, `/${VIEWER}?url=${hostile}`);
  const shown = screen(app, VIEWER).locator('.screen-body');
  await expect.poll(() => shown.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(720);
  await expect(shown.locator('*')).toHaveCount(2);
  await expect(shown.locator('img')).toHaveAttribute('src', hostile);
  await expect(shown).toHaveText('');
  expect(dialogs).toEqual([]);

  // An empty path: a blank screen and no message.
  await app.getByRole('button', { name: '返回' }).click();
  await push(app, `/${VIEWER}?url=${service.url}/`);
  await expect(screen(app, VIEWER).locator('.ishowimg')).toBeAttached();
  await expect(screen(app, VIEWER).locator('img')).toHaveCount(0);
  await expect(app.locator('.toast')).toHaveCount(0);
});

test('a waiting sell offers its member the cancel bar, and a stranger learns nothing', async ({ app, service }) => {
  await logIn(app, DEMO.verified);
  await place(app, '卖出');
  // The trade tab opens a waiting order of its records, to cancel it.
  const deal = screen(app, 'pages/deal/deal');
  await deal.locator('.deal-row.opens').filter({ hasText: '等待中' }).filter({ hasText: '100.0000ZUNO' }).click();
  const sell = screen(app, SELL);
  await expect(sell.locator('.od-status')).toHaveText('等待中');
  await expect(sell.locator('.od-block')).toHaveCount(1);
  await shoot(app, 'ordersaledetail-1');
  await sell.locator('.od-bar').getByRole('button', { name: '取消' }).click();
  await (await confirmDialog(app, '确定取消？')).click();
  await expect(toast(app, '取消成功')).toBeVisible();
  await expect(screen(app, USER)).toBeVisible();
  // The frozen coin came back: the newest coin movement is the return of 105.
  await screen(app, USER).getByRole('button', { name: '余额明细' }).click();
  await expect(screen(app, COINLOG).locator('tbody tr').first()).toContainText('交易市场退回');
  await expect(screen(app, COINLOG).locator('tbody tr').first()).toContainText('+105.0000');
  await app.goBack();

  const db = new Database(join(service.dataDir, 'zuno.db'), { readonly: true });
  const foreign = db.prepare<[], { id: number }>('SELECT id FROM orders WHERE status = 1 AND member_id = 2').get();
  db.close();
  await push(app, `/${BUY}?id=${foreign!.id}`);
  await expect(toast(app, '无权操作')).toBeVisible();
  const refused = screen(app, BUY);
  await expect(refused.locator('.od-status')).toBeEmpty();
  await expect(refused.locator('.od-block')).toHaveCount(1);
  await expect(refused.locator('.od-bar')).toHaveCount(0);
});
