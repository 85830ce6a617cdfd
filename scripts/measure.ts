// `npm run measure`: what each screen costs a phone, against its goals, beside the floor (a Preact
// hello world built and served the same way) and, with `--before REF`, beside the client and service
// of an earlier commit. A benchmark, not a test: it prints figures and which goals are missed, and
// fails only when the build does.
//
//   npm run measure                         this tree and the floor
//   npm run measure -- --before f15db50     the same, with that commit measured in the same run
//   npm run measure -- --only weights,idle  some sections: lighthouse weights links repeat parallel idle frame append service
//   npm run measure -- --runs 1             Lighthouse runs per route (median; 3 by default)
import type { Browser } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { firstRequests, GUARD_PATH } from '../src/core/first-requests';
import { ROUTES } from '../src/core/routes';
import { DEMO_LOGINS } from '../server/demo-logins';
import { launchChromium, phoneContext, RECORDS, screenOf, storedLogin, trackNetwork } from './demo-run';
import {
  atMost,
  countAtMost,
  kb,
  kbAtMost,
  KB,
  msAtMost,
  msPerSecondAtMost,
  pool,
  printTable,
  ratioAtLeast,
  report,
  safely,
  scoreAtLeast,
  shiftAtMost,
  type Run,
  type Section,
} from './measure-report';
import { afterTarget, beforeTarget, floorTarget, type Built, type Target } from './measure-targets';
import { measureAppend, type AppendFigure } from './measure-append';
import { lighthouseApart, printScores } from './lighthouse';
import { measureFrame } from './measure-frame';
import { idleWindows, measureIdle, printIdle } from './measure-idle';
import { measureParallel } from './measure-parallel';
import { measureService, type ServiceFigure } from './measure-service';
import { gzipOf, requestedBy, Weights } from './measure-weights';

const LOGIN = 'pages/user/login';
const USER = 'pages/user/user';
const MARKET = 'pages/market/market';
/**
 * Tested against both file names and package names. Built files are listed as `assets/…`, so the
 * anchored `^d3-` can match only a package; the other words match anywhere in a name.
 */
const CHART = /chart|plot|echarts|^d3-/i;

/**
 * Parsed as the module loads, so an option not listed here throws before anything is built or
 * started.
 */
const { values: args } = parseArgs({
  options: {
    before: { type: 'string' },
    only: { type: 'string' },
    runs: { type: 'string', default: '3' },
  },
});
/**
 * Names are compared exactly with the keys of the list in `main`, so put no spaces around the
 * commas. Without the option, or with an empty one, `only` is undefined and every section runs.
 */
const only = args.only ? new Set(args.only.split(',')) : undefined;
/**
 * Text that is not a number gives NaN, and `|| 3` turns that into 3, as it does 0. A negative
 * count becomes 1.
 */
const lighthouseRuns = Math.max(1, Number(args.runs) || 3);

// ---------------------------------------------------------------- weights

function weightsSection(browser: Browser, after: Built): Section {
  return {
    title: 'Weights: gzip of the scripts and styles a route loads, with the member logged in',
    targets: ['before', 'after'],
    goals: [
      kbAtMost(25)('login-kb', `${LOGIN}: everything before the form`),
      kbAtMost(35)('beyond-kb', 'largest route beyond the shell'),
      countAtMost(0)('chart-elsewhere', `routes other than ${MARKET} loading the chart`),
    ],
    // The login route is the yardstick: what it fetched from a cold start is the shell, and
    // another route's own weight is what it fetched on top of that. Sizes come from the built
    // files on disk, not from the traffic.
    async measure(run) {
      // Routes are handled by `pool` with a limit of 4. A result is matched to its route by index
      // below, so the results must stay in the order of `ROUTES`. A route that could not be
      // measured leaves no list.
      const requested = await pool(ROUTES, 4, (r) =>
        safely(`the code of ${r.route}`, () =>
          requestedBy(browser, run.url, r.route, run.stored, RECORDS[r.route]?.query),
        ),
      );
      const shell = new Set(requested[ROUTES.findIndex((r) => r.route === LOGIN)] ?? []);
      // Only this tree's target carries the bundler output that names the packages in a chunk. For
      // any other run the packages column stays empty and the chart is recognised by file name
      // alone.
      const weights = run.name === 'after' && after.output ? new Weights(run.clientDir, after.output) : undefined;
      let worst = 0;
      const charts: string[] = [];
      const rows = ROUTES.map((r, i) => {
        const files = requested[i];
        // An unmeasured route still gets its row, but counts neither towards the largest weight
        // nor towards the chart routes.
        if (!files) return [r.route, '?', '?', 'not measured'];
        const extra = files.filter((f) => !shell.has(f));
        // `gzipOf` counts a file once even if it was requested twice. With a shell of 60 KB and 20
        // KB of extra files, the row shows 80 and 20.
        const total = gzipOf(run.clientDir, r.route === LOGIN ? files : [...shell, ...extra]);
        const beyond = gzipOf(run.clientDir, extra);
        if (r.route !== LOGIN) worst = Math.max(worst, beyond);
        // Largest first by rendered length, so the three names printed in the row are the heaviest
        // packages.
        const pkgs = weights ? [...weights.packagesOf(extra)].sort((a, b) => b[1] - a[1]).map(([p]) => p) : [];
        const chartFiles = extra.filter((f) => CHART.test(f));
        const chartPkgs = pkgs.filter((p) => CHART.test(p));
        // Either sign is enough: a chunk whose file name says nothing about a chart is still
        // caught by the packages inside it.
        if ((chartFiles.length || chartPkgs.length) && r.route !== MARKET) charts.push(r.route);
        return [r.route, kb(total), r.route === LOGIN ? '' : kb(beyond), pkgs.slice(0, 3).join(', ')];
      });
      printTable(['route', 'KB', 'beyond the shell', 'packages beyond the shell'], rows);
      console.log(
        `the shell: the ${shell.size} files of a cold start up to the login form, ${kb(gzipOf(run.clientDir, shell))} KB`,
      );
      if (charts.length) console.log(`the chart is loaded by ${charts.join(', ')}`);
      // If the login route was not measured, the shell is an empty set weighing 0, which would
      // meet the goal; undefined keeps that from counting as a figure.
      return {
        'login-kb': requested[ROUTES.findIndex((r) => r.route === LOGIN)] ? gzipOf(run.clientDir, shell) : undefined,
        'beyond-kb': worst,
        'chart-elsewhere': charts.length,
      };
    },
  };
}

// ---------------------------------------------------------------- repeat visit and the login screen's links

function repeatSection(browser: Browser): Section {
  return {
    title: 'Repeat visit with a stored login: requests for unchanged hashed assets',
    targets: ['before', 'after'],
    goals: [countAtMost(0)('repeat-assets', 'hashed assets asked for again on a repeat visit')],
    async measure(run) {
      // Both visits share this context, since caches and the service worker belong to it. A
      // context for each visit would make the second one a cold start again.
      const ctx = await phoneContext(browser, { storageState: run.stored });
      try {
        const visit = async () => {
          const page = await ctx.newPage();
          const net = trackNetwork(page);
          const assets: string[] = [];
          const plain: string[] = [];
          page.on('response', (r) => {
            const path = new URL(r.url()).pathname;
            const type = r.headers()['content-type'] ?? '';
            // Answers from the service worker are left out, so an asset it serves on the second
            // visit does not count as asked for again.
            if (path.startsWith('/assets/') && !r.fromServiceWorker()) assets.push(path);
            // Looks at text answers with status 200 outside the API. Other statuses, such as a 304
            // without a body, would have nothing to compress. The list is only printed, from the
            // first visit, and has no goal.
            if (/html|javascript|css|json/.test(type) && !path.startsWith('/api.php') && r.status() === 200)
              if (!r.headers()['content-encoding']) plain.push(path);
          });
          await page.goto(run.url);
          await screenOf(page, USER).waitFor({ timeout: 15000 });
          await net.idle(500);
          // Closed before the next visit, so that `again` loads the page anew instead of running
          // beside a page that is still open.
          await page.close();
          return { assets, plain };
        };
        const first = await visit();
        const again = await visit();
        console.log(`asked for again: ${again.assets.length ? again.assets.join(', ') : 'none'}`);
        console.log(`text sent uncompressed: ${first.plain.length ? first.plain.join(', ') : 'none'}`);
        return { 'repeat-assets': again.assets.length };
      } finally {
        await ctx.close();
      }
    },
  };
}

/**
 * Prints a table for comparison only: it has no goals and hands back no figures. A new context for
 * each link keeps the later ones from profiting from files cached by the earlier ones.
 */
function linksSection(browser: Browser): Section {
  const networks = [
    ['loopback', null],
    ['slow 4G (400 KB/s, 150 ms)', { latency: 150, downloadThroughput: 400 * KB, uploadThroughput: 200 * KB }],
    ['3G (90 KB/s, 400 ms)', { latency: 400, downloadThroughput: 90 * KB, uploadThroughput: 40 * KB }],
  ] as const;
  return {
    title: 'The login screen from a cold start over three links',
    targets: ['before', 'after'],
    goals: [],
    async measure(run) {
      const rows: string[][] = [];
      for (const [name, link] of networks) {
        const ctx = await phoneContext(browser);
        try {
          const page = await ctx.newPage();
          // The limits must be set before the clock starts and the page is opened, or the first
          // requests would go out at full speed. Loopback has `null` and stays unthrottled.
          if (link)
            await (await ctx.newCDPSession(page)).send('Network.emulateNetworkConditions', { offline: false, ...link });
          const t0 = Date.now();
          await page.goto(run.url);
          await page.getByPlaceholder('请输入手机号码').waitFor();
          const form = Date.now() - t0;
          // The second mark is reached once `imgcode` in local storage holds exactly four digits;
          // a missing value reads as an empty string and keeps waiting. Both times run from `t0`,
          // so the second includes the first.
          await page.waitForFunction(() => /^\d{4}$/.test(localStorage.getItem('imgcode') ?? ''));
          const ready = Date.now() - t0;
          // The navigation entry adds the HTML document, which the resource entries do not
          // contain. `transferSize` covers headers and compressed body, and is 0 for a file taken
          // from the local cache.
          const bytes = await page.evaluate(() =>
            [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')].reduce(
              (n, e) => n + (e as PerformanceResourceTiming).transferSize,
              0,
            ),
          );
          rows.push([name, `${form} ms`, `${ready} ms`, `${kb(bytes)} KB`]);
        } finally {
          await ctx.close();
        }
      }
      printTable(['link', 'form shown', 'code drawn', 'over the wire'], rows);
      return {};
    },
  };
}

// ---------------------------------------------------------------- data and code in parallel

/** What index.html itself loads: the shell's scripts and styles. */
function shellFiles(clientDir: string): Set<string> {
  const html = readFileSync(join(clientDir, 'index.html'), 'utf8');
  // Captures the name without its folder: `/assets/main.js` becomes `main.js`. The parallel
  // section compares these with the file names `measureParallel` reports, so both must keep that
  // bare form, unlike the weights section, whose names start with `assets/`.
  return new Set([...html.matchAll(/(?:src|href)="\/assets\/([^"]+\.(?:js|css))"/g)].map((m) => m[1] ?? ''));
}

/**
 * Judges two things from one measurement: whether opening a screen sends its data request before
 * its code has arrived, and whether a cold start fetches code that `index.html` does not itself
 * name.
 */
function parallelSection(browser: Browser): Section {
  return {
    title: 'Data and code in parallel; nothing before the first screen',
    targets: ['before', 'after'],
    goals: [
      countAtMost(0)('data-waited', 'screens whose data request waited for their code'),
      msAtMost(100)('data-worst', 'tap → data request, slowest screen (slow 4G, CPU 4×)'),
      countAtMost(0)('cold-extra', 'code other than the shell fetched before the login form'),
    ],
    async measure(run) {
      if (!run.stored) return {};
      const { opened, cold } = await measureParallel(browser, run.url, run.stored);
      const shell = shellFiles(run.clientDir);
      // The login guard is not data. A screen whose first requests hold nothing else is left out
      // of both data goals.
      const hasData = (route: string) => firstRequests(route, {}, '').some((r) => r.path !== GUARD_PATH);
      const withData = opened.filter((f) => hasData(f.route));
      // A data request that was never seen counts as having waited. Otherwise it waited if the
      // screen had code to load and the request came no earlier than `codeMs`: with code at 80 ms,
      // data at 80 waited and data at 79 did not. Without code to load there was nothing to wait
      // for.
      const waited = withData.filter(
        (f) => f.dataMs === undefined || (f.codeMs !== undefined && f.codeMs > 0 && f.dataMs >= f.codeMs),
      );
      const extra = [...cold.before.map((f) => f.file), ...cold.pending].filter((f) => !shell.has(f));
      // A missing data request counts as Infinity, so it misses the 100 ms goal instead of
      // dropping out of the maximum.
      return {
        'data-waited': waited.length,
        'data-worst': Math.max(...withData.map((f) => f.dataMs ?? Infinity)),
        'cold-extra': extra.length,
      };
    },
  };
}

// ---------------------------------------------------------------- appends

function appendSection(browser: Browser): Section {
  const lists = ['ledger', 'team'] as const;
  // The floor (the same append on a bare page) is measured in turns with the client of the latest build,
  // so its figures come with that run rather than from a run of their own.
  let floor: AppendFigure[] = [];
  // Turns the figures into the goal keys of both lists. The `-flat` value divides the work at
  // 1,000 rows by the work at 100: 12 ms against 10 ms gives 1.2, within the goal of 1.25. A
  // length that was not measured leaves its keys undefined.
  const read = (figures: AppendFigure[]) => {
    const at = (list: string, total: number) => figures.find((f) => f.list === list && f.total === total)?.median;
    const out: Record<string, number | undefined> = {};
    for (const list of lists) {
      const long = at(list, 1000);
      const short = at(list, 100);
      out[`${list}-work`] = long?.work;
      out[`${list}-frames`] = long?.frames;
      out[`${list}-flat`] = long && short ? long.work / short.work : undefined;
    }
    return out;
  };
  return {
    title: 'Appending a page of 20 rows (CPU 4× slower, median of 3)',
    targets: ['before', 'after', 'floor'],
    goals: lists.flatMap((list) => [
      msAtMost(16)(`${list}-work`, `${list} at 1,000 rows: main-thread work of an append`),
      countAtMost(1)(`${list}-frames`, `${list} at 1,000 rows: frames an append takes`),
      atMost(1.25, (v) => v.toFixed(2), '×')(`${list}-flat`, `${list}: an append at 1,000 rows against one at 100`),
    ]),
    async measure(run) {
      // Reads what the "after" run left in `floor`, so that run has to come first; before it, the
      // list is empty and all figures are undefined.
      if (run.name === 'floor') {
        console.log('the floor rows of the "after" table above: the same append on a bare page, plain DOM calls');
        return read(floor);
      }
      if (!run.stored) return {};
      const figures = await measureAppend(browser, run.url, run.stored);
      // Floor rows are set aside here and kept out of this run's own figures below, where `find`
      // could otherwise pick one up for the same list and length.
      if (run.name === 'after') floor = figures.filter((f) => f.floor);
      return read(figures.filter((f) => !f.floor));
    },
  };
}

// ---------------------------------------------------------------- the demo service

function serviceSection(after: Built): Section {
  // Prefers the comparison with a bare route sending the same body, where one was made, so that
  // the size of a file does not count against the service.
  const ratio = (f: ServiceFigure) => f.sameBody?.ratio ?? f.ratio;
  return {
    title: 'The demo service beside a bare Fastify route (requests a second, same run)',
    // The benchmark drives this tree's service in this process: an earlier commit's cannot be loaded here.
    targets: ['after'],
    goals: [
      ratioAtLeast(0.5)('static', 'static files, the slowest against a bare route (with the same body)'),
      ratioAtLeast(0.5)('reads', 'reads (profile, market list), the slowest against the bare route'),
      atMost(1.25, (v) => v.toFixed(2), '×')('book', 'market list: time per page, 5,000 waiting against 40'),
    ],
    async measure() {
      const { figures } = await measureService({ clientDir: after.clientDir });
      // Found by position: `measureService` has to put the bare route first. It is the yardstick,
      // so the static files are taken from the figures after it.
      const bare = figures[0];
      const files = figures.slice(1).filter((f) => !f.path.startsWith('/api.php'));
      const reads = figures.filter((f) => f.path.startsWith('/api.php'));
      const books = figures.filter((f) => f.target.startsWith('market list'));
      // Also by position: the short book must come before the long one.
      const [small, large] = books;
      // The ratios are speeds relative to the bare route, so dividing the small book's by the
      // large one's gives the growth in time per page: 0.6 against 0.5 means 1.2 times as long.
      return {
        static: bare && files.length ? Math.min(...files.map(ratio)) : undefined,
        reads: bare && reads.length ? Math.min(...reads.map(ratio)) : undefined,
        book: small && large ? small.ratio / large.ratio : undefined,
      };
    },
  };
}

// ---------------------------------------------------------------- idle

/** A member whose home tab has no mining countdown. */
const STILL_MEMBER = DEMO_LOGINS.find((m) => m.mobile === '13800000004');

/**
 * Reports the busiest case on each side, shown and hidden, because a mean could bury one screen
 * that keeps working among many quiet ones.
 */
function idleSection(browser: Browser): Section {
  return {
    title: 'Idle: main thread per second while nothing is tapped (CPU 4× slower)',
    targets: ['before', 'after', 'floor'],
    goals: [
      msPerSecondAtMost(2)('idle-still', 'a shown screen with nothing moving, the busiest'),
      msPerSecondAtMost(2)('idle-hidden', 'a tab that is not shown, the busiest'),
    ],
    async measure(run) {
      // A missing login can only mean the floor here, as `main` drops any other target without
      // one. It gives no figure for a hidden tab.
      if (!run.stored) {
        // The floor: its one screen standing still.
        const ctx = await phoneContext(browser);
        try {
          const page = await ctx.newPage();
          await page.goto(run.url);
          const f = await idleWindows(page, 'hello world', 3);
          console.log(`hello world: ${f.busyMsPerS.toFixed(1)} ms/s`);
          return { 'idle-still': f.busyMsPerS };
        } finally {
          await ctx.close();
        }
      }
      // Optional: if the member is not in the demo list or the login fails, the idle run goes
      // ahead without this second login.
      const quiet =
        STILL_MEMBER &&
        (await safely('a login without a countdown', () => storedLogin(browser, run.url, STILL_MEMBER)));
      const figures = await measureIdle(browser, run.url, run.stored, quiet ? { noCountdown: quiet } : {});
      printIdle(figures);
      const still = figures.filter((f) => f.goal !== undefined);
      // Hidden cases are told apart by the wording of `what`, spaces included. Rewording those
      // labels in the idle measurement would move figures from one goal to the other.
      const hidden = still.filter((f) => / left for | under /.test(f.what));
      const shown = still.filter((f) => !hidden.includes(f));
      // `Math.max` of nothing is -Infinity, which would pass for a perfect result; undefined marks
      // it as not measured.
      const most = (xs: typeof figures) => (xs.length ? Math.max(...xs.map((f) => f.busyMsPerS)) : undefined);
      return { 'idle-still': most(shown), 'idle-hidden': most(hidden) };
    },
  };
}

// ---------------------------------------------------------------- tap → first frame, and Lighthouse

function frameSection(browser: Browser): Section {
  return {
    title: 'Tap → first frame of the new screen (CPU 4× slower, median of 3)',
    targets: ['before', 'after'],
    goals: [
      msAtMost(100)('frame-worst', 'tap → first frame, the slowest tab or pushed screen'),
      countAtMost(0)('frame-over', 'tabs and pushed screens over 100 ms'),
    ],
    async measure(run) {
      if (!run.stored) return {};
      const results = await measureFrame(browser, run.url, run.stored);
      // Written as a negation so that a NaN time counts as over the limit; `> 100` would let it
      // through.
      return {
        'frame-worst': Math.max(...results.map((r) => r.frameMs)),
        'frame-over': results.filter((r) => !(r.frameMs <= 100)).length,
      };
    },
  };
}

function lighthouseSection(): Section {
  return {
    title: `Lighthouse 12.2.3, mobile, performance: every route, median of ${lighthouseRuns} runs`,
    targets: ['before', 'after', 'floor'],
    goals: [
      scoreAtLeast(100)('lh-score', 'Lighthouse score, the lowest route'),
      msAtMost(1500)('lh-lcp', 'largest paint (simulated), the slowest route'),
      shiftAtMost(0)('lh-cls', 'layout shift, the worst route'),
    ],
    async measure(run) {
      // Without a login, which is the floor's case, only the root page is scored.
      const routes = run.stored ? ROUTES.map((r) => r.route as string) : [''];
      // Two Chromiums side by side, each with half the routes.
      const halves = [routes.filter((_, i) => i % 2 === 0), routes.filter((_, i) => i % 2 === 1)].filter(
        (h) => h.length,
      );
      const scores = (
        await Promise.all(halves.map((h) => lighthouseApart(run.url.replace(/\/$/, ''), run.stored, h, lighthouseRuns)))
      ).flat();
      // The halves come back one after the other, so the scores are put back into route order
      // before printing.
      const order = new Map(routes.map((r, i) => [r, i]));
      scores.sort((a, b) => (order.get(a.route) ?? 0) - (order.get(b.route) ?? 0));
      printScores(scores, lighthouseRuns);
      // Without this, the minimum and maximum of an empty list would be reported as infinite
      // figures.
      if (!scores.length) return {};
      return {
        'lh-score': Math.min(...scores.map((s) => s.score)),
        'lh-lcp': Math.max(...scores.map((s) => s.lcpMs)),
        'lh-cls': Math.max(...scores.map((s) => s.cls)),
      };
    },
  };
}

// ---------------------------------------------------------------- the run

async function main(): Promise<void> {
  // Each target is added as soon as it is up, so the `catch` can close those already running when
  // a later one fails. A failing `beforeTarget` removes its own worktree before it throws.
  const targets: Target[] = [];
  let after: Built;
  try {
    after = await afterTarget('dist-measure');
    targets.push(after);
    if (args.before) targets.push(await beforeTarget(args.before));
    targets.push(await floorTarget());
  } catch (err) {
    console.error(err);
    await Promise.all(targets.map((t) => t.close()));
    // Ends the process here, so the code below can rely on `after` being set.
    process.exit(1);
  }
  const browser = await launchChromium();
  try {
    const runs: Run[] = [];
    for (const t of targets) {
      const name = t.name as Run['name'];
      const stored =
        name === 'floor' ? undefined : await safely(`a stored login (${name})`, () => storedLogin(browser, t.url));
      // A client nobody can log in to is left out of every section, the login screen's included.
      // The sections may therefore treat a run without `stored` as the floor.
      if (name !== 'floor' && !stored) continue;
      runs.push({ name, url: t.url, clientDir: t.clientDir, stored });
    }
    // The keys are the words `--only` accepts. The order of this list is the order in which
    // sections are handed to `report`, whatever order the option names them in.
    const sections: [string, Section][] = [
      ['lighthouse', lighthouseSection()],
      ['weights', weightsSection(browser, after)],
      ['links', linksSection(browser)],
      ['repeat', repeatSection(browser)],
      ['parallel', parallelSection(browser)],
      ['idle', idleSection(browser)],
      ['frame', frameSection(browser)],
      ['append', appendSection(browser)],
      ['service', serviceSection(after)],
    ];
    await report(
      sections.filter(([key]) => !only || only.has(key)).map(([, s]) => s),
      runs,
    );
  } finally {
    // The browser goes first, so no page is still talking to a service while it shuts down.
    // Closing the targets also removes the earlier commit's worktree and the floor's temporary
    // folder, even after a section has thrown.
    await browser.close();
    await Promise.all(targets.map((t) => t.close()));
  }
}

await main();
