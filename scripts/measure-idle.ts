// Idle cost: main-thread time per second while nothing is tapped, the CPU 4× slower. A screen that stands
// still should cost next to nothing; a tab that is not shown, nothing at all.
//
//   npx tsx scripts/measure-idle.ts                 builds the demo client, logs in and prints the table
//   npx tsx scripts/measure-idle.ts --client=DIR    measures a demo client built before (another commit)
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { TABS, USER_ROUTE } from '../src/core/routes';
import {
  buildDemo,
  launchChromium,
  phoneContext,
  printTable,
  push,
  screenOf,
  startDemo,
  storedLogin,
  trackNetwork,
} from './demo-run';
import type { Stored } from './measure-steps';
import { DEMO_LOGINS } from '../server/demo-logins';

const HOME = 'pages/index/index';
const LEDGER = 'pages/user/coinlog';
const MESSAGE = 'pages/message/message';
const WINDOW_MS = 5000;
/** After the screen's data is in: pictures decoded, a first autoplay timer armed, transitions over. */
const SETTLE_MS = 1500;
/** At most this much main thread per second for a screen where nothing moves. */
export const IDLE_GOAL_MS = 2;

export interface IdleFigure {
  what: string;
  /** Main-thread task time, ms per second of the window. */
  busyMsPerS: number;
  /** Style recalculations and layouts per second: a frame loop shows here even when it is cheap. */
  stylesPerS: number;
  layoutsPerS: number;
  /** Every window's main-thread ms per second; the figures above are the median window's. */
  windowsMsPerS?: number[];
  /** Whether the goal applies (nothing moving, no countdown) and holds. */
  goal?: boolean;
}

type Metrics = Record<string, number>;

/** Every address but loopback goes to a proxy that is not there. */
const LOOPBACK_ONLY = { server: 'http://127.0.0.1:9', bypass: '127.0.0.1,localhost' };

async function contextFor(browser: Browser, stored: Stored | undefined) {
  return phoneContext(browser, { proxy: LOOPBACK_ONLY, ...(stored ? { storageState: stored } : {}) });
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;

/**
 * Measures `windows` windows one after the other on a page that already shows what is measured; the
 * median window counts (a shared machine adds its own noise to wall-clock task times).
 */
export async function idleWindows(page: Page, what: string, windows: number): Promise<IdleFigure> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.waitForTimeout(SETTLE_MS);
  const read = async (): Promise<Metrics> => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return Object.fromEntries(metrics.map((m) => [m.name, m.value]));
  };
  const runs: Omit<IdleFigure, 'what'>[] = [];
  for (let i = 0; i < windows; i++) {
    const before = await read();
    const t0 = Date.now();
    await page.waitForTimeout(WINDOW_MS);
    const after = await read();
    const seconds = (Date.now() - t0) / 1000;
    const delta = (name: string) => ((after[name] ?? 0) - (before[name] ?? 0)) / seconds;
    runs.push({
      busyMsPerS: delta('TaskDuration') * 1000,
      stylesPerS: delta('RecalcStyleCount'),
      layoutsPerS: delta('LayoutCount'),
    });
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();
  const busy = runs.map((r) => r.busyMsPerS);
  const middle = runs.find((r) => r.busyMsPerS === median(busy)) ?? runs[0]!;
  return { what, ...middle, windowsMsPerS: busy };
}

const tabButton = (page: Page, label: string) =>
  page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: label, exact: true });

async function openTab(page: Page, route: string): Promise<void> {
  const tab = TABS.find((t) => t.route === route);
  if (!tab) throw new Error(`${route} is not a tab`);
  const net = trackNetwork(page);
  await tabButton(page, tab.label).tap();
  await screenOf(page, route).waitFor({ timeout: 15000 });
  await net.idle(500);
}

async function started(ctx: BrowserContext, url: string): Promise<Page> {
  const page = await ctx.newPage();
  const net = trackNetwork(page);
  await page.goto(url);
  await screenOf(page, USER_ROUTE).waitFor({ timeout: 15000 });
  await net.idle(500);
  return page;
}

interface Scene {
  what: string;
  /** Nothing moves and nothing counts down: the goal applies. */
  still: boolean;
  who?: Stored;
  /** Every banner group answers with its first banner only: a carousel of one does not play. */
  oneBanner?: boolean;
  show(page: Page): Promise<void>;
}

const toTab = (route: string) => (page: Page) => (route === USER_ROUTE ? Promise.resolve() : openTab(page, route));

async function pushLedger(page: Page): Promise<void> {
  const net = trackNetwork(page);
  await push(page, LEDGER);
  await screenOf(page, LEDGER).waitFor({ timeout: 15000 });
  await net.idle(500);
}

async function oneBannerOnly(ctx: BrowserContext): Promise<void> {
  await ctx.route('**/api.php/cms/slide/**', async (route) => {
    const answer = await route.fetch();
    const body = (await answer.json()) as { code: unknown; data: unknown };
    if (Array.isArray(body.data)) body.data = body.data.slice(0, 1);
    await route.fulfill({ response: answer, json: body });
  });
}

export interface IdleOptions {
  /** A logged-in storage state of a member whose mining block shows no countdown (demo member 4). */
  noCountdown?: Stored;
  /** Windows per screen; the median counts. */
  windows?: number;
}

/**
 * The idle cost, CPU 4× slower, of every tab shown and standing still, the home and announcement tabs
 * with nothing moving, the home tab after leaving it (for a tab and under a pushed screen), a pushed
 * screen, and a page with no script at all (the browser's own floor). `stored` is a logged-in storage
 * state (demo member 1: the home tab counts down).
 */
export async function measureIdle(
  browser: Browser,
  url: string,
  stored: Stored,
  { noCountdown, windows = 3 }: IdleOptions = {},
): Promise<IdleFigure[]> {
  const still = noCountdown ?? stored;
  const scenes: Scene[] = [
    ...TABS.map((t): Scene => ({
      what:
        t.route === HOME ? `${t.route} (countdown, autoplay)` : t.route === MESSAGE ? `${t.route} (autoplay)` : t.route,
      still: t.route !== HOME && t.route !== MESSAGE,
      show: toTab(t.route),
    })),
    ...(noCountdown
      ? [{ what: `${HOME} (autoplay, no countdown)`, still: false, who: noCountdown, show: toTab(HOME) }]
      : []),
    // Still but for the mining block's animated picture (11 frames a second, drawn by the compositor).
    {
      what: `${HOME} (one banner each${noCountdown ? ', no countdown' : ''}; the GIF plays)`,
      still: false,
      who: still,
      oneBanner: true,
      show: toTab(HOME),
    },
    { what: `${MESSAGE} (one banner)`, still: true, oneBanner: true, show: toTab(MESSAGE) },
    {
      what: `${HOME} left for ${USER_ROUTE}`,
      still: true,
      show: async (page) => {
        await openTab(page, HOME);
        await page.waitForTimeout(SETTLE_MS);
        await openTab(page, USER_ROUTE);
      },
    },
    {
      what: `${HOME} under ${LEDGER} (pushed)`,
      still: true,
      show: async (page) => {
        await openTab(page, HOME);
        await page.waitForTimeout(SETTLE_MS);
        await pushLedger(page);
      },
    },
    { what: `${LEDGER} (pushed from ${USER_ROUTE})`, still: true, show: pushLedger },
  ];
  const figures: IdleFigure[] = [];
  for (const scene of scenes) {
    const ctx = await contextFor(browser, scene.who ?? stored);
    try {
      if (scene.oneBanner) await oneBannerOnly(ctx);
      const page = await started(ctx, url);
      await scene.show(page);
      const figure = await idleWindows(page, scene.what, windows);
      figures.push({ ...figure, ...(scene.still ? { goal: figure.busyMsPerS <= IDLE_GOAL_MS } : {}) });
    } finally {
      await ctx.close();
    }
  }
  // The floor: the same browser and phone showing a page of text with no script.
  const ctx = await contextFor(browser, undefined);
  try {
    const page = await ctx.newPage();
    await ctx.route(`${url}idle-floor`, (r) =>
      r.fulfill({ contentType: 'text/html', body: '<!doctype html><meta charset="utf-8"><p>你好</p>' }),
    );
    await page.goto(`${url}idle-floor`);
    figures.push(await idleWindows(page, 'floor: a page with no script', windows));
  } finally {
    await ctx.close();
  }
  return figures;
}

export function printIdle(figures: readonly IdleFigure[]): void {
  console.log(
    `\nIdle: main thread per second while standing still (CPU 4× slower, median of ${WINDOW_MS / 1000} s windows; goal ≤ ${IDLE_GOAL_MS} ms/s where nothing moves)`,
  );
  const rows = figures.map((f) => [
    f.what,
    `${f.busyMsPerS.toFixed(1)} ms/s`,
    f.stylesPerS.toFixed(1),
    f.layoutsPerS.toFixed(1),
    (f.windowsMsPerS ?? []).map((x) => x.toFixed(1)).join(', '),
    f.goal === undefined ? '' : f.goal ? 'met' : 'MISSED',
  ]);
  printTable(['screen', 'main thread', 'styles/s', 'layouts/s', 'windows (ms/s)', 'goal'], rows);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  // `--client=DIR` measures a client built before (another commit's) instead of building this one.
  const given = process.argv.find((a) => a.startsWith('--client='))?.slice('--client='.length);
  const CLIENT = given ?? 'dist-idle';
  if (!given) await buildDemo(CLIENT);
  const service = await startDemo(CLIENT);
  const browser = await launchChromium();
  try {
    const stored = await storedLogin(browser, service.url);
    const empty = DEMO_LOGINS.find((m) => m.mobile === '13800000004');
    const noCountdown = empty ? await storedLogin(browser, service.url, empty) : undefined;
    printIdle(await measureIdle(browser, service.url, stored, { noCountdown }));
  } finally {
    await browser.close();
    await service.close();
  }
}
