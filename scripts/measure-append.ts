// What appending a page of rows costs a long list, the CPU 4× slower: from the answer's arrival to the DOM
// and to the next painted frame, and the main-thread tasks in between (from a trace). `measureAppend` is
// called by `npm run measure`; `npx tsx scripts/measure-append.ts` builds, serves and measures alone.
import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test';
import { buildDemo, launchChromium, storedLogin, phoneContext, screenOf, startDemo, trackNetwork } from './demo-run';
import type { Stored } from './measure-steps';
import { COIN_TYPES } from '../src/pages/user/ledger';

const USER = 'pages/user/user';
// APPEND_ROWS: another page size, to tell the cost of the rows from what any append costs (one row).
const APPENDED = Number(process.env.APPEND_ROWS) || 20;
// APPEND_TOTALS: some of the list lengths (100,1000), for a quicker look at one.
const TOTALS = (process.env.APPEND_TOTALS?.split(',').map(Number) ?? [100, 1000]).filter((n) => n > APPENDED);
const RUNS = Number(process.env.APPEND_RUNS) || 3;
/** The goal: one task of at most this much main-thread work, flat in the length of the list. */
const GOAL_MS = 16;
/** Tasks shorter than this are the browser's own bookkeeping (IPC, timers), not the append's work. */
const TASK_FLOOR_MS = 1;
/** How long the next page's answer waits once asked for: the scrolling that asked for it settles first. */
const ANSWER_DELAY_MS = 400;
/**
 * The watcher's own callbacks (see appendOnce): their script is the measurement's, not the client's, and is
 * taken out of the tasks it runs in.
 */
const WATCHER = new Set(['appendWatcherSeen', 'appendWatcherFrame', 'appendWatcherMark']);
/** The browser's own steps of a frame (Recalculate Style, Layout, Pre-paint, Paint, Layerize). */
const RENDER_STEPS = new Set(['UpdateLayoutTree', 'Layout', 'PrePaint', 'Paint', 'Layerize']);

interface ListUnderTest {
  name: string;
  route: string;
  /** The member-center row that opens it. */
  opener: string;
  /** The pages the fake service answers, as ctx.route sees them. */
  endpoint: string;
  page2: RegExp;
  row(i: number): Record<string, unknown>;
  /** The same list on the floor's bare page (see floorPage). */
  floor: FloorList;
}

/**
 * A list on the floor's page: the screen's title bar and body as the client draws them, the list in
 * the same blocks of rows, the rows built by FLOOR_SCRIPT's function of the same name.
 */
interface FloorList {
  title: string;
  /** The screen body's markup, `<!--blocks-->` where the list's blocks go (its container has data-floor-list). */
  body: string;
  /** The element and class of a block of rows. */
  block: readonly ['tbody' | 'div', string];
  /** What the rows' builder needs besides the row (the ledger's movement names). */
  extra?: unknown;
}

const LISTS: readonly ListUnderTest[] = [
  {
    name: 'ledger',
    route: 'pages/user/coinlog',
    opener: '余额明细',
    endpoint: '**/api.php/member/coinlog/**',
    page2: /\/coinlog\/.*\/page\/2\b/,
    row: (i) => ({ createTime: '2026-12-20 10:31:05', type: (i % 50) + 1, price: '12.5000', coin: `-${i}` }),
    floor: {
      title: '余额明细',
      body:
        '<div class="ledger" tabindex="0" aria-label="余额明细" data-floor-scroller><div class="scroll-fill">' +
        '<table class="cell-table ledger-table" role="table" data-floor-list><thead role="rowgroup"><tr role="row">' +
        [
          ['计算日期', 'ledger-date'],
          ['收益名称', 'ledger-name'],
          ['计算数量', 'ledger-price'],
          ['变动', 'ledger-change'],
        ]
          .map(([t, c]) => `<th scope="col" role="columnheader" class="${c}">${t}</th>`)
          .join('') +
        '</tr></thead><!--blocks--></table></div></div>',
      block: ['tbody', 'ledger-block'],
      extra: Object.fromEntries(COIN_TYPES),
    },
  },
  {
    name: 'team',
    route: 'pages/user/team',
    opener: '节点信息',
    endpoint: '**/api.php/member/zhitui/**',
    page2: /\/zhitui\/.*\/page\/2\b/,
    row: (i) => ({
      id: 1000 + i,
      ico: '',
      mobile: `139${String(i).padStart(8, '0')}`,
      levelname: '一星会员',
      stxt: i % 3 ? '已实名' : '未实名',
    }),
    floor: {
      title: '团队信息',
      body:
        '<div class="team scroll-fill"><div class="team-counters">' +
        [
          ['20', '总节点数', '8', '有效区块'],
          ['12', '第一区块', '5', '有效第一区块'],
        ]
          .map(
            ([a, b, c, d]) =>
              `<div class="team-counter-row"><div class="team-counter"><strong>${a}</strong><span>${b}</span></div>` +
              `<div class="team-counter"><strong>${c}</strong><span>${d}</span></div></div>`,
          )
          .join('') +
        '</div><div class="team-list" role="list" aria-label="第一区块" data-floor-list><!--blocks--></div></div>',
      block: ['div', 'team-block'],
    },
  },
];

/**
 * The floor's own script: the rows built with plain DOM calls, the list drawn once at the start in blocks
 * of a page, and at the scroller's end one fetch whose answer is parsed and appended as one block in the
 * task it arrives in. Served as a file of the page's origin: the service's policy runs no inline script.
 */
const FLOOR_SCRIPT = String.raw`
const floor = JSON.parse(document.getElementById('append-floor').textContent);
const el = (tag, cls, attrs, ...kids) => {
  const e = document.createElement(tag);
  if (cls) e.className = cls;
  for (const k in attrs) e.setAttribute(k, attrs[k]);
  e.append(...kids);
  return e;
};
const flat = floor.variants.includes('flat');
const rows = {
  ledger(r) {
    if (flat) return el('tr', '', { role: 'row' }, [r.createTime, floor.extra[r.type] ?? '', r.price, r.coin].join(' '));
    const change = String(r.coin);
    const tone = change.startsWith('-') ? 'loss' : /[1-9]/.test(change) ? 'gain' : '';
    const cell = (cls, text) => el('td', cls, { role: 'cell' }, text);
    return el('tr', tone, { role: 'row' },
      cell('ledger-date', String(r.createTime)),
      cell('ledger-name', floor.extra[r.type] ?? ''),
      cell('ledger-price', String(r.price)),
      cell('ledger-change', change));
  },
  team(r) {
    const mobile = String(r.mobile);
    if (flat) return el('div', 'team-row', { role: 'listitem' }, [mobile, r.levelname, r.stxt, '他的下级>'].join(' '));
    const v = floor.variants;
    const lines = v.includes('nospans')
      ? [mobile + '\n' + r.levelname + '\n' + r.stxt]
      : v.includes('firstline')
      ? [mobile + '\n' + r.levelname + '\n', el('span', 'team-status', {}, String(r.stxt))]
      : [el('span', 'team-mobile', {}, mobile), '\n' + r.levelname + '\n', el('span', 'team-status', {}, String(r.stxt))];
    return el('div', v.includes('noavatar') ? 'team-row' : 'team-row team-row-default', { role: 'listitem' },
      el('p', 'team-lines', {}, ...lines),
      ...(v.includes('nobutton') ? [] : [el('button', 'team-down', { type: 'button', 'aria-label': mobile + ' 他的下级' }, '他的下级>')]));
  },
};
const [tag, cls] = floor.block;
const block = (page, fresh) => {
  const b = el(tag, 'row-block' + (fresh ? ' row-block-fresh ' : ' ') + cls, tag === 'tbody' ? { role: 'rowgroup' } : {});
  b.style.setProperty('--rows', String(floor.size));
  for (const r of page) b.append(rows[floor.list](r));
  return b;
};
const list = document.querySelector('[data-floor-list]');
for (let i = 0; i < floor.first.length; i += floor.size) list.append(block(floor.first.slice(i, i + floor.size), false));
// Rows go into the last block until it is full, as the client's blocks take them.
const append = (page) => {
  const last = list.lastElementChild;
  const room = last?.classList.contains('row-block') ? floor.size - last.childElementCount : 0;
  if (room > 0) last.append(...page.slice(0, room).map(rows[floor.list]));
  if (page.length > room) list.append(block(page.slice(Math.max(0, room)), true));
};
const scroller = document.querySelector('[data-floor-scroller]') ?? document.querySelector('.screen-body');
let asked = false;
scroller.addEventListener('scroll', () => {
  if (asked || scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 40) return;
  asked = true;
  fetch(floor.next)
    .then((res) => res.json())
    .then((answer) => append(answer.data));
}, { passive: true });
`;

/**
 * Variants of the floor, to tell what its cost belongs to (APPEND_VARIANT, comma-separated; none by default,
 * and the goal's floor is always the plain one): `bare` the browser's own styles for the rows instead of the
 * client's sheets (only the frame's scrolling and the blocks kept); `font` one font with every glyph the rows
 * use (no fallback from the first font to a CJK one); `flat` each row one element holding its text, no cells or inner boxes; `visible` blocks never skipped
 * (no content-visibility or containment); for the team's rows `noavatar` (no default picture), `nobutton`
 * (no 他的下级 button), `nospans` (the three lines one text), `firstline` (the number's size and colour from
 * ::first-line, no span of its own).
 */
const VARIANTS = new Set(process.env.APPEND_VARIANT?.split(',').filter(Boolean) ?? []);

/** The floor's page: the client's style sheets as they stood at the append, one screen, the list's first rows. */
function floorPage(list: ListUnderTest, sheets: readonly string[], first: unknown[]): string {
  const config = {
    list: list.name,
    block: list.floor.block,
    // Rows a block holds: the client's (see RowBlocks), whole pages of about twenty rows.
    size: APPENDED * Math.max(1, Math.round(20 / APPENDED)),
    extra: list.floor.extra ?? null,
    first,
    // Answered by the same fake as the client's next page (see appendRuns).
    next: `/api.php/member/${list.name === 'ledger' ? 'coinlog' : 'zhitui'}/floor/page/2`,
    variants: [...VARIANTS],
  };
  const variantSheet =
    (VARIANTS.has('font') ? ":root, button { font-family: 'Noto Sans CJK SC' !important; }" : '') +
    (VARIANTS.has('firstline') ? '.team-lines::first-line { font-size: 0.9375rem; color: var(--text); }' : '') +
    (VARIANTS.has('visible') ? '.row-block { content-visibility: visible !important; contain: none !important; }' : '');
  // `bare` keeps only what makes the frame scroll and the blocks skippable; rows and cells are the browser's.
  const styles = VARIANTS.has('bare')
    ? [
        'html, body { margin: 0; height: 100%; overflow: hidden; } .app { position: fixed; inset: 0; }' +
          ' .screen { position: absolute; inset: 0; display: flex; flex-direction: column; }' +
          ' .screen-body { flex: 1; overflow-y: auto; } .ledger { height: 100%; contain: strict; overflow-y: auto; }' +
          ' .cell-table, .cell-table thead, .cell-table tbody { display: block; }' +
          ' .row-block { display: block; contain: layout paint style; content-visibility: auto;' +
          ' contain-intrinsic-size: auto calc(var(--rows, 100) * 3.5rem); } .row-block-fresh { content-visibility: visible; }',
      ]
    : sheets;
  const json = JSON.stringify(config).replace(/</g, '\\u003c');
  return (
    '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">' +
    '<title>floor</title>' +
    // One element a sheet, as the client has them: the engine matches each sheet's rules on its own.
    [...styles, ...(variantSheet ? [variantSheet] : [])]
      .map((sheet) => `<style>${sheet.replace(/<\/style/gi, '<\\/style')}</style>`)
      .join('') +
    '</head><body>' +
    `<div class="app"><section class="screen header-bar" aria-label="${list.floor.title}" data-route="${list.route}">` +
    '<header class="titlebar"><button type="button" class="titlebar-back" aria-label="返回"><span aria-hidden="true">‹</span>' +
    `</button><h1>${list.floor.title}</h1></header><div class="screen-body" tabindex="-1">` +
    `${list.floor.body.replace('<!--blocks-->', '')}</div></section></div>` +
    `<script type="application/json" id="append-floor">${json}</script>` +
    '<script src="/append-floor/floor.js"></script></body></html>'
  );
}

export interface AppendRun {
  toDom: number;
  toPaint: number;
  /** Main-thread tasks of at least TASK_FLOOR_MS from the answer to the painted frame. */
  tasks: number;
  /** Their summed duration: what the append cost the main thread. */
  work: number;
  longest: number;
  /** Tasks over 50 ms (the browser's long tasks). */
  long: number;
  /** Tasks that lay out or paint: the frames the append took. */
  frames: number;
  /** Passes of layout over the page in them. */
  layouts: number;
  /** Of the work, what went to style, layout, pre-paint, paint and layerizing (the rest is script and IPC). */
  render: number;
  /** Where the work went (see PHASES), printed with APPEND_PHASES=1. */
  phases?: Record<Phase, number>;
}

/** A run's figures, each one number. */
type RunFigure = Exclude<keyof AppendRun, 'phases'>;

/**
 * The work by where it went: `fetch` the tasks before the answer's (the response, its body, the fetch's own
 * bookkeeping: any fetch costs them), `answer` the task that parses the answer and changes the DOM, `frame`
 * the frame's task and, of it, its steps (`animate` holds the frame's other work: animation callbacks,
 * compositing inputs, scroll updates, observers, the commit), `after` other tasks after the answer's.
 */
const PHASES = [
  'fetch',
  'answer',
  'frame',
  'style',
  'layout',
  'prePaint',
  'paint',
  'layerize',
  'animate',
  'after',
] as const;
type Phase = (typeof PHASES)[number];
const STEP_OF: Readonly<Record<string, Phase>> = {
  UpdateLayoutTree: 'style',
  Layout: 'layout',
  PrePaint: 'prePaint',
  Paint: 'paint',
  Layerize: 'layerize',
};

export interface AppendFigure {
  list: string;
  total: number;
  runs: AppendRun[];
  median: AppendRun;
  met: boolean;
  /**
   * The floor: the same append on a bare page of the same origin, the same style sheets, fonts and blocks,
   * the rows built with plain DOM calls in the task their answer arrives in. What this browser costs for
   * the append itself.
   */
  floor?: true;
}

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { startTime?: number; functionName?: string } };
}

/** Only loopback: nothing a screen draws may reach out. */
export async function loopbackOnly(ctx: BrowserContext): Promise<void> {
  await ctx.route(/^[a-z]+:\/\/(?!(127\.0\.0\.1|localhost|\[::1\])[:/])/i, (route) => route.abort());
}

async function trace(cdp: CDPSession): Promise<() => Promise<TraceEvent[]>> {
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...(value as unknown as TraceEvent[])));
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: {
      includedCategories: [
        'toplevel',
        'devtools.timeline',
        'blink.user_timing',
        '__metadata',
        ...(process.env.APPEND_DETAIL
          ? ['disabled-by-default-devtools.timeline', 'disabled-by-default-devtools.timeline.invalidationTracking']
          : []),
        // More of the browser's own categories (v8, blink, cc, ...), to tell what a task without steps does.
        ...(process.env.APPEND_CATEGORIES?.split(',') ?? []),
      ],
    },
  });
  return async () => {
    const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
    await cdp.send('Tracing.end');
    await done;
    return events;
  };
}

/** The page's marks of the answer and the painted frame, on its own clock (performance.now). */
interface Marks {
  answer: number;
  dom: number;
  paint: number;
}

/**
 * Tasks of the renderer's main thread between the answer and the frame, placed by the 'append-paint' mark.
 * A task is a stretch of top-level work: nested and adjoining top-level events (a task and the microtasks
 * run after it) are one.
 */
function tasksBetween(events: TraceEvent[], marks: Marks): Omit<AppendRun, 'toDom' | 'toPaint'> {
  const mark = events.find((e) => e.name === 'append-paint' && e.cat.includes('blink.user_timing'));
  if (!mark) throw new Error('the trace holds no mark of the painted frame');
  // The mark's trace time is its performance.now(): the answer's arrival maps over on the same offset.
  const at = mark.args?.data?.startTime ?? marks.paint;
  const offset = mark.ts - at * 1000;
  const from = marks.answer * 1000 + offset;
  const to = mark.ts;
  const onMain = events.filter((e) => e.ph === 'X' && e.pid === mark.pid && e.tid === mark.tid);
  const spans = onMain
    .filter((e) => e.cat.split(',').includes('toplevel'))
    .map((e) => [Math.max(e.ts, from), Math.min(e.ts + (e.dur ?? 0), to)] as [number, number])
    .filter(([a, b]) => b > a)
    .sort((x, y) => x[0] - y[0]);
  const own = union(
    onMain
      .filter((e) => e.name === 'FunctionCall' && WATCHER.has(e.args?.data?.functionName ?? ''))
      .map((e) => [Math.max(e.ts, from), Math.min(e.ts + (e.dur ?? 0), to)] as [number, number])
      .filter(([a, b]) => b > a),
  );
  const ownIn = ([a, b]: [number, number]) =>
    own.reduce((sum, [x, y]) => sum + Math.max(0, Math.min(b, y) - Math.max(a, x)), 0);
  const merged = union(spans);
  const tasks = merged.filter(([a, b]) => (b - a - ownIn([a, b])) / 1000 >= TASK_FLOOR_MS);
  const durs = tasks.map(([a, b]) => (b - a - ownIn([a, b])) / 1000);
  const layouts = onMain.filter((e) => e.name === 'Layout' && e.ts >= from && e.ts < to);
  const paints = onMain.filter((e) => (e.name === 'Layout' || e.name === 'Paint') && e.ts >= from && e.ts < to);
  const inTask = (e: TraceEvent) => tasks.some(([a, b]) => e.ts >= a && e.ts < b);
  // A layer's paint may nest in another's: the steps are counted as the time they cover.
  const render = union(
    onMain.filter((e) => RENDER_STEPS.has(e.name) && inTask(e)).map((e) => [e.ts, e.ts + (e.dur ?? 0)]),
  ).reduce((sum, [a, b]) => sum + (b - a) / 1000, 0);
  const phases = Object.fromEntries(PHASES.map((p) => [p, 0])) as Record<Phase, number>;
  const covered = (t: [number, number], pick: (e: TraceEvent) => boolean) =>
    union(onMain.filter((e) => e.ts >= t[0] && e.ts < t[1] && pick(e)).map((e) => [e.ts, e.ts + (e.dur ?? 0)])).reduce(
      (sum, [a, b]) => sum + (Math.min(b, t[1]) - a) / 1000,
      0,
    );
  let seenAnswer = false;
  tasks.forEach((t, i) => {
    const d = durs[i] ?? 0;
    const has = (names: readonly string[]) => onMain.some((e) => e.ts >= t[0] && e.ts < t[1] && names.includes(e.name));
    if (has(['Layout', 'Paint', 'UpdateLayoutTree'])) {
      phases.frame += d;
      let steps = 0;
      for (const [name, phase] of Object.entries(STEP_OF)) {
        const ms = covered(t, (e) => e.name === name);
        phases[phase] += ms;
        steps += ms;
      }
      phases.animate += d - steps;
    } else if (
      onMain.some(
        (e) =>
          e.ts >= t[0] &&
          e.ts < t[1] &&
          e.name === 'FunctionCall' &&
          e.args?.data?.functionName === 'appendWatcherSeen',
      )
    ) {
      // The watcher sees the rows in the microtasks of the task that added them.
      phases.answer += d;
      seenAnswer = true;
    } else phases[seenAnswer || phases.frame > 0 ? 'after' : 'fetch'] += d;
  });
  return {
    phases,
    tasks: durs.length,
    work: durs.reduce((a, b) => a + b, 0),
    longest: Math.max(0, ...durs),
    long: durs.filter((ms) => ms > 50).length,
    frames: tasks.filter(([a, b]) => paints.some((e) => e.ts >= a && e.ts < b)).length,
    layouts: layouts.length,
    render,
  };
}

/** The stretches of time some span covers, in order. */
function union(spans: [number, number][]): [number, number][] {
  const merged: [number, number][] = [];
  for (const [a, b] of [...spans].sort((x, y) => x[0] - y[0])) {
    const last = merged[merged.length - 1];
    if (last && a <= last[1]) last[1] = Math.max(last[1], b);
    else merged.push([a, b]);
  }
  return merged;
}

/** Scrolls whatever scrolls on the screen to its end, as a finger would, until the next page is asked for. */
function scrollToEnd(screen: ReturnType<typeof screenOf>, page2: RegExp) {
  return screen.evaluate(async (section, source) => {
    const next = new RegExp(source);
    const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    const body = section.closest('section') ?? section;
    const scrollers = [body, ...body.querySelectorAll('*')].filter((el) => el.scrollHeight > el.clientHeight + 1);
    const el = scrollers.sort((x, y) => y.scrollHeight - x.scrollHeight)[0];
    // The fake service marks the page asked for as soon as it sees the request (see appendRuns).
    const w = window as unknown as { __asked?: boolean };
    const asked = () => w.__asked || performance.getEntriesByType('resource').some((e) => next.test(e.name));
    for (let i = 0; el && i < 40 && !asked(); i++) {
      el.scrollTop = el.scrollHeight;
      await frame();
    }
  }, page2.source);
}

/** Where a run's page shows the list at its first rows: the client through the member tab, or the floor. */
type Open = (page: Page) => Promise<ReturnType<typeof screenOf>>;

/** The client's list, opened from the member tab as a member would, its first page in and settled. */
const openClient =
  (url: string, list: ListUnderTest): Open =>
  async (page) => {
    const net = trackNetwork(page);
    await page.goto(url);
    await screenOf(page, USER).getByRole('button', { name: list.opener, exact: true }).tap();
    const screen = screenOf(page, list.route);
    await screen.waitFor();
    await net.idle(500);
    await page.waitForTimeout(300);
    return screen;
  };

/** The client's style sheets, in order, as the page has them now. */
const sheetsOf = (page: Page) =>
  page.evaluate(() => [...document.styleSheets].map((sheet) => [...sheet.cssRules].map((r) => r.cssText).join('\n')));

async function appendOnce(
  ctx: BrowserContext,
  open: Open,
  list: ListUnderTest,
  total: number,
  seen?: (page: Page) => Promise<void>,
): Promise<AppendRun> {
  const page: Page = await ctx.newPage();
  try {
    const screen = await open(page);
    await seen?.(page);
    await screen.evaluate((section, source) => {
      const next = new RegExp(source);
      const w = window as unknown as { __appended?: Promise<Marks>; __asked?: boolean };
      // The first rows added to the list once the next page is asked for are the appended page. Only the
      // list is watched and the callback reads nothing, so that watching costs next to nothing; the
      // answer's arrival is read after the frame's mark.
      const list = section.querySelector('[role="list"], [role="table"], ul, table') ?? section;
      w.__appended = new Promise((resolve) => {
        // Named, so that the trace tells the watcher's own script from the client's (see WATCHER).
        const seen = new MutationObserver(function appendWatcherSeen(records) {
          if (!w.__asked || !records.some((r) => r.addedNodes.length > 0)) return;
          seen.disconnect();
          const dom = performance.now();
          requestAnimationFrame(function appendWatcherFrame() {
            setTimeout(function appendWatcherMark() {
              const paint = performance.now();
              performance.mark('append-paint');
              const answer = performance
                .getEntriesByType('resource')
                .find((e) => next.test(e.name)) as PerformanceResourceTiming;
              resolve({ answer: answer.responseEnd, dom, paint });
            });
          });
        });
        seen.observe(list, { childList: true, subtree: true });
      });
    }, list.page2.source);
    const cdp = await ctx.newCDPSession(page);
    // APPEND_RATE: another slowdown, for comparing variants with less of the throttle's own noise (the goal is at 4×).
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: Number(process.env.APPEND_RATE) || 4 });
    const stop = await trace(cdp);
    if (process.env.APPEND_PROFILE) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
      await cdp.send('Profiler.start');
    }
    const asked = page.waitForRequest(list.page2, { timeout: 15000 });
    const scrolling = scrollToEnd(screen, list.page2);
    await asked;
    const marks = await page.evaluate(() => (window as unknown as { __appended: Promise<Marks> }).__appended);
    await scrolling;
    const events = await stop();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    if (process.env.APPEND_TRACE) {
      const { writeFileSync } = await import('node:fs');
      const name = `${process.env.APPEND_TRACE}-${seen ? '' : 'floor-'}${list.name}-${total}-${Date.now()}`;
      writeFileSync(`${name}.json`, JSON.stringify({ events, marks }));
      if (process.env.APPEND_PROFILE) {
        const { profile } = await cdp.send('Profiler.stop');
        writeFileSync(`${name}.cpuprofile`, JSON.stringify(profile));
      }
    }
    return { toDom: marks.dom - marks.answer, toPaint: marks.paint - marks.answer, ...tasksBetween(events, marks) };
  } finally {
    await page.close();
  }
}

/** Whether to measure the floor beside the client (APPEND_FLOOR=0: the client alone). */
const FLOOR = process.env.APPEND_FLOOR !== '0';
/** APPEND_FLOOR=only: the floor alone, for its variants (the client's sheets are still read from it). */
const CLIENT_RUNS = process.env.APPEND_FLOOR === 'only' ? 0 : Infinity;
if (VARIANTS.size && CLIENT_RUNS !== 0)
  throw new Error('APPEND_VARIANT measures the floor alone: set APPEND_FLOOR=only');

/**
 * The client's appends and, taking turns with them, the floor's: the same rows, the same answer from the
 * same fake after the same wait, on a bare page of the service's origin (see floorPage).
 */
async function appendRuns(browser: Browser, url: string, stored: Stored, list: ListUnderTest, total: number) {
  const pages: Record<string, unknown[]> = {
    '1': Array.from({ length: total - APPENDED }, (_, i) => list.row(i)),
    '2': Array.from({ length: APPENDED }, (_, i) => list.row(total - APPENDED + i)),
  };
  const answer = async (ctx: BrowserContext) => {
    await loopbackOnly(ctx);
    await ctx.route(list.endpoint, async (route) => {
      const data = pages[/\/page\/(\d+)/.exec(route.request().url())?.[1] ?? ''];
      if (list.page2.test(route.request().url())) {
        // Scrolling stops before the answer arrives, so the frames measured are the append's alone.
        await route
          .request()
          .frame()
          .evaluate(() => ((window as unknown as { __asked?: boolean }).__asked = true))
          .catch(() => undefined);
        await new Promise((r) => setTimeout(r, ANSWER_DELAY_MS));
      }
      return route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify(data ? { code: 1, data } : { code: 0, data: '没有更多数据' }),
      });
    });
    return ctx;
  };
  const client = await answer(await phoneContext(browser, { storageState: stored }));
  // No worker: the floor's page is served as it is asked for, and nothing stands between it and its fetch.
  const floor = FLOOR ? await answer(await phoneContext(browser, { serviceWorkers: 'block' })) : undefined;
  try {
    let sheets: string[] = [];
    if (floor) {
      // The page as the service answers an address of its own (its headers: the policy above all), with
      // the floor's markup for a body; the script as a file of the same origin.
      await floor.route(`${url}append-floor/${list.name}`, async (route) => {
        const served = await route.fetch();
        const headers = Object.fromEntries(
          Object.entries(served.headers()).filter(
            ([k]) => !/^(content-(length|encoding|type)|etag|last-modified|transfer-encoding)$/i.test(k),
          ),
        );
        await route.fulfill({
          status: 200,
          headers: { ...headers, 'content-type': 'text/html; charset=utf-8' },
          body: floorPage(list, sheets, pages['1'] ?? []),
        });
      });
      await floor.route(`${url}append-floor/floor.js`, (route) =>
        route.fulfill({ contentType: 'text/javascript; charset=utf-8', body: FLOOR_SCRIPT }),
      );
    }
    const openFloor: Open = async (page) => {
      await page.goto(`${url}append-floor/${list.name}`);
      const screen = screenOf(page, list.route);
      await screen.locator('[data-floor-list] > *').first().waitFor();
      await page.waitForTimeout(800);
      return screen;
    };
    const runs: AppendRun[] = [];
    const floorRuns: AppendRun[] = [];
    if (CLIENT_RUNS === 0) {
      const page = await client.newPage();
      await openClient(url, list)(page);
      sheets = await sheetsOf(page);
      await page.close();
    }
    for (let i = 0; i < RUNS; i++) {
      // The style sheets the client has when it appends are the floor's.
      if (i < CLIENT_RUNS)
        runs.push(
          await appendOnce(client, openClient(url, list), list, total, async (page) => {
            sheets = await sheetsOf(page);
          }),
        );
      if (floor) floorRuns.push(await appendOnce(floor, openFloor, list, total));
    }
    return { runs, floorRuns };
  } finally {
    await client.close();
    await floor?.close();
  }
}

function figure(list: string, total: number, runs: AppendRun[]): AppendFigure {
  const m = medianRun(runs);
  return { list, total, runs, median: m, met: m.frames <= 1 && m.work <= GOAL_MS };
}

const median = (xs: number[]) => [...xs].sort((x, y) => x - y)[Math.floor(xs.length / 2)] ?? NaN;

function medianRun(runs: AppendRun[]): AppendRun {
  const of = (k: RunFigure) => median(runs.map((r) => r[k]));
  return {
    toDom: of('toDom'),
    toPaint: of('toPaint'),
    tasks: of('tasks'),
    work: of('work'),
    longest: of('longest'),
    long: of('long'),
    frames: of('frames'),
    layouts: of('layouts'),
    render: of('render'),
    phases: Object.fromEntries(PHASES.map((p) => [p, median(runs.map((r) => r.phases?.[p] ?? 0))])) as Record<
      Phase,
      number
    >,
  };
}

/**
 * Appends a page of 20 rows to the ledger and to the team list at 100 and 1,000 rows (answers faked),
 * the CPU 4× slower; prints a table and returns the figures. `stored` is a logged-in storage state; `only`
 * names the lists to measure (ledger, team), all by default.
 */
export async function measureAppend(
  browser: Browser,
  url: string,
  stored: Stored,
  only: readonly string[] = [],
): Promise<AppendFigure[]> {
  const figures: AppendFigure[] = [];
  const floors: AppendFigure[] = [];
  for (const list of LISTS.filter((l) => only.length === 0 || only.includes(l.name))) {
    for (const total of TOTALS) {
      const { runs, floorRuns } = await appendRuns(browser, url, stored, list, total);
      if (runs.length) figures.push(figure(list.name, total, runs));
      if (floorRuns.length) floors.push({ ...figure(list.name, total, floorRuns), floor: true });
    }
  }
  // The client's figures first: a reader looking a list up by its name finds the client's.
  figures.push(...floors);
  printAppend(figures);
  return figures;
}

function printAppend(figures: AppendFigure[]): void {
  const ms = (x: number) => `${x.toFixed(1)} ms`;
  const spread = (runs: AppendRun[], k: RunFigure) => runs.map((r) => r[k].toFixed(0)).join(', ');
  const head = [
    'list',
    'rows',
    'answer → DOM',
    'answer → frame',
    'main-thread work',
    'style … paint',
    'tasks',
    'frames',
    'layouts',
  ];
  // The floor under the list it is the floor of.
  const order = [...figures].sort(
    (a, b) => LISTS.findIndex((l) => l.name === a.list) - LISTS.findIndex((l) => l.name === b.list),
  );
  const rows = order.map((f) => [
    f.floor ? `floor (${f.list})` : f.list,
    String(f.total),
    `${ms(f.median.toDom)} (${spread(f.runs, 'toDom')})`,
    `${ms(f.median.toPaint)} (${spread(f.runs, 'toPaint')})`,
    `${ms(f.median.work)} (${spread(f.runs, 'work')})`,
    `${ms(f.median.render)} (${spread(f.runs, 'render')})`,
    `${f.median.tasks} (${spread(f.runs, 'tasks')})`,
    `${f.median.frames} (${spread(f.runs, 'frames')})`,
    `${f.median.layouts} (${spread(f.runs, 'layouts')})`,
    ms(f.median.longest),
    String(f.median.long),
    f.met ? 'met' : 'MISSED',
  ]);
  head.push('longest', 'long', 'goal');
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => (r[i] ?? '').length)));
  const line = (cells: string[]) =>
    cells
      .map((c, i) => c.padEnd(widths[i] ?? 0))
      .join('  ')
      .trimEnd();
  console.log(
    `\nAppending a page of ${APPENDED} rows, median of ${RUNS} (CPU 4× slower; goal: ≤ ${GOAL_MS} ms of main-thread work, one frame, flat in the rows)`,
  );
  console.log(line(head));
  console.log(line(widths.map((w) => '-'.repeat(w))));
  for (const r of rows) console.log(line(r));
  console.log(
    `tasks: main-thread tasks of ≥ ${TASK_FLOOR_MS} ms from the answer's arrival to the painted frame (network tasks` +
      ' included); style … paint: their style, layout, pre-paint, paint and layerizing; frames: those that lay out or' +
      ' paint; layouts: passes of layout in them; long: tasks over 50 ms',
  );
  if (process.env.APPEND_PHASES) {
    console.log('\nWhere the work went, median of each (ms; see PHASES in the tool)');
    console.log(''.padEnd(22) + PHASES.map((p) => p.padStart(9)).join(''));
    for (const f of order) {
      const name = `${f.floor ? `floor (${f.list})` : f.list} ${f.total}`.padEnd(22);
      console.log(name + PHASES.map((p) => (f.median.phases?.[p] ?? 0).toFixed(1).padStart(9)).join(''));
    }
  }
  if (figures.some((f) => f.floor)) {
    console.log(
      "floor: the same append on a bare page of the service (the client's style sheets as it appended, the same" +
        ' fonts, title bar, scroller and blocks; the same rows, the same answer after the same wait), the rows built' +
        ' with plain DOM calls and appended as one block in the task the answer arrives in; no worker',
    );
  }
}

async function main(): Promise<void> {
  // APPEND_CLIENT: a client built elsewhere (an earlier commit's), measured as it is.
  const client = process.env.APPEND_CLIENT ?? 'dist-measure-append';
  if (!process.env.APPEND_CLIENT) await buildDemo(client, process.env.APPEND_DETAIL ? { minify: false } : {});
  const service = await startDemo(client);
  const browser = await launchChromium();
  try {
    const stored = await storedLogin(browser, service.url);
    const figures = await measureAppend(browser, service.url, stored, process.argv.slice(2));
    const missed = figures.filter((f) => !f.met && !f.floor);
    console.log(
      missed.length
        ? `\nMISSED: ${missed.map((f) => `${f.list} at ${f.total} rows`).join(', ')}`
        : '\nappend goal met on every list',
    );
  } finally {
    await browser.close();
    await service.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await main();
