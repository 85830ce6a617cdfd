// Idle cost: main-thread time per second while nothing is tapped, the CPU 4× slower. A screen that stands
// still should cost next to nothing; a tab that is not shown, nothing at all.
//
//   npx tsx scripts/measure-idle.ts     builds the demo client, logs in and prints the table
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { TABS, USER_ROUTE } from '../src/core/routes';
import {
  buildDemo,
  DEMO_MEMBER,
  launchChromium,
  logIn,
  phoneContext,
  push,
  screenOf,
  startDemo,
  trackNetwork,
} from './demo-run';
import type { Stored } from './measure-steps';
import { DEMO_LOGINS } from '../server/demo-logins';

const HOME = 'pages/index/index';
const LEDGER = 'pages/user/coinlog';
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
  /** Whether the goal applies (nothing moving, no countdown) and holds. */
  goal?: boolean;
}

type Metrics = Record<string, number>;

/** Every address but loopback goes to a proxy that is not there. */
const LOOPBACK_ONLY = { server: 'http://127.0.0.1:9', bypass: '127.0.0.1,localhost' };

async function contextFor(browser: Browser, stored: Stored | undefined, reducedMotion = false) {
  return phoneContext(browser, {
    proxy: LOOPBACK_ONLY,
    ...(stored ? { storageState: stored } : {}),
    ...(reducedMotion ? { reducedMotion: 'reduce' as const } : {}),
  });
}

/** Measures one window on a page that is already showing what is to be measured. */
async function idleWindow(page: Page, what: string): Promise<IdleFigure> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.waitForTimeout(SETTLE_MS);
  const read = async (): Promise<Metrics> => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return Object.fromEntries(metrics.map((m) => [m.name, m.value]));
  };
  const before = await read();
  const t0 = Date.now();
  await page.waitForTimeout(WINDOW_MS);
  const after = await read();
  const seconds = (Date.now() - t0) / 1000;
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();
  const delta = (name: string) => ((after[name] ?? 0) - (before[name] ?? 0)) / seconds;
  return {
    what,
    busyMsPerS: delta('TaskDuration') * 1000,
    stylesPerS: delta('RecalcStyleCount'),
    layoutsPerS: delta('LayoutCount'),
  };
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
  reducedMotion?: boolean;
  show(page: Page): Promise<void>;
}

/**
 * The idle cost of every tab shown and standing still, the home tab after leaving it, a pushed screen, and a
 * page with no script at all (the browser's own floor). `stored` is a logged-in storage state;
 * `others` the same for further members (the one whose mining has no countdown).
 */
export async function measureIdle(
  browser: Browser,
  url: string,
  stored: Stored,
  others: { noCountdown?: Stored } = {},
): Promise<IdleFigure[]> {
  const scenes: Scene[] = [
    ...TABS.map((t): Scene => ({
      what: t.route === HOME ? `${t.route} (countdown, autoplay)` : t.route,
      still: t.route !== HOME,
      show: (page) => (t.route === USER_ROUTE ? Promise.resolve() : openTab(page, t.route)),
    })),
    ...(others.noCountdown
      ? [
          {
            what: `${HOME} (no countdown, autoplay)`,
            still: false,
            who: others.noCountdown,
            show: (page: Page) => openTab(page, HOME),
          },
          {
            what: `${HOME} (no countdown, reduced motion: no autoplay)`,
            still: true,
            who: others.noCountdown,
            reducedMotion: true,
            show: (page: Page) => openTab(page, HOME),
          },
        ]
      : []),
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
      what: `${HOME} left for ${LEDGER} (pushed)`,
      still: true,
      show: async (page) => {
        await openTab(page, HOME);
        await page.waitForTimeout(SETTLE_MS);
        const net = trackNetwork(page);
        await push(page, LEDGER);
        await screenOf(page, LEDGER).waitFor({ timeout: 15000 });
        await net.idle(500);
      },
    },
    {
      what: `${LEDGER} (pushed from ${USER_ROUTE})`,
      still: true,
      show: async (page) => {
        const net = trackNetwork(page);
        await push(page, LEDGER);
        await screenOf(page, LEDGER).waitFor({ timeout: 15000 });
        await net.idle(500);
      },
    },
  ];
  const figures: IdleFigure[] = [];
  for (const scene of scenes) {
    const ctx = await contextFor(browser, scene.who ?? stored, scene.reducedMotion);
    try {
      const page = await started(ctx, url);
      await scene.show(page);
      const figure = await idleWindow(page, scene.what);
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
    figures.push(await idleWindow(page, 'floor: a page with no script'));
  } finally {
    await ctx.close();
  }
  return figures;
}

export function printIdle(figures: readonly IdleFigure[]): void {
  console.log(
    `\nIdle: main thread per second while standing still (CPU 4× slower, ${WINDOW_MS / 1000} s windows; goal ≤ ${IDLE_GOAL_MS} ms/s where nothing moves)`,
  );
  const rows = figures.map((f) => [
    f.what,
    `${f.busyMsPerS.toFixed(1)} ms/s`,
    f.stylesPerS.toFixed(1),
    f.layoutsPerS.toFixed(1),
    f.goal === undefined ? '' : f.goal ? 'met' : 'MISSED',
  ]);
  const head = ['screen', 'main thread', 'styles/s', 'layouts/s', 'goal'];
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

async function storedLogin(browser: Browser, url: string, who = DEMO_MEMBER): Promise<Stored> {
  const ctx = await contextFor(browser, undefined);
  try {
    const page = await ctx.newPage();
    await page.goto(url);
    await logIn(page, who);
    return await ctx.storageState();
  } finally {
    await ctx.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const CLIENT = 'dist-idle';
  await buildDemo(CLIENT);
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
