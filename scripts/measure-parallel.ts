// Data and code in parallel: on slow 4G at 4× CPU, how long after a tap a screen's data request leaves
// and its code has arrived (nothing fetched ahead), the market chart drawn, and what a cold start fetches
// before the login form can be used.
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { firstRequests, GUARD_PATH } from '../src/core/first-requests';
import { USER_ROUTE } from '../src/core/routes';
import { buildDemo, launchChromium, logIn, phoneContext, push, screenOf, startDemo, trackNetwork } from './demo-run';
import { isApi, isGuard, type Stored } from './measure-steps';

const KB = 1024;
const SLOW_4G = { offline: false, latency: 150, downloadThroughput: 400 * KB, uploadThroughput: 200 * KB };
const CPU = 4;
const MARKET = 'pages/market/market';

/** What is opened after the member tab: a row or button there, a tab, or a screen pushed as its caller would. */
type Opening =
  | { what: string; route: string; button: string }
  | { what: string; route: string; tab: string }
  | { what: string; route: string; push: string };

const ONLY = process.env.MEASURE_ONLY;
export const OPENINGS_ALL: readonly Opening[] = [
  ...(
    [
      ['订单管理', 'pages/order/orderlist'],
      ['登录密码', 'pages/user/editpassword'],
      ['交易密码', 'pages/user/editpaypassword'],
      ['余额明细', 'pages/user/coinlog'],
      ['点卷转账', 'pages/user/transferjuan'],
      ['新手指南', 'pages/message/newbie'],
      ['联系客服', 'pages/message/service'],
      ['常见问题', 'pages/message/problemlist'],
      ['社区升级', 'pages/user/level'],
      ['节点信息', 'pages/user/team'],
    ] as const
  ).map(([button, route]) => ({ what: button, route, button })),
  ...(
    [
      ['首页', 'pages/index/index'],
      ['交易', 'pages/deal/deal'],
      ['公告', 'pages/message/message'],
      ['行情', MARKET],
    ] as const
  ).map(([tab, route]) => ({ what: `tab ${tab}`, route, tab })),
  ...(
    [
      ['pages/user/mine', ''],
      ['pages/user/coinmeans', ''],
      ['pages/user/convertphone', ''],
      ['pages/user/convertflow', ''],
      ['pages/user/convertcard', ''],
      ['pages/order/orderbuydetail', '?id=31'],
      ['pages/order/ordersaledetail', '?id=6'],
      ['pages/order/orderappeal', '?id=6'],
    ] as const
  ).map(([route, query]) => ({ what: route.split('/').pop() ?? route, route, push: `${route}${query}` })),
];
export const OPENINGS = ONLY ? OPENINGS_ALL.filter((o) => o.route.includes(ONLY)) : OPENINGS_ALL;

export interface OpeningFigures {
  what: string;
  route: string;
  /** Tap → the first request other than the login guard leaves (ms). */
  dataMs?: number;
  /** Tap → the last script or style fetched for the screen has arrived (ms); 0 when none was fetched. */
  codeMs?: number;
  codeKb?: number;
  /** Tap → the answer of that request is in (ms). */
  dataDoneMs?: number;
  /** Market only: tap → the chart's canvas is in the page. */
  chartMs?: number;
}

export interface ColdStartFigures {
  /** The login form's phone field is drawn (ms after navigation start). */
  formMs: number;
  /** Code files (scripts, styles) that arrived before the form was drawn, with their transfer KB. */
  before: { file: string; kb: number }[];
  /** Code files asked for before the form was drawn that arrived after it. */
  pending: string[];
  /** Code files asked for within 1.5 s after the form was drawn. */
  after: string[];
}

/**
 * A phone context whose every address but loopback goes to a proxy that is not there. Without the
 * worker, nothing is answered from its store or copied ahead by it.
 */
function loopbackOnly(browser: Browser, stored?: Stored, worker = false): Promise<BrowserContext> {
  return phoneContext(browser, {
    ...(stored ? { storageState: stored } : {}),
    serviceWorkers: worker ? 'allow' : 'block',
    proxy: { server: 'http://127.0.0.1:9', bypass: '127.0.0.1,localhost' },
  });
}

/** The CPU 4× slower; the link slow 4G unless `loopback` (the service on this machine, at full speed). */
async function slowPhone(page: Page, loopback = false): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  if (!loopback) await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
}

interface Entry {
  name: string;
  startTime: number;
  responseEnd: number;
  transferSize: number;
}

const entries = (page: Page) =>
  page.evaluate(() =>
    performance.getEntriesByType('resource').map((e) => {
      const r = e as PerformanceResourceTiming;
      return { name: r.name, startTime: r.startTime, responseEnd: r.responseEnd, transferSize: r.transferSize };
    }),
  );

const isCode = (url: string) => /\/assets\/[^/]+\.(js|css)$/.test(new URL(url).pathname);

async function openOnce(browser: Browser, url: string, stored: Stored, o: Opening): Promise<OpeningFigures> {
  const ctx = await loopbackOnly(browser, stored);
  try {
    // Nothing is fetched ahead: the screen's code is not here when it is tapped.
    await ctx.addInitScript(() => {
      window.requestIdleCallback = () => 0;
    });
    const page = await ctx.newPage();
    const net = trackNetwork(page);
    await page.goto(url);
    await screenOf(page, USER_ROUTE).waitFor({ timeout: 20000 });
    await net.idle(500, 20000);
    await slowPhone(page);
    // The tap's time as the page sees it: the first touch or pointer event, or the hook's call.
    await page.evaluate(() => {
      const w = window as unknown as { __tapAt?: number; __chartAt?: number };
      const at = (e: Event) => (w.__tapAt ??= e.timeStamp);
      addEventListener('touchstart', at, { capture: true, once: true });
      addEventListener('pointerdown', at, { capture: true, once: true });
      const seen = new MutationObserver(() => {
        if (w.__chartAt === undefined && document.querySelector('.market-chart canvas')) {
          w.__chartAt = performance.now();
          seen.disconnect();
        }
      });
      seen.observe(document.body, { childList: true, subtree: true });
    });
    if ('button' in o) await screenOf(page, USER_ROUTE).getByRole('button', { name: o.button, exact: true }).tap();
    else if ('tab' in o)
      await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: o.tab, exact: true }).tap();
    else {
      await page.evaluate(() => {
        const w = window as unknown as { __tapAt?: number };
        w.__tapAt = performance.now();
      });
      await push(page, o.push);
    }
    await screenOf(page, o.route).waitFor({ timeout: 20000 });
    await net.idle(800, 20000);
    if (o.route === MARKET)
      await page.waitForFunction(() => (window as unknown as { __chartAt?: number }).__chartAt !== undefined, null, {
        timeout: 10000,
      });
    const { tapAt, chartAt } = await page.evaluate(() => {
      const w = window as unknown as { __tapAt?: number; __chartAt?: number };
      return { tapAt: w.__tapAt ?? NaN, chartAt: w.__chartAt };
    });
    const after = (await entries(page)).filter((e: Entry) => e.startTime >= tapAt - 1);
    const data = after.find((e) => isApi(e.name) && !isGuard(e.name));
    // A file fetched into the cache and then imported shows twice: the first is the one on the wire.
    const code = after.filter((e, i, xs) => isCode(e.name) && xs.findIndex((x) => x.name === e.name) === i);
    return {
      what: o.what,
      route: o.route,
      dataMs: data && data.startTime - tapAt,
      dataDoneMs: data && data.responseEnd - tapAt,
      codeMs: code.length ? Math.max(...code.map((e) => e.responseEnd)) - tapAt : 0,
      codeKb: code.reduce((n, e) => n + e.transferSize, 0) / KB,
      chartMs: chartAt === undefined || o.route !== MARKET ? undefined : chartAt - tapAt,
    };
  } finally {
    await ctx.close();
  }
}

/** A cold start with nothing stored: the code that arrives before the login form is drawn. */
export async function coldStart(browser: Browser, url: string, loopback = false): Promise<ColdStartFigures> {
  // A first visit as it is: the worker registers and copies the client when the page lets it.
  const ctx = await loopbackOnly(browser, undefined, true);
  try {
    await ctx.addInitScript(() => {
      const w = window as unknown as { __formAt?: number };
      const check = () => {
        const field = document.querySelector('input[placeholder="请输入手机号码"]');
        if (field && field.getBoundingClientRect().height > 0) w.__formAt = performance.now();
        else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    });
    const page = await ctx.newPage();
    await slowPhone(page, loopback);
    await page.goto(url);
    const form = await page.waitForFunction(() => (window as unknown as { __formAt?: number }).__formAt, null, {
      timeout: 20000,
    });
    const formMs = Number(await form.jsonValue());
    await page.waitForTimeout(2000);
    const all = await entries(page);
    const name = (e: Entry) => new URL(e.name).pathname.split('/').pop() ?? e.name;
    const before = all
      .filter((e) => isCode(e.name) && e.responseEnd <= formMs)
      .filter((e, i, xs) => xs.findIndex((x) => x.name === e.name) === i)
      .map((e) => ({ file: name(e), kb: e.transferSize / KB }));
    const late = all.filter((e) => isCode(e.name) && e.responseEnd > formMs);
    const pending = late.filter((e) => e.startTime < formMs);
    const after = late.filter((e) => e.startTime >= formMs && e.startTime <= formMs + 1500);
    return { formMs, before, pending: [...new Set(pending.map(name))], after: [...new Set(after.map(name))] };
  } finally {
    await ctx.close();
  }
}

const ms = (n: number | undefined) => (n === undefined ? '—' : `${Math.round(n)} ms`);

/** Measures and prints; returns the figures for the caller's own goal lines. */
export async function measureParallel(browser: Browser, url: string, stored: Stored) {
  const opened: OpeningFigures[] = [];
  for (const o of OPENINGS) {
    try {
      opened.push(await openOnce(browser, url, stored, o));
    } catch (err) {
      console.log(`could not measure ${o.what}: ${err instanceof Error ? err.message.split('\n')[0] : String(err)}`);
    }
  }
  const cold = await coldStart(browser, url);
  const near = await coldStart(browser, url, true);

  console.log('\nData and code in parallel (slow 4G: 150 ms, 400 KB/s; CPU 4× slower; nothing fetched ahead)');
  const head = ['opened', 'tap → data request', 'tap → code arrived', 'code KB', 'both in', 'tap → chart drawn'];
  const rows = opened.map((f) => [
    f.what,
    ms(f.dataMs),
    ms(f.codeMs),
    f.codeKb === undefined ? '—' : f.codeKb.toFixed(1),
    // What the screen waits for before it can show its data: its code and that first answer.
    ms(f.dataDoneMs === undefined ? undefined : Math.max(f.dataDoneMs, f.codeMs ?? 0)),
    ms(f.chartMs),
  ]);
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => (r[i] ?? '').length)));
  for (const r of [head, widths.map((w) => '-'.repeat(w)), ...rows])
    console.log(
      r
        .map((c, i) => c.padEnd(widths[i] ?? 0))
        .join('  ')
        .trimEnd(),
    );
  // A screen whose first requests are only the login guard has no data request to wait for.
  const hasData = (f: OpeningFigures) => firstRequests(f.route, {}, '').some((r) => r.path !== GUARD_PATH);
  // Waiting for code shows as a data request that leaves only once the code is in.
  const waited = opened.filter(
    (f) => hasData(f) && (f.dataMs === undefined || (f.codeMs !== undefined && f.codeMs > 0 && f.dataMs >= f.codeMs)),
  );
  const leave = opened.flatMap((f) => (hasData(f) && f.dataMs !== undefined ? [f.dataMs] : [])).sort((a, b) => a - b);
  console.log(
    waited.length
      ? `MISSED data before code: ${waited.map((f) => `${f.what} ${ms(f.dataMs)}`).join(', ')}`
      : `every data request left before its screen's code arrived (tap → request: median ${ms(leave[leave.length >> 1])}, at most ${ms(leave.at(-1))})`,
  );
  const chart = opened.find((f) => f.route === MARKET);
  if (chart?.chartMs !== undefined && chart.codeMs !== undefined)
    console.log(
      `market chart drawn ${ms(chart.chartMs)} after the tap (its code in at ${ms(chart.codeMs)}, its data at ${ms(chart.dataDoneMs)})`,
    );

  for (const [link, c] of [
    ['slow 4G', cold],
    ['loopback', near],
  ] as const) {
    const total = c.before.reduce((n, f) => n + f.kb, 0);
    console.log(`\nCold start, nothing stored (${link}, CPU 4× slower): login form drawn at ${ms(c.formMs)}`);
    console.log(
      `code arrived before it: ${total.toFixed(1)} KB — ${c.before.map((f) => `${f.file} ${f.kb.toFixed(1)}`).join(', ')}`,
    );
    console.log(`code asked for before it, arriving after: ${c.pending.length ? c.pending.join(', ') : 'none'}`);
    console.log(`code asked for within 1.5 s after it: ${c.after.length ? c.after.join(', ') : 'none'}`);
  }
  return { opened, cold, near };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const client = 'dist-parallel';
  await buildDemo(client);
  const service = await startDemo(client);
  const browser = await launchChromium();
  try {
    const ctx = await loopbackOnly(browser);
    const page = await ctx.newPage();
    await page.goto(service.url);
    await logIn(page);
    const stored = await ctx.storageState();
    await ctx.close();
    await measureParallel(browser, service.url, stored);
  } finally {
    await browser.close();
    await service.close();
  }
}
