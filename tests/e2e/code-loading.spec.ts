import type { Page } from '@playwright/test';
import { expect, logIn, screen, test } from './fixtures';

const USER = 'pages/user/user';
const GUIDE = 'pages/message/newbie';
const MESSAGE = 'pages/message/message';

// Once the worker has stored the client every screen's code is at hand; this is the first visit, or
// a browser without the worker.
test.use({ serviceWorkers: 'block' });

test('a screen whose code cannot be had says so, retries once it can, and leaves other screens working', async ({
  app,
}) => {
  // The guide's code is unreachable from the start, so the idle fetch of nearby screens fails too.
  let blocked = true;
  await app.route(/assets\/rich-text-.*\.js$/, (route) =>
    blocked ? route.abort('internetdisconnected') : route.fallback(),
  );
  await logIn(app);
  await screen(app, USER).getByRole('button', { name: '新手指南' }).click();
  const guide = screen(app, GUIDE);
  await expect(guide.getByRole('alert')).toContainText('网络异常，请稍后重试');

  blocked = false;
  await guide.getByRole('button', { name: '重试' }).click();
  await expect(guide.locator('.article-title')).toBeVisible();
  await expect(guide.getByRole('alert')).toHaveCount(0);

  // The announcements tab shares the rich-text code with the guide: it draws as usual.
  await app.goBack();
  await expect(screen(app, USER)).toBeVisible();
  await app.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '公告' }).click();
  await expect(screen(app, MESSAGE).getByRole('tab', { name: '快讯' })).toBeVisible();
  await expect(screen(app, MESSAGE).getByRole('alert')).toHaveCount(0);
});

test('a screen whose code is slow shows a loading cue instead of an empty body', async ({ app }) => {
  let release: () => void = () => undefined;
  const held = new Promise<void>((r) => (release = r));
  await app.route('**/assets/problem-list.view-*.js', async (route) => {
    await held;
    await route.fallback();
  });
  await logIn(app);
  await screen(app, USER).getByRole('button', { name: '常见问题' }).click();
  const list = screen(app, 'pages/message/problemlist');
  await expect(list.getByRole('status')).toHaveText('加载中...');
  release();
  await expect(list.getByRole('status')).toHaveCount(0);
  await expect(list.locator('.problem-row').first()).toBeVisible();
});

/** Holds every request matching `pattern` until `release`; `seen` lists what was held, in order. */
async function hold(page: Page, pattern: RegExp) {
  let release: () => void = () => undefined;
  const gate = new Promise<void>((r) => (release = r));
  const seen: string[] = [];
  await page.route(pattern, async (route) => {
    seen.push(new URL(route.request().url()).pathname);
    await gate;
    await route.fallback();
  });
  return { seen, release };
}

test.describe('with nothing fetched ahead', () => {
  test.beforeEach(async ({ page, service }) => {
    // The screen is tapped before the idle fetch: its code is not here yet.
    await page.addInitScript(() => {
      window.requestIdleCallback = () => 0;
    });
    await page.goto(service.url);
  });

  test("a screen's data request leaves at the tap, while its code is on its way, and only once", async ({ page }) => {
    const code = await hold(page, /\/assets\/ledger\.view-[^/]*\.js$/);
    const asked: string[] = [];
    const files: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api.php/member/coinlog/')) asked.push(r.url());
      if (r.url().includes('/assets/')) files.push(new URL(r.url()).pathname);
    });
    await logIn(page);
    await screen(page, USER).getByRole('button', { name: '余额明细' }).click();
    await expect.poll(() => asked.length).toBe(1);
    expect(code.seen).toHaveLength(1);
    code.release();
    await expect(screen(page, 'pages/user/coinlog').locator('tbody tr').first()).toBeVisible();
    await expect(screen(page, 'pages/user/coinlog').getByRole('alert')).toHaveCount(0);
    expect(asked).toHaveLength(1);
    // Each of its files went over the wire once (the import took over the fetch), and its chunks
    // carry their styles: no style sheet of their own.
    expect(files.filter((f) => /\/ledger\.view-.*\.js$/.test(f))).toHaveLength(1);
    expect(files.length - new Set(files).size).toBe(0);
    expect(files.filter((f) => f.endsWith('.css'))).toEqual([]);
    // Its styles cascade as built: the shared table's rules first, the ledger's own over them.
    const sheets = await page.evaluate(() =>
      [...document.styleSheets].map((sheet) => [...sheet.cssRules].map((r) => r.cssText).join('\n')),
    );
    const at = (rule: RegExp) => sheets.findIndex((text) => rule.test(text));
    expect(at(/^\.cell-table/m)).toBeGreaterThan(0);
    expect(at(/^\.cell-table/m)).toBeLessThan(at(/^\.ledger \{/m));
  });

  test("the market tab asks for the chart's code with its data, not after it", async ({ page }) => {
    const data = await hold(page, /\/api\.php\/market\/getMarket/);
    const chart = await hold(page, /\/assets\/column-chart-[^/]*\.js$/);
    await logIn(page);
    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '行情' }).click();
    // Both are out together: neither waits for the other.
    await expect.poll(() => [data.seen.length, chart.seen.length]).toEqual([1, 1]);
    data.release();
    chart.release();
    await expect(screen(page, 'pages/market/market').locator('.market-chart canvas')).toBeVisible();
  });
});

test('until the login form is drawn, the client fetches only its own code', async ({ page, service }) => {
  await page.addInitScript(() => {
    const w = window as unknown as { __codeAtForm?: string[] };
    const check = () => {
      const field = document.querySelector('input[placeholder="请输入手机号码"]');
      if (!field || field.getBoundingClientRect().height === 0) return requestAnimationFrame(check);
      w.__codeAtForm = performance
        .getEntriesByType('resource')
        .map((e) => new URL(e.name).pathname)
        .filter((p) => /\.(js|css)$/.test(p));
    };
    requestAnimationFrame(check);
  });
  await page.goto(service.url);
  const handle = await page.waitForFunction(() => (window as unknown as { __codeAtForm?: string[] }).__codeAtForm);
  const code = (await handle.jsonValue()) as string[];
  const shell = await page.evaluate(() =>
    [...document.querySelectorAll<HTMLScriptElement | HTMLLinkElement>('script[src], link[rel=stylesheet]')].map(
      (el) => new URL('src' in el ? el.src : el.href).pathname,
    ),
  );
  expect(code.filter((p) => !shell.includes(p))).toEqual([]);
  // Once drawn and idle, the screens one tap away come.
  await expect
    .poll(() => page.evaluate(() => performance.getEntriesByType('resource').length))
    .toBeGreaterThan(code.length + 2);
});

test("after a reload, the addressed screen's data and code leave at the start, beside the login check", async ({
  app,
}) => {
  await logIn(app);
  await screen(app, USER).getByRole('button', { name: '余额明细' }).click();
  await expect(screen(app, 'pages/user/coinlog').locator('tbody tr').first()).toBeVisible();
  const guard = await hold(app, /\/api\.php\/member\/checkLogin/);
  const asked: string[] = [];
  // Screens' code the reloaded page asks for, in order.
  const code: string[] = [];
  let reloaded = false;
  app.on('framenavigated', (f) => (reloaded ||= f === app.mainFrame()));
  app.on('request', (r) => {
    if (r.url().includes('/api.php/member/coinlog/')) asked.push(r.url());
    const file = /\/assets\/(\w+)\.view-/.exec(r.url())?.[1];
    if (file && reloaded) code.push(file);
  });
  await app.reload();
  // The check is still unanswered: the ledger's first page and its code are already on their way,
  // and the member tab underneath waits for the ledger's code.
  await expect.poll(() => [guard.seen.length > 0, asked.length, code]).toEqual([true, 1, ['ledger']]);
  guard.release();
  await expect.poll(() => code.slice(0, 2)).toEqual(['ledger', 'user']);
  await expect(screen(app, 'pages/user/coinlog').locator('tbody tr').first()).toBeVisible();
  await expect(screen(app, 'pages/user/coinlog').getByRole('alert')).toHaveCount(0);
  expect(asked).toHaveLength(1);
});
