// What `npm run shots` and `npm run measure` share: a demo build, a demo service and a phone to drive it.
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { isAbsolute, join, relative, resolve } from 'node:path';
import { build, type InlineConfig, type Rolldown } from 'vite';
import { buildServer } from '../server/app';
import { DEMO_LOGINS } from '../server/demo-logins';
import { loadSettings } from '../server/settings';
import { findChromium } from './find-chromium.mjs';

export type BuildOutput = Rolldown.RolldownOutput;

/** Builds the demo client into its own folder, so that no other build (the browser tests') is raced. */
export async function buildDemo(outDir: string, extra: InlineConfig['build'] = {}): Promise<BuildOutput> {
  const target = resolve(outDir);
  // The build empties its folder first: an empty name or a parent would wipe the project itself.
  const fromHere = relative(target, process.cwd());
  if (!fromHere.startsWith('..') && !isAbsolute(fromHere)) {
    throw new Error(`refusing to build into ${target}: it holds the project`);
  }
  const out = await build({ mode: 'demo', logLevel: 'warn', build: { ...extra, outDir: target } });
  const first = Array.isArray(out) ? out[0] : out;
  if (!first || !('output' in first)) throw new Error('the build gave no output');
  return first;
}

export interface DemoService {
  url: string;
  /** Every request the service received, as method and path with query. */
  received: string[];
  close(): Promise<void>;
}

/** The demo service in this process on a free port, with a fresh temporary database, serving `clientDir`. */
export async function startDemo(clientDir: string): Promise<DemoService> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zuno-tools-'));
  const app = await buildServer({ dataDir, settings: loadSettings(), clientDir });
  const received: string[] = [];
  app.addHook('onRequest', async (req) => {
    received.push(`${req.method} ${req.url}`);
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}/`,
    received,
    async close() {
      const closing = app.close();
      app.server.closeAllConnections();
      await closing;
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export async function launchChromium(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) {
    throw new Error('No Chromium found: install Debian chromium, or point CHROMIUM_PATH at one.');
  }
  return chromium.launch({ executablePath });
}

/** The phone of the browser tests. */
export const PHONE: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  userAgent:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0 Mobile Safari/537.36',
};

/**
 * A context with the phone profile. tsx keeps function names with a `__name` helper that exists only in
 * Node, and functions handed to the page carry calls to it: the page gets a do-nothing one.
 */
export async function phoneContext(browser: Browser, extra: BrowserContextOptions = {}): Promise<BrowserContext> {
  // Every address but this machine's goes to a proxy that is not there: a banner's link never reaches out.
  const ctx = await browser.newContext({ ...PHONE, proxy: LOOPBACK_PROXY, ...extra });
  await ctx.addInitScript('globalThis.__name = (fn) => fn;');
  return ctx;
}

export const DEMO_MEMBER = DEMO_LOGINS.find((m) => m.mobile === '13800000001') ?? DEMO_LOGINS[0]!;

export const screenOf = (page: Page, route: string) => page.locator(`section[data-route="${route}"]:not([hidden])`);

/** Waits for the drawn image code (the login screen keeps it in storage). */
export async function drawnCode(page: Page): Promise<string> {
  const handle = await page.waitForFunction(() => {
    const code = localStorage.getItem('imgcode') ?? '';
    return /^\d{4}$/.test(code) && code;
  });
  return String(await handle.jsonValue());
}

/** Logs in from the login screen by typing, as a member does, and waits for the member tab. */
export async function logIn(page: Page, who = DEMO_MEMBER): Promise<void> {
  const login = screenOf(page, 'pages/user/login');
  await login.getByPlaceholder('请输入手机号码').fill(who.mobile);
  await login.getByPlaceholder('请输入密码').fill(who.password);
  await login.getByPlaceholder('请输入验证码').fill(await drawnCode(page));
  await login.getByRole('button', { name: '登 录' }).tap();
  await screenOf(page, 'pages/user/user').waitFor({ timeout: 15000 });
}

/** Resolves once no request of the page has been open for `quietMs`; gives up after `timeoutMs`. */
export function trackNetwork(page: Page): { idle(quietMs?: number, timeoutMs?: number): Promise<boolean> } {
  const open = new Set<unknown>();
  let last = Date.now();
  const start = (r: unknown) => {
    open.add(r);
    last = Date.now();
  };
  const end = (r: unknown) => {
    open.delete(r);
    last = Date.now();
  };
  page.on('request', start);
  page.on('requestfinished', end);
  page.on('requestfailed', end);
  return {
    async idle(quietMs = 500, timeoutMs = 10000) {
      const until = Date.now() + timeoutMs;
      while (Date.now() < until) {
        if (open.size === 0 && Date.now() - last >= quietMs) return true;
        await page.waitForTimeout(50);
      }
      return false;
    },
  };
}

/** The demo build's navigation hook (see src/main.tsx). */
export async function push(page: Page, route: string): Promise<void> {
  await page.evaluate((r) => (window as unknown as { __zuno: { push(r: string): void } }).__zuno.push(r), route);
}

export async function goUser(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as { __zuno: { goUser(): void } }).__zuno.goUser());
}

/** Screens that show one record: the query they open with, and the screen and row a member taps to get there. */
export const RECORDS: Readonly<Record<string, { query: string; from: string; row: string }>> = {
  // The seeded FAQ article with a picture in its body.
  'pages/message/problem': { query: 'id=4', from: 'pages/message/problemlist', row: '买入后多久需要付款？' },
  'pages/message/service': { query: 'id=1', from: 'pages/user/user', row: '联系客服' },
  // Member 1's own team, as the member center's button opens it.
  'pages/user/team': { query: 'id=1', from: 'pages/user/user', row: '节点信息' },
};

/** Opens the screen a record is tapped on and returns the tap; call it from the member tab. */
export async function recordTap(page: Page, route: string): Promise<() => Promise<void>> {
  const record = RECORDS[route];
  if (!record) throw new Error(`no way to reach ${route} by tapping`);
  await push(page, record.from);
  const row = screenOf(page, record.from).getByText(record.row, { exact: true });
  await row.waitFor({ timeout: 10000 });
  return () => row.tap();
}

/** Aborts every request of the context that is not for this machine (a banner's link must not reach out). */
export async function loopbackOnly(ctx: BrowserContext): Promise<void> {
  const outside = (url: URL) =>
    (url.protocol === 'http:' || url.protocol === 'https:' || url.protocol === 'ws:' || url.protocol === 'wss:') &&
    !['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname);
  await ctx.route(outside, (route) => route.abort('blockedbyclient'));
}

/** Where a phone context sends every address but loopback. */
const LOOPBACK_PROXY = { server: 'http://127.0.0.1:9', bypass: '127.0.0.1,localhost' };

/** Chromium's flag with the same effect for a browser driven by something other than Playwright. */
export const LOOPBACK_ONLY_ARGS = ['--proxy-server=http://127.0.0.1:9'];

/** Columns a text takes in a terminal: CJK characters take two. */
const columns = (s: string) =>
  [...s].reduce(
    (n, c) =>
      n +
      (/[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]/.test(c) ? 2 : 1),
    0,
  );

/** A plain text table, columns padded to their widest cell. */
export function printTable(head: string[], rows: string[][]): void {
  const widths = head.map((h, i) => Math.max(columns(h), ...rows.map((r) => columns(r[i] ?? ''))));
  const line = (cells: string[]) =>
    cells
      .map((c, i) => c + ' '.repeat(Math.max(0, (widths[i] ?? 0) - columns(c))))
      .join('  ')
      .trimEnd();
  console.log(line(head));
  console.log(line(widths.map((w) => '-'.repeat(w))));
  for (const r of rows) console.log(line(r));
}

/** Logs `who` in from the login screen in a context of its own and returns what the browser stored. */
export async function storedLogin(
  browser: Browser,
  url: string,
  who = DEMO_MEMBER,
): Promise<Awaited<ReturnType<BrowserContext['storageState']>>> {
  const ctx = await phoneContext(browser);
  try {
    const page = await ctx.newPage();
    await page.goto(url);
    await logIn(page, who);
    return await ctx.storageState();
  } finally {
    await ctx.close();
  }
}

/** A demo build, service and browser with a stored login of the demo member, for a tool run on its own. */
export async function withLoggedInDemo<R>(
  outDir: string,
  run: (browser: Browser, url: string, stored: Awaited<ReturnType<BrowserContext['storageState']>>) => Promise<R>,
): Promise<R> {
  await buildDemo(outDir);
  const service = await startDemo(outDir);
  const browser = await launchChromium();
  try {
    const stored = await storedLogin(browser, service.url);
    return await run(browser, service.url.replace(/\/$/, ''), stored);
  } finally {
    await browser.close();
    await service.close();
  }
}
