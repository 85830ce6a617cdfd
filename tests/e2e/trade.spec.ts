/*
 * Plays members trading on a phone-sized page against a live service, then checks both the screen
 * and the rows the service stored in SQLite. Each test logs in, reaches a screen through the
 * bottom navigation and works on the locator it gets back. The matching test depends on order: the
 * buy order has to be stored before the seller, in a separate browser context, places the sell
 * order that meets it. The chart tests turn a column number into a screen point and tap there.
 * Where figures must be fixed, a route handler is set before login and changes the market answer.
 */
import type { Browser, Locator, Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { DEMO_LOGINS, DEMO_TRADE_PASSWORD } from '../../server/demo-logins';
import { DEMO, expect, expectNoAxeViolations, logIn, screen, test, type Service } from './fixtures';

const DEAL = 'pages/deal/deal';
const MARKET = 'pages/market/market';
const ORDERS = 'pages/order/orderlist';
/** A seller with coin enough for 100 and its fee. */
const SELLER = DEMO_LOGINS.find((m) => m.id === 3)!;

function tabBar(page: Page): Locator {
  return page.getByRole('navigation', { name: '主导航' });
}

/**
 * Returns once the screen is visible, so callers can act on the locator at once. Locators are
 * looked up afresh on use, so those made on an earlier visit still work after the tab is opened
 * again.
 */
async function openTab(page: Page, label: string, route: string): Promise<Locator> {
  await tabBar(page).getByRole('button', { name: label }).click();
  const shown = screen(page, route);
  await expect(shown).toBeVisible();
  return shown;
}

/**
 * A new context has its own cookies and storage, which lets a second member stay logged in beside
 * the first. The caller closes the context.
 */
async function secondPhone(browser: Browser, service: Service): Promise<Page> {
  const page = await (await browser.newContext()).newPage();
  // The context is made by hand here, so this confirms that it still took on the phone viewport
  // the layout checks rely on.
  expect(page.viewportSize()).toEqual({ width: 390, height: 844 });
  await page.goto(service.url);
  return page;
}

/**
 * Waits for the toasts to leave first, since one still showing would be in the picture and in the
 * axe scan.
 */
async function shoot(page: Page, name: string): Promise<void> {
  await expect(page.locator('.toast')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
  await expectNoAxeViolations(page);
}

/** The newest order a member placed, as the service stored it. */
function newestOrder(service: Service, member: number): { id: number; status: number; created_at: string } {
  // Opened read-only beside the running service, so the check cannot alter what it looks at. The
  // member must already have an order: `get` gives undefined when no row fits.
  const db = new Database(join(service.dataDir, 'zuno.db'), { readonly: true });
  try {
    return db
      .prepare('SELECT id, status, created_at FROM orders WHERE member_id = ? ORDER BY id DESC LIMIT 1')
      .get(member) as { id: number; status: number; created_at: string };
  } finally {
    // Closed even when the query throws, so no handle on the service's file is left behind.
    db.close();
  }
}

/** Places an order on the trade tab, the way a member does: side, password, the side button. */
async function place(deal: Locator, side: '买入' | '卖出'): Promise<void> {
  await deal.getByRole('tab', { name: side }).click();
  // 100 ZUNO at 1.2500 make 125.0000. Waiting for this figure means that price and quantity have
  // both loaded before the order is sent.
  await expect(deal.getByRole('textbox', { name: '当前总价' })).toHaveValue('125.0000');
  const passwd = deal.getByLabel('交易密码');
  await passwd.fill(DEMO_TRADE_PASSWORD);
  // Names match by substring unless `exact` is set, and a longer name containing the side must not
  // be picked.
  const button = deal.getByRole('button', { name: side, exact: true });
  await button.click();
  await expect(deal.page().locator('.toast-region').getByText('提交成功', { exact: true })).toBeVisible();
  // A successful order empties the password, so a further order would need it typed again.
  await expect(passwd).toHaveValue('');
}

test('A buys 100, B sells 100: the service matches them and both see the order awaiting payment', async ({
  app,
  browser,
  service,
}) => {
  // Filled by the listener below, which is attached before login so that an order request at any
  // later moment is counted.
  const requests: string[] = [];
  app.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname.startsWith('/api.php/order/add')) requests.push(url.pathname);
  });
  await logIn(app, DEMO.verified);
  const deal = await openTab(app, '交易', DEAL);
  await expect(deal.getByRole('textbox', { name: 'ZUNO价格' })).toHaveValue('1.2500');
  await expect(deal.getByLabel('买入区间')).toHaveValue('0');
  // Options carrying the hidden attribute are left out, so the comparison covers what a member can
  // pick from the list.
  await expect(deal.getByLabel('买入区间').locator('option:not([hidden])')).toHaveText(['新手专区']);
  await expect(deal.getByLabel('买入数量').locator('option:not([hidden])')).toHaveText(['100']);
  await expect(deal.getByRole('region', { name: '待匹配记录' })).toBeVisible();
  await shoot(app, 'trade-buy');

  await place(deal, '买入');
  // `place` has already waited for the success toast, so the request is out by now and a second
  // one would show in the count.
  expect(requests).toHaveLength(1);
  const bought = newestOrder(service, DEMO.verified.id);
  // Status 1 is the stored side of "等待中" on the screen; once matched, an order has status 2 and
  // reads "待付款".
  expect(bought.status).toBe(1);
  const records = deal.getByRole('region', { name: '交易记录' });
  await expect(records.locator('.deal-row').first()).toHaveText(/买入\s*100\.0000ZUNO\s*等待中/);
  await expect(deal.getByRole('region', { name: '待匹配记录' }).locator('.deal-row').first()).toContainText('买入');

  const b = await secondPhone(browser, service);
  await logIn(b, SELLER);
  const bDeal = await openTab(b, '交易', DEAL);
  await place(bDeal, '卖出');
  // The waiting list is the buy side's only.
  await expect(bDeal.getByRole('region', { name: '待匹配记录' })).toHaveCount(0);
  await expect(bDeal.getByLabel('卖出数量')).toBeVisible();
  // The seller's row starts at "待付款", not "等待中": the buy order was already waiting, so the sell
  // order is matched as it is placed.
  await expect(bDeal.getByRole('region', { name: '交易记录' }).locator('.deal-row').first()).toHaveText(
    /卖出\s*100\.0000ZUNO\s*待付款/,
  );
  await shoot(b, 'trade-sell');
  const sold = newestOrder(service, SELLER.id);
  expect(sold.status).toBe(2);

  // A opens the order list from the trade tab: the matched order leads the current records.
  await deal.getByRole('button', { name: '查看全部' }).click();
  const list = screen(app, ORDERS);
  await expect(list).toBeVisible();
  // The first panel holds the current records and the second the history, which is read further
  // down through `nth(1)`.
  const first = list.getByRole('tabpanel').first().locator('.orders .order-entry').first();
  await expect(first).toContainText('买入');
  await expect(first).toContainText('待付款>');
  // The stored creation time ties this row to the order just placed; side and amount alone could
  // also fit an older one.
  await expect(first).toContainText(bought.created_at);
  await expect(first).toContainText('100.0000ZUNO');
  await expect(first).toContainText('125.0000');
  await shoot(app, 'order-list');

  // B reaches it from the member center.
  await tabBar(b).getByRole('button', { name: '会员' }).click();
  await screen(b, 'pages/user/user').getByRole('button', { name: '订单管理' }).click();
  const bList = screen(b, ORDERS);
  const bFirst = bList.getByRole('tabpanel').first().locator('.orders .order-entry').first();
  await expect(bFirst).toContainText('卖出');
  await expect(bFirst).toContainText('待付款>');
  await expect(bFirst).toContainText(sold.created_at);

  // A matched row opens its detail; the history tab holds no open order.
  await first.click();
  // The `$` ends the match at the id, so that order 1 is not mistaken for order 12.
  await expect(app).toHaveURL(new RegExp(`orderbuydetail\\?id=${bought.id}$`));
  await b.getByRole('tab', { name: '历史记录' }).click();
  const history = bList.getByRole('tabpanel').nth(1);
  // Waits for a history row first, because the negative check that follows would also pass on a
  // list that is still empty.
  await expect(history.locator('.order-entry').first()).toBeVisible();
  await expect(history.locator('.order-status')).not.toContainText(['待付款>']);
  await b.context().close();
});

test('the side button sends once however fast it is tapped', async ({ app, service }) => {
  const sent: string[] = [];
  app.on('request', (r) => {
    if (new URL(r.url()).pathname === '/api.php/order/add') sent.push(r.url());
  });
  await logIn(app, DEMO.verified);
  const deal = await openTab(app, '交易', DEAL);
  await expect(deal.getByRole('textbox', { name: '当前总价' })).toHaveValue('125.0000');
  await deal.getByLabel('交易密码').fill(DEMO_TRADE_PASSWORD);
  const button = deal.getByRole('button', { name: '买入', exact: true });
  // The three clicks run in one synchronous call inside the page, so no answer from the service
  // can arrive between them. Separate Playwright clicks would each wait for the button to be ready
  // and leave gaps.
  await button.evaluate((el: HTMLButtonElement) => {
    el.click();
    el.click();
    el.click();
  });
  await expect(app.locator('.toast-region').getByText('提交成功', { exact: true })).toBeVisible();
  expect(sent).toHaveLength(1);
  expect(newestOrder(service, DEMO.verified.id).status).toBe(1);
});

/** The middle of column `index` of `n` in the chart's plotting area. */
async function columnPoint(tab: Locator, index: number, n: number): Promise<{ x: number; y: number }> {
  const over = tab.locator('.column-chart .u-over');
  // Waits until exactly one plotting area is left, as measuring during a redraw could hit the one
  // about to go.
  await expect(over).toHaveCount(1);
  // A chart drawn anew replaces its plotting area: measure the one that stays.
  let box: { x: number; y: number; width: number; height: number } | null = null;
  // The poll stores the box as it measures, so `box` ends up as the measurement that passed. A
  // missing box counts as width 0 and is tried again.
  await expect.poll(async () => (box = await over.boundingBox())?.width ?? 0).toBeGreaterThan(0);
  if (!box) throw new Error('no chart drawn');
  const { x, y, width, height } = box;
  // Adding 0.5 aims at the middle of the column: in an area 360 wide with 3 columns, index 2 lies
  // 360 × 2.5 / 3 = 300 from the left edge. The height is 6 pixels above the bottom, near the foot
  // of the columns.
  return { x: x + (width * (index + 0.5)) / n, y: y + height - 6 };
}

test('market tab: headings, the volume chart with its tooltip on a touch, the latest deals', async ({ app }) => {
  let summary: { categories: string[]; series: number[] } | undefined;
  // Attached before the tab is opened, to catch the very answer the chart is drawn from. The
  // tooltip can then be compared with the service's own figures.
  app.on('response', async (r) => {
    if (new URL(r.url()).pathname === '/api.php/market/getMarket') summary = (await r.json()).data;
  });
  await logIn(app, DEMO.verified);
  const tab = await openTab(app, '行情', MARKET);
  await expect(tab.getByText('ZUNO当前价格：1.2500元')).toBeVisible();
  const chart = tab.locator('.column-chart');
  await expect(chart.locator('canvas')).toHaveCount(1);
  // As wide as the screen, 400/750 of it high, on the screen's dark blue.
  const box = (await chart.boundingBox())!;
  expect([Math.round(box.width), Math.round(box.height)]).toEqual([390, 208]);
  await expect(chart).toHaveCSS('background-color', 'rgb(13, 22, 56)');

  const deals = tab.getByRole('table', { name: '成交记录' });
  await expect(deals.getByRole('columnheader')).toHaveText(['会员名称', '购买数量', '挂单日期', '成交日期']);
  await expect(deals.getByRole('rowgroup')).not.toHaveCount(0);
  await expect(deals.getByRole('rowgroup').first().getByRole('row')).toHaveCount(2);

  // The optional chaining lets a summary that has not arrived fail here as an assertion, before
  // the `!` below relies on it.
  expect(summary?.categories.length).toBeGreaterThan(1);
  const { categories, series } = summary!;
  const last = categories.length - 1;
  const at = await columnPoint(tab, last, categories.length);
  await app.touchscreen.tap(at.x, at.y);
  await expect(chart.getByRole('status')).toHaveText(`${categories[last]} 成交量:${series[last]}`);
  await shoot(app, 'market');
});

test('the tooltip shows a record point by its value, and the chart is drawn anew on each return', async ({ app }) => {
  // The route handler reads `answer` at each request, so assigning it later changes what the next
  // visit gets. The second point is a record with a `value`, the first a plain number.
  let answer: unknown = { categories: ['05-01', '05-02'], series: [120, { value: 80 }] };
  await app.route('**/api.php/market/getMarket**', async (route) => {
    // The real service still answers; `answer` is spread last and replaces just the categories and
    // the series, while the rest of the data passes through.
    const res = await route.fetch();
    const body = (await res.json()) as { code: number; data: Record<string, unknown> };
    await route.fulfill({ response: res, json: { ...body, data: { ...body.data, ...(answer as object) } } });
  });
  await logIn(app, DEMO.verified);
  const tab = await openTab(app, '行情', MARKET);
  const tip = tab.locator('.column-chart').getByRole('status');
  await expect(tab.locator('.column-chart canvas')).toHaveCount(1);
  let at = await columnPoint(tab, 0, 2);
  await app.touchscreen.tap(at.x, at.y);
  await expect(tip).toHaveText('05-01 成交量:120');
  at = await columnPoint(tab, 1, 2);
  await app.touchscreen.tap(at.x, at.y);
  await expect(tip).toHaveText('05-02 成交量:80');

  // Has to be set before the tab is opened again, because that return is what fetches the new
  // figures.
  answer = { categories: ['06-01', '06-02', '06-03'], series: [1, 2, 3] };
  await openTab(app, '会员', 'pages/user/user');
  await openTab(app, '行情', MARKET);
  // The new chart comes without the old tooltip.
  await expect(tab.locator('.column-chart [role="img"]')).toHaveAttribute('aria-label', /06-03:3/);
  await expect(tip).toHaveCount(0);
  at = await columnPoint(tab, 2, 3);
  await app.touchscreen.tap(at.x, at.y);
  await expect(tip).toHaveText('06-03 成交量:3');
});

test('the one quantity can be chosen again: at a price of 0 the total then reads 0', async ({ app }) => {
  // Answers the price request without asking the service. It is registered before login, so no
  // real price can reach the trade tab first.
  await app.route('**/api.php/market/getPrice**', (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 1, data: { price: '0' } }) }),
  );
  await logIn(app, DEMO.verified);
  const deal = await openTab(app, '交易', DEAL);
  const total = deal.getByLabel('当前总价');
  await expect(total).toHaveValue('0.0000');
  const quantity = deal.getByLabel('买入数量');
  await quantity.tap();
  // The list is open: the entry shown is a stand-in, so choosing "100" is a change the phone reports.
  expect(await quantity.evaluate((el: HTMLSelectElement) => [el.value, el.selectedOptions[0]?.textContent])).toEqual([
    'again',
    '100',
  ]);
  await quantity.selectOption({ label: '100' });
  // "0" without decimals tells the total set by the choice from the "0.0000" shown on loading, so
  // this proves that the change was handled.
  await expect(total).toHaveValue('0');
  await expect(quantity).toHaveValue('0');
});
