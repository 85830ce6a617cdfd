// Tap → first frame: how long a member waits, at 4× CPU, between touching a tab or a row and seeing
// the new screen, and the longest task the tap starts. Run alone: `tsx scripts/measure-frame.ts`.
import type { Browser, CDPSession, Page } from '@playwright/test';
import { writeFileSync } from 'node:fs';
import { USER_ROUTE } from '../src/core/routes';
import {
  buildDemo,
  launchChromium,
  loopbackOnly,
  phoneContext,
  printTable,
  startDemo,
  storedLogin,
  trackNetwork,
  withLoggedInDemo,
} from './demo-run';
import type { Stored } from './measure-steps';

const HOME = 'pages/index/index';
const GOAL_MS = 100;

export interface FrameTarget {
  /** Where the tap is made: the member tab or the home tab. */
  from: typeof USER_ROUTE | typeof HOME;
  /** What is tapped: a tab-bar button or a button's accessible name on `from`. */
  tab?: string;
  button?: string;
  route: string;
}

const tab = (label: string, route: string, from: FrameTarget['from'] = USER_ROUTE): FrameTarget => ({
  from,
  tab: label,
  route,
});
const row = (label: string, route: string, from: FrameTarget['from'] = USER_ROUTE): FrameTarget => ({
  from,
  button: label,
  route,
});

/** Every tab and every screen a single tap on the member center or the home tab pushes. */
export const FRAME_TARGETS: readonly FrameTarget[] = [
  tab('首页', HOME),
  tab('交易', 'pages/deal/deal'),
  tab('公告', 'pages/message/message'),
  tab('行情', 'pages/market/market'),
  tab('会员', USER_ROUTE, HOME),
  row('完善资料', 'pages/user/userinfo'),
  row('专属 邀请码', 'pages/user/invite'),
  row('社区升级', 'pages/user/level'),
  row('节点信息', 'pages/user/team'),
  row('订单管理', 'pages/order/orderlist'),
  row('登录密码', 'pages/user/editpassword'),
  row('交易密码', 'pages/user/editpaypassword'),
  row('余额明细', 'pages/user/coinlog'),
  row('点卷转账', 'pages/user/transferjuan'),
  row('新手指南', 'pages/message/newbie'),
  row('联系客服', 'pages/message/service'),
  row('常见问题', 'pages/message/problemlist'),
  row('ZUNO资产', 'pages/user/coinmeans', HOME),
  row('算力挖矿', 'pages/user/mine', HOME),
  row('点卷余额', 'pages/user/juanlog', HOME),
  row('矿机', 'pages/user/bilog', HOME),
];

export interface FrameResult {
  target: FrameTarget;
  /** Tap (its touchstart's time stamp) → the end of the first frame in which the new screen shows. */
  frameMs: number;
  /** Tap → the end of the first frame in which the screen's own view is drawn. */
  viewMs: number;
  /** The task that ran the tap's click. */
  tapTaskMs: number;
  /** The longest main-thread task in the second after the tap. */
  longestTaskMs: number;
  /** Of a median: each run's first frame, in the order measured. */
  frames?: number[];
}

/** A main-thread task, by the name this Chromium gives it. */
const TASKS = new Set(['RunTask', 'ThreadControllerImpl::RunTask']);

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: {
    name?: string;
    data?: { type?: string; functionName?: string; url?: string };
    beginData?: { dirtyObjects?: number; totalObjects?: number };
    elementCount?: number;
  };
}

async function traced(cdp: CDPSession, during: () => Promise<void>): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  const collect = (e: { value: object[] }) => events.push(...(e.value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', {
    traceConfig: {
      includedCategories: [
        'devtools.timeline',
        'toplevel',
        '__metadata',
        ...(process.env.FRAME_TRACE === '2'
          ? ['v8', 'v8.execute', 'disabled-by-default-devtools.timeline', 'blink', 'fonts', 'disabled-by-default-fonts']
          : []),
      ],
    },
    transferMode: 'ReportEvents',
  });
  try {
    await during();
  } finally {
    const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
    await cdp.send('Tracing.end');
    await done;
    cdp.off('Tracing.dataCollected', collect);
  }
  return events;
}

/** The task that dispatched the click (or, without one, the touchend) and the longest task within `windowMs`. */
export function tapTasks(events: TraceEvent[], windowMs = 1000): { tap: number; longest: number } {
  const dispatch =
    events.find((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'click') ??
    events.find((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'touchend');
  if (!dispatch) return { tap: NaN, longest: NaN };
  const tasks = events.filter(
    (e) => TASKS.has(e.name) && e.ph === 'X' && e.pid === dispatch.pid && e.tid === dispatch.tid,
  );
  const tapTask = tasks.find((t) => t.ts <= dispatch.ts && t.ts + (t.dur ?? 0) >= dispatch.ts);
  const from = tapTask?.ts ?? dispatch.ts;
  const longest = tasks
    .filter((t) => t.ts >= from && t.ts <= from + windowMs * 1000)
    .reduce((m, t) => Math.max(m, t.dur ?? 0), 0);
  return { tap: (tapTask?.dur ?? NaN) / 1000, longest: longest / 1000 };
}

/** The main thread's tasks from the touch on, with what took time inside them (FRAME_TRACE=1). */
function timeline(events: TraceEvent[]): void {
  const touch = events.find((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'touchstart');
  if (!touch) return;
  const main = events.filter(
    (e) => e.pid === touch.pid && e.tid === touch.tid && e.ph === 'X' && e.ts >= touch.ts - 5000,
  );
  // With more categories a task is recorded under both names: each once.
  const tasks = main
    .filter((e) => TASKS.has(e.name) && (e.dur ?? 0) > 2000 && e.ts < touch.ts + 400_000)
    .sort((a, b) => a.ts - b.ts);
  for (const t of tasks.filter((e, i) => i === 0 || e.ts - (tasks[i - 1]?.ts ?? 0) > 100)) {
    const inside = main
      .filter(
        (e) =>
          !TASKS.has(e.name) &&
          e.ts >= t.ts &&
          e.ts < t.ts + (t.dur ?? 0) &&
          ((e.dur ?? 0) > 1500 || ((e.dur ?? 0) > 300 && /Font|Shape|Fallback|HarfBuzz/i.test(e.name))),
      )
      .filter(
        (e) =>
          process.env.FRAME_TRACE !== '2' ||
          /^(EvaluateScript|FunctionCall|Layout|UpdateLayoutTree|Paint|PrePaint|Layerize|EventDispatch|RunMicrotasks|TimerFire|FireAnimationFrame|Commit|InlineNode::ShapeText.*|.*Font.*|.*Fallback.*|.*HarfBuzz.*|.*Shape.*|v8.compile|V8.*Compile.*|ParseHTML|HitTest|MessagePort::Accept|Blink.*|.*Lifecycle.*)$/.test(
            e.name,
          ),
      )
      .map((e) => {
        const fn = e.args?.data?.functionName ?? e.args?.data?.url?.split('/').pop();
        const what = e.args?.data?.type ?? (fn || undefined) ?? e.args?.elementCount ?? e.args?.beginData?.dirtyObjects;
        const of = e.args?.beginData?.totalObjects;
        return `${e.name}${what === undefined ? '' : `(${what}${of === undefined ? '' : ` of ${of}`})`} ${((e.dur ?? 0) / 1000).toFixed(0)}`;
      });
    console.log(
      `  +${((t.ts - touch.ts) / 1000).toFixed(0)} ms task ${((t.dur ?? 0) / 1000).toFixed(0)} ms: ${inside.join(', ')}`,
    );
  }
}

interface CpuProfile {
  nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number }; children?: number[] }[];
  startTime: number;
  samples: number[];
  timeDeltas: number[];
}

/** The script functions that filled the tap's task, by their own time (FRAME_PROFILE=1, unminified build). */
function profileOfTap(events: TraceEvent[], profile: CpuProfile): void {
  const dispatch = events.find((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'click');
  const task = events.find(
    (e) =>
      dispatch &&
      TASKS.has(e.name) &&
      e.ph === 'X' &&
      e.tid === dispatch.tid &&
      e.ts <= dispatch.ts &&
      e.ts + (e.dur ?? 0) >= dispatch.ts,
  );
  if (!task) return;
  const byId = new Map(profile.nodes.map((n) => [n.id, n.callFrame]));
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const self = new Map<string, number>();
  const total = new Map<string, number>();
  let t = profile.startTime;
  profile.samples.forEach((id, i) => {
    const dt = profile.timeDeltas[i + 1] ?? 0;
    t += profile.timeDeltas[i] ?? 0;
    if (t < task.ts || t > task.ts + (task.dur ?? 0)) return;
    const nameOf = (n: number) => {
      const f = byId.get(n);
      return f ? `${f.functionName || '(anonymous)'} ${f.url.split('/').pop() ?? ''}:${f.lineNumber + 1}` : '?';
    };
    self.set(nameOf(id), (self.get(nameOf(id)) ?? 0) + dt);
    const seen = new Set<string>();
    for (let n: number | undefined = id; n !== undefined; n = parent.get(n)) seen.add(nameOf(n));
    for (const name of seen) total.set(name, (total.get(name) ?? 0) + dt);
  });
  const print = (what: string, m: Map<string, number>) => {
    console.log(`  tap task ${((task.dur ?? 0) / 1000).toFixed(1)} ms, by ${what}:`);
    for (const [name, us] of [...m].sort((a, b) => b[1] - a[1]).slice(0, 30))
      console.log(`    ${(us / 1000).toFixed(1).padStart(6)} ms  ${name}`);
  };
  print('self time', self);
  print('time with callees', total);
}

/**
 * In the page: notes the tap's time stamp and when the first frames showing the screen and its view
 * were presented. A screen shown by the click's own task is in the frame the click's event timing
 * ends at; one shown later (its code came late) is on the screen by the second frame after it.
 */
function probe(route: string): void {
  type Probe = { tapAt?: number; frameAt?: number; viewAt?: number };
  const w = window as unknown as { __frame: Probe; __frameDone: Promise<void> };
  const p: Probe = (w.__frame = {});
  let done = () => {};
  w.__frameDone = new Promise<void>((resolve) => (done = resolve));
  const twoFrames = (set: (t: number) => void) =>
    requestAnimationFrame(() =>
      requestAnimationFrame((t) => {
        set(t);
        if (p.frameAt !== undefined && p.viewAt !== undefined) done();
      }),
    );
  const at = (e: Event) => (p.tapAt ??= e.timeStamp);
  addEventListener('touchstart', at, { capture: true, once: true });
  addEventListener('pointerdown', at, { capture: true, once: true });
  let shownAt: number | undefined;
  let viewSeen = false;
  const timing = new PerformanceObserver((list) => {
    for (const e of list.getEntries() as PerformanceEventTiming[]) {
      if (e.name !== 'click' || shownAt === undefined || shownAt > e.processingEnd) continue;
      p.frameAt ??= e.startTime + e.duration;
    }
  });
  timing.observe({ type: 'event', durationThreshold: 16 } as PerformanceObserverInit);
  const check = () => {
    if (p.tapAt === undefined) return;
    const section = document.querySelector(`section[data-route="${route}"]:not([hidden])`);
    if (!section) return;
    if (shownAt === undefined) {
      shownAt = performance.now();
      twoFrames((t) => (p.frameAt ??= t));
    }
    if (!viewSeen && section.querySelector('.screen-body > :not(.screen-loading)')) {
      viewSeen = true;
      twoFrames((t) => (p.viewAt = t));
      seen.disconnect();
    }
  };
  const seen = new MutationObserver(check);
  seen.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['hidden'] });
}

/** Polls `fn` in the page until it returns a value, with no Playwright script put into the page. */
async function until<A, R>(page: Page, fn: (arg: A) => R | undefined, arg: A, what: string, ms = 15000): Promise<R> {
  const end = Date.now() + ms;
  for (;;) {
    const got = await page.evaluate(fn as (a: unknown) => R | undefined, arg as unknown);
    if (got !== undefined && got !== null) return got as R;
    if (Date.now() > end) throw new Error(`${what} did not come in ${ms} ms`);
    await page.waitForTimeout(50);
  }
}

/**
 * The middle of a button on the shown `route` (or in the tab bar) whose name (its label, else its
 * text as drawn) is `name`, or starts with it when `prefix`; undefined while there is none.
 */
function buttonAt([route, name, prefix]: [string | null, string, boolean]): { x: number; y: number } | undefined {
  const root = route
    ? document.querySelector(`section[data-route="${route}"]:not([hidden])`)
    : document.querySelector('nav[aria-label="主导航"]');
  const norm = (t: string) => t.replace(/\s+/g, ' ').trim();
  const button = [...(root?.querySelectorAll('button') ?? [])].find((b) => {
    const label = norm(b.getAttribute('aria-label') ?? b.innerText);
    return prefix ? label.startsWith(name) : label === name;
  });
  if (!button) return undefined;
  button.scrollIntoView({ block: 'nearest' });
  const r = button.getBoundingClientRect();
  if (r.width === 0 || r.height === 0) return undefined;
  const x = r.left + r.width / 2;
  const y = r.top + r.height / 2;
  return button.contains(document.elementFromPoint(x, y)) ? { x, y } : undefined;
}

const shown = (route: string) =>
  document.querySelector(`section[data-route="${route}"]:not([hidden])`) !== null || undefined;

export async function once(page: Page, url: string, target: FrameTarget): Promise<FrameResult> {
  // Playwright's locators and waits put a script of its own into the page, whose listeners run on
  // every touch and pointer event: here the page is driven by plain evaluation and raw touches.
  const net = trackNetwork(page);
  await page.goto(url);
  await until(page, shown, USER_ROUTE, 'the member tab');
  if (target.from === HOME) {
    const home = await until(page, buttonAt, [null, '首页', false], 'the home tab button');
    await page.touchscreen.tap(home.x, home.y);
    await until(page, shown, HOME, 'the home tab');
  }
  // Whatever the client fetches ahead when idle has arrived, as on a phone read for a moment.
  await net.idle(800, 15000);
  // A home tile's name goes on with its figure.
  const { x, y } = await until(
    page,
    buttonAt,
    [target.tab ? null : target.from, target.tab ?? target.button ?? '', target.from === HOME && !target.tab],
    `${target.tab ?? target.button}`,
  );
  if (process.env.FRAME_WARM)
    await page.evaluate((t) => {
      const d = document.createElement('div');
      d.innerHTML = `<section class="screen header-bar" style="visibility:hidden"><header class="titlebar"><button class="titlebar-back"><span>‹</span></button><h1>${t}</h1></header></section>`;
      document.querySelector('.app')!.append(d);
      d.getBoundingClientRect();
      void document.body.offsetHeight;
      setTimeout(() => d.remove(), 100);
    }, process.env.FRAME_WARM);
  await page.waitForTimeout(300);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.evaluate(probe, target.route);
  const profiling = !!process.env.FRAME_PROFILE;
  if (profiling) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 50 });
    await cdp.send('Profiler.start');
  }
  const events = await traced(cdp, async () => {
    await page.touchscreen.tap(x, y);
    // Awaited in the page itself: Playwright's waiting script would be compiled, and its listeners
    // added to the page's, in the frames measured.
    const seen = page.evaluate(() => (window as unknown as { __frameDone: Promise<void> }).__frameDone);
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise((_, reject) => (timer = setTimeout(() => reject(new Error('no frame in 15 s')), 15000)));
    await Promise.race([seen, late]).finally(() => clearTimeout(timer));
    await page.waitForTimeout(1000);
  });
  const profile = profiling ? ((await cdp.send('Profiler.stop')).profile as CpuProfile) : undefined;
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  if (profile) profileOfTap(events, profile);
  const p = await page.evaluate(
    () => (window as unknown as { __frame: { tapAt: number; frameAt: number; viewAt: number } }).__frame,
  );
  const tasks = tapTasks(events);
  if (process.env.FRAME_TRACE) timeline(events);
  if (process.env.FRAME_DUMP) {
    const file = `${process.env.FRAME_DUMP}/${target.route.replaceAll('/', '_')}-${Date.now()}.json`;
    writeFileSync(file, JSON.stringify({ traceEvents: events, profile }));
  }
  return {
    target,
    frameMs: p.frameAt - p.tapAt,
    viewMs: p.viewAt - p.tapAt,
    tapTaskMs: tasks.tap,
    longestTaskMs: tasks.longest,
  };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;

/** Each target `runs` times in a fresh page with the stored login; prints the medians and returns them. */
export async function measureFrame(
  browser: Browser,
  url: string,
  stored: Stored,
  targets: readonly FrameTarget[] = FRAME_TARGETS,
  runs = 3,
): Promise<FrameResult[]> {
  const ctx = await phoneContext(browser, { storageState: stored });
  await loopbackOnly(ctx);
  const results: FrameResult[] = [];
  try {
    for (const target of targets) {
      const all: FrameResult[] = [];
      for (let i = 0; i < runs; i++) {
        const page = await ctx.newPage();
        try {
          all.push(await once(page, url, target));
        } catch (err) {
          console.log(`could not measure ${target.route}: ${err instanceof Error ? err.message.split('\n')[0] : err}`);
        } finally {
          await page.close();
        }
      }
      if (!all.length) continue;
      const pick = (k: 'frameMs' | 'viewMs' | 'tapTaskMs' | 'longestTaskMs') => median(all.map((r) => r[k]));
      results.push({
        target,
        frameMs: pick('frameMs'),
        viewMs: pick('viewMs'),
        tapTaskMs: pick('tapTaskMs'),
        longestTaskMs: pick('longestTaskMs'),
        frames: all.map((r) => r.frameMs),
      });
    }
  } finally {
    await ctx.close();
  }
  const ms = (n: number) => (Number.isFinite(n) ? `${Math.round(n)} ms` : '?');
  console.log(`\nTap → first frame of the new screen, CPU 4× slower, median of ${runs} (goal ≤ ${GOAL_MS} ms)`);
  printTable(
    ['tap', 'screen', 'first frame', 'its view drawn', 'tap task', 'longest task (1 s)', 'each run', ''],
    results.map((r) => [
      `${r.target.from === HOME ? '首页 › ' : ''}${r.target.tab ?? r.target.button ?? ''}`,
      r.target.route,
      ms(r.frameMs),
      ms(r.viewMs),
      ms(r.tapTaskMs),
      ms(r.longestTaskMs),
      (r.frames ?? []).map((f) => Math.round(f)).join(' '),
      r.frameMs > GOAL_MS ? 'MISSED' : '',
    ]),
  );
  const missed = results.filter((r) => !(r.frameMs <= GOAL_MS));
  console.log(
    missed.length
      ? `tap → first frame over ${GOAL_MS} ms on ${missed.length} of ${results.length} screens`
      : `tap → first frame within ${GOAL_MS} ms on all ${results.length} screens`,
  );
  return results;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const only = process.argv.slice(2);
  const targets = only.length ? FRAME_TARGETS.filter((t) => only.some((o) => t.route.includes(o))) : FRAME_TARGETS;
  const runs = Number(process.env.RUNS ?? 3);
  if (process.env.FRAME_PROFILE) {
    // Function names need an unminified build; its figures are not the member's.
    const outDir = 'dist-frame-profile';
    await buildDemo(outDir, { minify: false });
    const service = await startDemo(outDir);
    const browser = await launchChromium();
    try {
      const url = service.url.replace(/\/$/, '');
      await measureFrame(browser, url, await storedLogin(browser, service.url), targets, runs);
    } finally {
      await browser.close();
      await service.close();
    }
  } else
    await withLoggedInDemo('dist-frame', (browser, url, stored) => measureFrame(browser, url, stored, targets, runs));
}
