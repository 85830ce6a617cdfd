// `npm run measure`: what each screen costs a phone. A benchmark, not a test: it prints figures and
// OVER BUDGET lines and fails only when the build does.
import type { Browser } from '@playwright/test';
import { ROUTES } from '../src/core/routes';
import {
  buildDemo,
  type BuildOutput,
  type DemoService,
  launchChromium,
  logIn,
  phoneContext,
  screenOf,
  startDemo,
  trackNetwork,
} from './demo-run';
import { coldStartAndTap, depthOnOpen, type Stored, steps } from './measure-steps';
import { requestedBy, Weights } from './measure-weights';

const CLIENT = 'dist-measure';
const LOGIN = 'pages/user/login';
const USER = 'pages/user/user';
const MARKET = 'pages/market/market';
const KB = 1024;
const BUDGET = { login: 25 * KB, beyondShell: 35 * KB };
const CHART = /chart|plot|echarts|^d3-/i;
/** Member-center rows whose screens ask the service for data. */
const MENU_ROWS = ['订单管理', '余额明细', '新手指南', '常见问题', '联系客服'];

const kb = (n: number) => (n / KB).toFixed(1);
const overBudget: string[] = [];
const over = (line: string) => overBudget.push(`OVER BUDGET ${line}`);

function printTable(head: string[], rows: string[][]): void {
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => (r[i] ?? '').length)));
  const line = (cells: string[]) =>
    cells
      .map((c, i) => c.padEnd(widths[i] ?? 0))
      .join('  ')
      .trimEnd();
  console.log(line(head));
  console.log(line(widths.map((w) => '-'.repeat(w))));
  for (const r of rows) console.log(line(r));
}

async function pool<T, R>(items: readonly T[], n: number, fn: (item: T) => Promise<R>): Promise<R[]> {
  const out: R[] = new Array(items.length);
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const i = next++;
      out[i] = await fn(items[i] as T);
    }
  };
  await Promise.all(Array.from({ length: Math.min(n, items.length) }, worker));
  return out;
}

const safely = async <R>(what: string, run: () => Promise<R>): Promise<R | undefined> => {
  try {
    return await run();
  } catch (err) {
    console.log(`could not measure ${what}: ${err instanceof Error ? err.message.split('\n')[0] : String(err)}`);
    return undefined;
  }
};

// ---------------------------------------------------------------- repeat visit and the long ledger

async function repeatVisit(browser: Browser, service: DemoService, stored: Stored) {
  const ctx = await phoneContext(browser, { storageState: stored });
  try {
    const visit = async () => {
      const page = await ctx.newPage();
      const net = trackNetwork(page);
      const encodings: string[] = [];
      page.on('response', (r) => {
        const type = r.headers()['content-type'] ?? '';
        const path = new URL(r.url()).pathname;
        if (/html|javascript|css|json/.test(type) && !path.startsWith('/api.php') && r.status() === 200)
          encodings.push(`${path} ${r.headers()['content-encoding'] ?? 'identity'}`);
      });
      await page.goto(service.url);
      await screenOf(page, USER).waitFor({ timeout: 10000 });
      await net.idle(500);
      await page.close();
      return encodings;
    };
    const first = await visit();
    const mark = service.received.length;
    await visit();
    const again = service.received.slice(mark).filter((r) => / \/assets\//.test(r));
    return { again, uncompressed: first.filter((e) => e.endsWith(' identity')).map((e) => e.split(' ')[0]) };
  } finally {
    await ctx.close();
  }
}

interface Append {
  toDom: number;
  toPaint: number;
}

/** Appends a last page of 20 to a ledger of `total` rows, the CPU 4× slower; `times` fresh visits. */
async function ledgerAppend(browser: Browser, url: string, stored: Stored, total: number, times: number) {
  const ctx = await phoneContext(browser, { storageState: stored });
  const row = (i: number) => ({
    createTime: '2026-12-20 10:31:05',
    type: (i % 50) + 1,
    price: '12.5000',
    coin: `-${i}`,
  });
  const pages: Record<string, unknown[]> = {
    '1': Array.from({ length: total - 20 }, (_, i) => row(i)),
    '2': Array.from({ length: 20 }, (_, i) => row(total - 20 + i)),
  };
  await ctx.route('**/api.php/member/coinlog/**', (route) => {
    const data = pages[/\/page\/(\d+)/.exec(route.request().url())?.[1] ?? ''];
    return route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify(data ? { code: 1, data } : { code: 0, data: '没有更多数据' }),
    });
  });
  const once = async (): Promise<Append> => {
    const page = await ctx.newPage();
    const net = trackNetwork(page);
    await page.goto(url);
    await screenOf(page, USER).getByRole('button', { name: '余额明细', exact: true }).tap();
    const ledger = screenOf(page, 'pages/user/coinlog');
    await ledger.waitFor();
    await net.idle(500);
    await page.waitForTimeout(300);
    await ledger.evaluate((section) => {
      const w = window as unknown as { __appended?: Promise<Append> };
      const answered = () =>
        performance.getEntriesByType('resource').find((e) => /\/coinlog\/.*\/page\/2\b/.test(e.name));
      // The first change of the screen once the answer is in is the appended page, drawn in one go.
      w.__appended = new Promise((resolve) => {
        const seen = new MutationObserver(() => {
          const answer = answered() as PerformanceResourceTiming | undefined;
          if (!answer) return;
          seen.disconnect();
          const inDom = performance.now();
          requestAnimationFrame(() =>
            setTimeout(() =>
              resolve({ toDom: inDom - answer.responseEnd, toPaint: performance.now() - answer.responseEnd }),
            ),
          );
        });
        seen.observe(section, { childList: true, subtree: true, characterData: true });
      });
    });
    const cdp = await ctx.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const asked = page.waitForRequest(/\/coinlog\/.*\/page\/2\b/, { timeout: 15000 });
    // Scroll whatever scrolls on the ledger to its end, as a finger would, until the next page is asked for.
    const scrolling = ledger.evaluate(async (section) => {
      const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      const scrollers = [section, ...section.querySelectorAll('*')].filter(
        (el) => el.scrollHeight > el.clientHeight + 1,
      );
      const el = scrollers.sort((x, y) => y.scrollHeight - x.scrollHeight)[0];
      const asked = () => performance.getEntriesByType('resource').some((e) => /\/page\/2\b/.test(e.name));
      for (let i = 0; el && i < 40 && !asked(); i++) {
        el.scrollTop = el.scrollHeight;
        await frame();
      }
    });
    await asked;
    const t = await page.evaluate(() => (window as unknown as { __appended: Promise<Append> }).__appended);
    await scrolling;
    await page.close();
    return t;
  };
  try {
    const runs: Append[] = [];
    for (let i = 0; i < times; i++) runs.push(await once());
    return runs;
  } finally {
    await ctx.close();
  }
}

// ---------------------------------------------------------------- the login screen over three links

async function firstScreen(browser: Browser, url: string) {
  const networks = [
    ['loopback', null],
    ['slow 4G (400 KB/s, 150 ms)', { latency: 150, downloadThroughput: 400 * KB, uploadThroughput: 200 * KB }],
    ['3G (90 KB/s, 400 ms)', { latency: 400, downloadThroughput: 90 * KB, uploadThroughput: 40 * KB }],
  ] as const;
  const rows: string[][] = [];
  for (const [name, link] of networks) {
    const ctx = await phoneContext(browser);
    const page = await ctx.newPage();
    if (link)
      await (await ctx.newCDPSession(page)).send('Network.emulateNetworkConditions', { offline: false, ...link });
    const t0 = Date.now();
    await page.goto(url);
    await page.getByPlaceholder('请输入手机号码').waitFor();
    const form = Date.now() - t0;
    await page.waitForFunction(() => /^\d{4}$/.test(localStorage.getItem('imgcode') ?? ''));
    const ready = Date.now() - t0;
    const bytes = await page.evaluate(() =>
      [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')].reduce(
        (n, e) => n + (e as PerformanceResourceTiming).transferSize,
        0,
      ),
    );
    rows.push([name, `${form} ms`, `${ready} ms`, `${kb(bytes)} KB`]);
    await ctx.close();
  }
  return rows;
}

// ---------------------------------------------------------------- the report

async function main(): Promise<void> {
  let output: BuildOutput;
  try {
    output = await buildDemo(CLIENT, { manifest: true });
  } catch (err) {
    console.error(err);
    process.exit(1);
  }
  const weights = new Weights(CLIENT, output);
  const service = await startDemo(CLIENT);
  const browser = await launchChromium();
  try {
    const stored = await safely('a stored login', async () => {
      const ctx = await phoneContext(browser);
      const page = await ctx.newPage();
      await page.goto(service.url);
      await logIn(page);
      const state = await ctx.storageState();
      await ctx.close();
      return state;
    });

    const requested = await pool(ROUTES, 4, (r) =>
      safely(`the code of ${r.route}`, () => requestedBy(browser, service.url, r.route)),
    );
    const opened = stored
      ? await pool(ROUTES, 4, (r) =>
          r.route === LOGIN || r.route === USER
            ? Promise.resolve(undefined)
            : safely(`the first request of ${r.route}`, () =>
                depthOnOpen(browser, service.url, stored, r.route, r.kind, r.title),
              ),
        )
      : [];
    const taps = [];
    for (const row of stored ? MENU_ROWS : []) {
      taps.push(await safely(`a tap on ${row}`, () => coldStartAndTap(browser, service.url, stored as Stored, row)));
    }
    const cold = taps.find((t) => t?.cold)?.cold;

    const shellSize = weights.gzip(weights.shell);
    console.log(
      `\nWeights: gzip of the scripts and styles each route loads (the shell, what index.html loads: ${kb(shellSize)} KB)`,
    );
    const rows = ROUTES.map((r, i) => {
      let first: string;
      if (r.route === USER) first = `cold start: ${steps(cold)}`;
      else if (r.route === LOGIN) first = '';
      else first = opened[i] ? steps(opened[i]?.data) : '?';
      const files = requested[i];
      if (process.env.MEASURE_DEBUG) console.log(r.route, files);
      if (!files) return [r.route, '?', '?', 'code not measured', first];
      const all = weights.forRequested(files);
      const extra = [...all].filter((f) => !weights.shell.has(f));
      const total = weights.gzip(all);
      const beyond = weights.gzip(extra);
      const pkgs = [...weights.packagesOf(extra)].sort((a, b) => b[1] - a[1]);
      const charts = [...weights.packagesOf(all).keys()].filter((p) => CHART.test(p));
      if (r.route === LOGIN && total > BUDGET.login) over(`${r.route}: ${kb(total)} KB > ${kb(BUDGET.login)} KB`);
      if (r.route !== LOGIN && beyond > BUDGET.beyondShell)
        over(`${r.route}: ${kb(beyond)} KB beyond the shell > ${kb(BUDGET.beyondShell)} KB`);
      if (charts.length && r.route !== MARKET) over(`${r.route} loads the chart library (${charts.join(', ')})`);
      const screenChunks = files.filter((f) => weights.isScreenChunk(f)).length;
      return [
        r.route,
        kb(total),
        kb(beyond),
        pkgs.length
          ? pkgs
              .slice(0, 3)
              .map(([p]) => p)
              .join(', ')
          : screenChunks || r.route === LOGIN
            ? ''
            : '(no screen chunk seen)',
        first,
      ];
    });
    printTable(['route', 'KB', 'beyond shell', 'packages beyond shell', 'steps to its data request'], rows);
    console.log(
      `budgets: ${LOGIN} ≤ ${kb(BUDGET.login)} KB; any other route ≤ ${kb(BUDGET.beyondShell)} KB beyond the shell; the chart only on ${MARKET}`,
    );
    console.log(
      'steps: network steps from opening the route on the member tab (tap or demo hook; 150 ms latency) to its first' +
        ' request other than the login guard; the member tab: from navigation to its profile, cold start, stored login',
    );

    if (taps.length) {
      console.log(
        '\nCold start with a stored login, then a tap on a member-center row (150 ms latency, CPU 4× slower)',
      );
      console.log(`profile request at step ${steps(cold)}`);
      printTable(
        ['row', 'tap → first request', 'tap → data request', 'steps after the tap'],
        taps.map((t, i) => {
          const ms = (n: number | undefined) => (n === undefined ? 'none' : `${Math.round(n)} ms`);
          if (!t) return [MENU_ROWS[i] ?? '', '?', '?', ''];
          if ('missing' in t) return [t.row, 'no such row', '', ''];
          return [t.row, ms(t.firstMs), ms(t.dataMs), steps(t.dataChain)];
        }),
      );
    }

    if (stored) {
      const repeat = await safely('a repeat visit', () => repeatVisit(browser, service, stored));
      if (repeat) {
        console.log(`\nRepeat visit: ${repeat.again.length} requests for unchanged hashed assets (goal 0)`);
        if (repeat.again.length)
          console.log(`  ${repeat.again.slice(0, 8).join('\n  ')}${repeat.again.length > 8 ? '\n  ...' : ''}`);
        console.log(`text sent uncompressed: ${repeat.uncompressed.length ? repeat.uncompressed.join(', ') : 'none'}`);
      }
    }

    console.log('\nLedger: appending a page of 20 rows, median of 3 (CPU 4× slower; goal < 50 ms at 1,000 rows)');
    const ledger: string[][] = [];
    const median = (xs: number[]) => xs.sort((x, y) => x - y)[Math.floor(xs.length / 2)] ?? NaN;
    for (const total of stored ? [100, 1000] : []) {
      const runs = await safely(`the ${total}-row ledger`, () =>
        ledgerAppend(browser, service.url, stored as Stored, total, 3),
      );
      if (!runs) continue;
      const cell = (xs: number[]) => `${median(xs).toFixed(1)} ms (${xs.map((x) => x.toFixed(0)).join(', ')})`;
      ledger.push([`${total} rows`, cell(runs.map((r) => r.toDom)), cell(runs.map((r) => r.toPaint))]);
    }
    printTable(['ledger', 'answer → DOM', 'answer → next frame'], ledger);

    const links = await safely('the login screen', () => firstScreen(browser, service.url));
    if (links) {
      console.log('\nLogin screen from a cold start');
      printTable(['link', 'form shown', 'code drawn', 'over the wire'], links);
    }
  } finally {
    await browser.close();
    await service.close();
  }
  console.log(overBudget.length ? `\n${overBudget.join('\n')}` : '\nall routes within budget');
}

await main();
