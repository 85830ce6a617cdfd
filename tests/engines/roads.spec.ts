import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { lastSmsCode } from '../../server/areas/account/sms-inbox';
import { DEMO_LOGINS, DEMO_TRADE_PASSWORD } from '../../server/demo-logins';
import { expect, test } from './fixtures';
import { until, type Phone } from './phone';
import { LOGIN, logIn, openTab, see, seen, servedSet, shown, texts, toast, USER, workerControls } from './walk';

const member = (id: number) => DEMO_LOGINS.find((m) => m.id === id)!;
/** Verified, with long ledgers and a cycle mining; referred and unverified, with a balance. */
const A = member(1);
const B = member(2);
const HOME = 'pages/index/index';
const DEAL = 'pages/deal/deal';
const MARKET = 'pages/market/market';
const COINLOG = 'pages/user/coinlog';
const BUY = 'pages/order/orderbuydetail';
const SELL = 'pages/order/ordersaledetail';
const SHOT = resolve('tests/e2e/assets/avatar.png');
const OFFLINE = '网络异常，请稍后重试';

/** Page errors the driver saw; Firefox's are read over BiDi, WebKitWebDriver passes none on. */
function noPageErrors(p: Phone): void {
  if (!p.logged) return;
  expect(p.logged.filter((l) => !l.startsWith('warn: [zuno]'))).toEqual([]);
}

test('login with the drawn code, then every tab with its data', async ({ phone, service }) => {
  const p = await phone();
  await p.goto(service.url);
  await logIn(p, A);
  await see(p, { route: USER, css: '*', text: '已认证' });

  await openTab(p, '首页', HOME);
  await see(p, { route: HOME, css: '.home-mine-line', text: /^采矿中，还有\d+:\d\d:\d\d可收取$/ });
  await openTab(p, '交易', DEAL);
  await seen(p, { route: DEAL, css: '[role=tab]' }, (t) => t.join() === '买入,卖出', 'the trade tabs');
  await seen(p, { route: DEAL, css: '.deal-list' }, (t) => t.length > 0, 'the trade records');
  await openTab(p, '公告', 'pages/message/message');
  const loaded = () =>
    p.evaluate(() =>
      [...document.querySelectorAll<HTMLImageElement>('section[data-route="pages/message/message"] img')].some(
        (i) => i.complete && i.naturalWidth > 0,
      ),
    );
  await until(loaded, 'a banner picture');
  await openTab(p, '行情', MARKET);
  await see(p, { route: MARKET, css: '*', text: 'ZUNO当前价格：1.2500元' });
  await seen(p, { route: MARKET, css: '.column-chart canvas' }, (t) => t.length === 1, 'the chart');
  await seen(p, { route: MARKET, css: '[role=rowgroup]' }, (t) => t.length > 0, 'the latest deals');
  await openTab(p, '会员', USER);
  await p.screenshot(test.info().outputPath('member.png'));
  expect(await texts(p, { route: LOGIN, css: 'input' })).toEqual([]);
  noPageErrors(p);
});

test('the market chart draws under a browser language Intl refuses', async ({ phone, service }) => {
  // WebKitGTK without a locale reports "C"; a Firefox member may set "c" by hand. Intl throws on both.
  const p = await phone(test.info().project.name === 'webkit' ? 'C.UTF-8' : 'c');
  await p.goto(service.url);
  await logIn(p, A);
  // The browser's own list: the chart's code (fetched ahead once the phone is idle) reports a usable one.
  expect(await p.evaluate(() => navigator.languages[0] ?? navigator.language)).toMatch(/^[cC]$/);
  await openTab(p, '行情', MARKET);
  const painted = () =>
    p.evaluate(() => {
      const canvas = document.querySelector<HTMLCanvasElement>('section[data-route="pages/market/market"] canvas');
      const ctx = canvas?.getContext('2d');
      if (!canvas || !ctx || canvas.width === 0) return 0;
      // Columns are the only gold on the dark blue.
      const { data } = ctx.getImageData(0, 0, canvas.width, canvas.height);
      let gold = 0;
      for (let i = 0; i < data.length; i += 4) if (data[i]! > 200 && data[i + 1]! > 150 && data[i + 2]! < 100) gold++;
      return gold;
    });
  await until(painted, 'the columns drawn');
  await p.screenshot(test.info().outputPath('market.png'));
  noPageErrors(p);
});

test('a pushed ledger scrolled to its second page, and Back; the home countdown ticks', async ({ phone, service }) => {
  const p = await phone();
  await p.goto(service.url);
  await logIn(p, A);
  await p.click({ route: USER, css: 'button', text: '余额明细' });
  await shown(p, COINLOG);
  const rows = { route: COINLOG, css: 'tbody tr' };
  await seen(p, rows, (r) => r.length === 20, 'the first page');
  const [first] = await texts(p, { route: COINLOG, css: 'tbody tr td:first-child' });
  expect(first).toMatch(/^2026-12-\d\d \d\d:\d\d:\d\d$/);
  await p.evaluate(async () => {
    const el = document.querySelector('section[data-route="pages/user/coinlog"] .ledger')!;
    const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    for (let i = 0; i < 20 && el.scrollTop + el.clientHeight < el.scrollHeight - 1; i++) {
      el.scrollTop = el.scrollHeight;
      await frame();
    }
  });
  await seen(p, rows, (r) => r.length === 40, 'the second page');
  await p.back();
  await shown(p, USER);
  expect(await p.url()).not.toContain('coinlog');

  await openTab(p, '首页', HOME);
  // With large text, scrolled to its end, a tile in sight: a tab hidden under a pushed screen keeps
  // its boxes, its size (no room for the tab bar to take back) and its place.
  const place = await p.evaluate(() => {
    document.documentElement.style.fontSize = '150%';
    const el = document.querySelector('section[data-route="pages/index/index"] .screen-body')!;
    el.scrollTop = el.scrollHeight;
    el.querySelectorAll('.home-tile')[2]!.scrollIntoView({ block: 'nearest' });
    return el.scrollTop;
  });
  expect(place).toBeGreaterThan(0);
  const homeHeight = () =>
    p.evaluate(() => document.querySelector('section[data-route="pages/index/index"]')!.getBoundingClientRect().height);
  const height = await homeHeight();
  await p.click({ route: HOME, css: 'button', text: /^点卷余额/ });
  await shown(p, 'pages/user/juanlog');
  expect(await homeHeight()).toBe(height);
  await p.back();
  await shown(p, HOME);
  expect(
    await p.evaluate(() => document.querySelector('section[data-route="pages/index/index"] .screen-body')!.scrollTop),
  ).toBe(place);
  await p.evaluate(() => void (document.documentElement.style.fontSize = ''));
  const line = { route: HOME, css: '.home-mine-line' };
  const [before] = await see(p, { ...line, text: /还有\d+:\d\d:\d\d/ });
  const left = (s = '') => {
    const [h = 0, m = 0, sec = 0] = (/还有(\d+):(\d\d):(\d\d)/.exec(s) ?? []).slice(1).map(Number);
    return h * 3600 + m * 60 + sec;
  };
  const [after] = await seen(p, line, ([t]) => left(before) - left(t) >= 2, 'the countdown falling');
  expect(left(before) - left(after)).toBeLessThanOrEqual(4);
  noPageErrors(p);
});

/** An order of 100 in the beginners' range, placed on the trade tab with the trade password. */
async function place(p: Phone, side: '买入' | '卖出'): Promise<void> {
  await openTab(p, '交易', DEAL);
  await p.click({ route: DEAL, css: '[role=tab]', text: side });
  await until(
    () =>
      p.evaluate(
        () =>
          document.querySelector<HTMLSelectElement>('section[data-route="pages/deal/deal"] select[id$=-num]')?.value ===
          '0',
      ),
    'the quantity picker',
  );
  await p.fill({ route: DEAL, css: 'input', text: '交易密码' }, DEMO_TRADE_PASSWORD);
  await p.click({ route: DEAL, css: 'button.deal-button', text: side });
  await toast(p, '提交成功');
}

/** The member center's "订单管理", then the order's row in the current tab. */
async function openOrder(p: Phone, status: string, route: string): Promise<void> {
  await openTab(p, '会员', USER);
  await p.click({ route: USER, css: 'button', text: '订单管理' });
  await shown(p, 'pages/order/orderlist');
  await p.click({
    route: 'pages/order/orderlist',
    css: '.orders button',
    text: new RegExp(`^(?=.*${status})(?=.*100\\.0000ZUNO)`),
  });
  await shown(p, route);
}

async function confirm(p: Phone, question: string): Promise<void> {
  await see(p, { css: '[role=alertdialog]', text: new RegExp(question) });
  await p.click({ css: '[role=alertdialog] button', text: '确定' });
}

test('two members trade: order, match, screenshot uploaded, paid, released', async ({ phone, service }) => {
  // B buys 100, A sells 100 from a phone of their own; the service matches the two.
  const buyer = await phone();
  await buyer.goto(service.url);
  await logIn(buyer, B);
  await place(buyer, '买入');
  const seller = await phone();
  await seller.goto(service.url);
  await logIn(seller, A);
  await place(seller, '卖出');

  await openOrder(buyer, '待付款>', BUY);
  await see(buyer, { route: BUY, css: '.od-status', text: '待付款' });
  await see(buyer, { route: BUY, css: '.od-bar [role=timer]', text: /^00:(29:\d\d|30:00)$/ });
  await buyer.pickFile({ route: BUY, css: 'button', text: '上传支付截图' }, SHOT);
  await toast(buyer, '上传成功');
  await until(
    () =>
      buyer.evaluate(() => {
        const img = document.querySelector<HTMLImageElement>(
          'section[data-route="pages/order/orderbuydetail"] .od-shot img',
        );
        return !!img && /\/uploads\/order\/[0-9a-f-]+\.png$/.test(img.src) && img.complete && img.naturalWidth > 0;
      }),
    'the uploaded screenshot shown',
  );
  await buyer.click({ route: BUY, css: '.od-bar button', text: '确认支付' });
  await confirm(buyer, '确定付款？');
  await toast(buyer, '付款成功');
  await shown(buyer, USER);

  await openOrder(seller, '待确认>', SELL);
  await see(seller, { route: SELL, css: '.od-status', text: '待确认' });
  await seller.click({ route: SELL, css: 'button', text: '放行' });
  await confirm(seller, '确定放行？');
  await toast(seller, '放行成功');
  await shown(seller, USER);
  noPageErrors(buyer);
  noPageErrors(seller);
});

test('a forgotten password is reset with the SMS code; the new one logs in', async ({ phone, service }) => {
  const LOSS = 'pages/user/losspassword';
  const fresh = 'zuno-b-renewed';
  const p = await phone();
  await p.goto(service.url);
  await shown(p, LOGIN);
  await p.click({ route: LOGIN, css: 'button', text: '忘记密码' });
  await shown(p, LOSS);
  await p.fill({ route: LOSS, css: 'input', text: '请输入手机号码' }, B.mobile);
  await p.click({ route: LOSS, css: 'button', text: '获取验证码' });
  await toast(p, '验证码已发送');
  await see(p, { route: LOSS, css: 'button', text: /^重新获取\((60|59|58)\)$/ });
  const code = await until(async () => lastSmsCode(service.dataDir, B.mobile) ?? '', 'the SMS code');
  await p.fill({ route: LOSS, css: 'input', text: '请输入短信验证码' }, code);
  await p.fill({ route: LOSS, css: 'input', text: '请输入新密码' }, fresh);
  await p.click({ route: LOSS, css: 'button', text: '重置密码' });
  await toast(p, '修改成功');
  await shown(p, LOGIN);
  await logIn(p, { mobile: B.mobile, password: fresh });
  noPageErrors(p);
});

test.describe('installed', () => {
  // Built by the test command before any run starts (Vite builds one project at a time); else here.
  let packages = process.env.ZUNO_ENGINE_PACKAGES ?? '';
  test.beforeAll(() => {
    if (packages) return;
    packages = mkdtempSync(join(tmpdir(), 'zuno-engine-packages-'));
    execFileSync(process.execPath, ['--import', 'tsx', 'scripts/package.ts', '1.0.2', '--out', packages], {
      stdio: 'pipe',
    });
  });
  test.afterAll(() => {
    if (packages !== process.env.ZUNO_ENGINE_PACKAGES) rmSync(packages, { recursive: true, force: true });
  });

  test('the update is installed and the client restarts on it', async ({ phone, service }) => {
    const p = await phone();
    await p.goto(service.url);
    // The first launch found nothing to install; the package is published before the next one.
    await until(
      () =>
        p.evaluate(() =>
          performance.getEntriesByType('resource').some((e) => e.name.includes('/index.php/update/index')),
        ),
      'the first update check',
    );
    mkdirSync(join(service.dataDir, 'packages'), { recursive: true });
    copyFileSync(join(packages, 'zuno-1.0.2.zip'), join(service.dataDir, 'packages', 'zuno-1.0.2.zip'));
    // The next launch, under the worker: it installs the package and restarts on it. Not a reload of
    // a page the worker already controls: that cuts its loads still running, and Firefox reports each
    // cut load the worker was answering as a failed interception ("Failed to load ''").
    await workerControls(p);
    await see(p, { css: '[role=alertdialog]', text: /应用资源更新完成！/ });
    await p.click({ css: '[role=alertdialog] button', text: '确定' });
    await until(async () => (await servedSet(p))?.active?.version === '1.0.2', 'the 1.0.2 set served');
    await shown(p, LOGIN);
    // The restart ran on the new set: no further update offered, the login works.
    expect(await texts(p, { css: '[role=alertdialog]' })).toEqual([]);
    await logIn(p, A);
    noPageErrors(p);
  });
});

test('the installed client starts without its service: the login screen and a screen one tap away', async ({
  phone,
  service,
}) => {
  const p = await phone();
  await p.goto(service.url);
  await workerControls(p);
  await logIn(p, A);
  await service.stop();
  await p.reload();
  await shown(p, LOGIN);
  await toast(p, OFFLINE);
  await see(p, { route: LOGIN, css: 'button', text: '登 录' });
  await p.click({ route: LOGIN, css: 'button', text: '忘记密码' });
  await shown(p, 'pages/user/losspassword');
  await see(p, { route: 'pages/user/losspassword', css: 'h1', text: '忘记密码' });
});

test('an outside address never leaves the machine', async ({ phone }) => {
  const p = await phone();
  const t0 = Date.now();
  await p.goto('http://192.0.2.10/').catch(() => undefined);
  // Refused at once by the proxy that is not there, never waited out on a real network.
  expect(Date.now() - t0).toBeLessThan(5000);
  expect(await p.evaluate(() => document.querySelectorAll('section[data-route]').length)).toBe(0);
});
