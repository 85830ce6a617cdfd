// Lighthouse (mobile defaults, performance only) on every screen of the logged-in client.
// Run alone: `tsx scripts/lighthouse.ts [route filter...]`, RUNS=3 by default.
import { chromium } from '@playwright/test';
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import { ROUTES, USER_ROUTE } from '../src/core/routes';
import { findChromium } from './find-chromium.mjs';
import { LOOPBACK_ONLY_ARGS, printTable, RECORDS, screenOf, withLoggedInDemo } from './demo-run';
import type { Stored } from './measure-steps';

export interface RouteScore {
  route: string;
  /** Medians over the runs; scores 0–100, LCP in ms. */
  score: number;
  lcpMs: number;
  cls: number;
  /** Audits that failed in the run with the median score. */
  failing: string[];
  runs: number;
}

const freePort = () =>
  new Promise<number>((resolve, reject) => {
    const srv = createServer();
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address();
      srv.close(() => (typeof addr === 'object' && addr ? resolve(addr.port) : reject(new Error('no port'))));
    });
  });

/** The address a route is opened at, with the query its record screen needs. */
export const routeAddress = (url: string, route: string) => {
  const query = RECORDS[route]?.query;
  return `${url}/#/${route}${query ? `?${query}` : ''}`;
};

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;

/** Failed audits of a result: scored ones below 0.9, as Lighthouse's report lists them. */
function failingAudits(audits: Record<string, { score: number | null; scoreDisplayMode?: string }>): string[] {
  return Object.entries(audits)
    .filter(
      ([, a]) =>
        a.score !== null && a.score < 0.9 && ['binary', 'numeric', 'metricSavings'].includes(a.scoreDisplayMode ?? ''),
    )
    .map(([id]) => id)
    .sort();
}

/**
 * Runs Lighthouse `runs` times on each route in a Chromium of its own (remote debugging on a free port,
 * only loopback reachable), with the stored login put in place once and kept between runs.
 */
export async function lighthouseRoutes(
  url: string,
  /** Absent for a page without a login (the floor). */
  stored: Stored | undefined,
  routes: readonly string[],
  runs = 3,
  print = true,
): Promise<RouteScore[]> {
  const executable = findChromium();
  if (!executable) throw new Error('No Chromium found: install Debian chromium, or point CHROMIUM_PATH at one.');
  const port = await freePort();
  const profile = mkdtempSync(join(tmpdir(), 'zuno-lighthouse-'));
  const child = spawn(
    executable,
    [
      '--headless=new',
      // Root on this machine; the page runs only our own client.
      '--no-sandbox',
      `--remote-debugging-port=${port}`,
      `--user-data-dir=${profile}`,
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...LOOPBACK_ONLY_ARGS,
      'about:blank',
    ],
    // Its own process group: the wrapper script and every Chromium process under it end together.
    { stdio: 'ignore', detached: true },
  );
  const out: RouteScore[] = [];
  try {
    const cdp = await connect(port);
    if (stored) {
      const page = await (cdp.contexts()[0] ?? (await cdp.newContext())).newPage();
      const origin = new URL(url).origin;
      await page.goto(url);
      const items = stored.origins.find((o) => o.origin === origin)?.localStorage ?? [];
      await page.evaluate((kv) => kv.forEach(({ name, value }) => localStorage.setItem(name, value)), items);
      await page.reload();
      await screenOf(page, USER_ROUTE).waitFor({ timeout: 15000 });
      await page.close();
    }
    await cdp.close();

    for (const route of routes) {
      const results: { score: number; lcp: number; cls: number; failing: string[] }[] = [];
      for (let i = 0; i < runs; i++) {
        const result = await lighthouse(routeAddress(url, route), {
          port,
          output: 'json',
          logLevel: 'error',
          onlyCategories: ['performance'],
          disableStorageReset: true,
        });
        const lhr = result?.lhr;
        if (!lhr) continue;
        if (process.env.LIGHTHOUSE_DETAILS) details(route, lhr.audits as unknown as Audits);
        // The whole report of each run, for reading the request chains and the paint's phases.
        if (process.env.LIGHTHOUSE_DUMP)
          writeFileSync(
            join(process.env.LIGHTHOUSE_DUMP, `${route.replace(/\//g, '_')}-${i}.json`),
            JSON.stringify(lhr),
          );
        results.push({
          score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
          lcp: lhr.audits['largest-contentful-paint']?.numericValue ?? NaN,
          cls: lhr.audits['cumulative-layout-shift']?.numericValue ?? NaN,
          failing: failingAudits(lhr.audits),
        });
      }
      if (!results.length) continue;
      const score = median(results.map((r) => r.score));
      out.push({
        route,
        score,
        lcpMs: median(results.map((r) => r.lcp)),
        cls: median(results.map((r) => r.cls)),
        failing: results.find((r) => r.score === score)?.failing ?? [],
        runs: results.length,
      });
    }
  } finally {
    const exited = new Promise((r) => child.once('exit', r));
    if (child.pid) process.kill(-child.pid, 'SIGTERM');
    await exited;
    rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
  }
  if (print) printScores(out, runs);
  return out;
}

export function printScores(out: readonly RouteScore[], runs: number): void {
  console.log(`\nLighthouse ${'12.2.3'} mobile, performance, median of ${runs} runs per route`);
  printTable(
    ['route', 'score', 'LCP', 'CLS', 'failing audits'],
    out.map((r) => [
      r.route,
      String(r.score),
      `${(r.lcpMs / 1000).toFixed(2)} s`,
      r.cls.toFixed(3),
      r.failing.join(', '),
    ]),
  );
}

type Audits = Record<string, { score: number | null; details?: { items?: Record<string, unknown>[] } }>;

/** What the picture and layout-shift audits point at (LIGHTHOUSE_DETAILS=1). */
function details(route: string, audits: Audits): void {
  for (const id of [
    'layout-shifts',
    'unsized-images',
    'offscreen-images',
    'uses-responsive-images',
    'largest-contentful-paint-element',
    'prioritize-lcp-image',
  ]) {
    const items = audits[id]?.details?.items ?? [];
    if (!items.length || (audits[id]?.score === 1 && id !== 'layout-shifts')) continue;
    const show = (x: unknown): string => {
      if (!x || typeof x !== 'object') return String(x);
      const o = x as Record<string, unknown>;
      if (o.type === 'node') return `${String(o.selector)} ${String(o.snippet).slice(0, 120)}`;
      if (o.type === 'table' || o.type === 'list') return JSON.stringify(o.items).slice(0, 300);
      return Object.entries(o)
        .map(([k, v]) => `${k}=${typeof v === 'object' ? show(v) : String(v)}`)
        .join(' ');
    };
    console.log(`${route} ${id}:\n  ${items.map(show).join('\n  ')}`);
  }
}

/** Playwright over the debugging port, once Chromium listens on it. */
async function connect(port: number) {
  for (let i = 0; ; i++) {
    try {
      return await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
    } catch (err) {
      if (i > 50) throw err;
      await new Promise((r) => setTimeout(r, 100));
    }
  }
}

/**
 * Lighthouse keeps its marks in the process: runs side by side each need a process of their own. This
 * runs one in a child and returns its scores.
 */
export async function lighthouseApart(
  url: string,
  stored: Stored | undefined,
  routes: readonly string[],
  runs: number,
): Promise<RouteScore[]> {
  const dir = mkdtempSync(join(tmpdir(), 'zuno-lighthouse-job-'));
  try {
    const job = join(dir, 'job.json');
    writeFileSync(job, JSON.stringify({ url, stored, routes, runs }));
    const tsx = join(import.meta.dirname, '..', 'node_modules', '.bin', 'tsx');
    const child = spawn(tsx, [import.meta.filename, '--job', job], { stdio: ['ignore', 'ignore', 'inherit'] });
    const code = await new Promise((r) => child.once('exit', r));
    if (code !== 0) throw new Error(`Lighthouse ended with ${String(code)}`);
    return JSON.parse(readFileSync(`${job}.out`, 'utf8')) as RouteScore[];
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const args = process.argv.slice(2);
  if (args[0] === '--job' && args[1]) {
    const job = JSON.parse(readFileSync(args[1], 'utf8')) as {
      url: string;
      stored?: Stored;
      routes: string[];
      runs: number;
    };
    const scores = await lighthouseRoutes(job.url, job.stored, job.routes, job.runs, false);
    writeFileSync(`${args[1]}.out`, JSON.stringify(scores));
  } else {
    const routes = ROUTES.map((r) => r.route as string).filter((r) => !args.length || args.some((o) => r.includes(o)));
    await withLoggedInDemo('dist-lighthouse', (_browser, url, stored) =>
      lighthouseRoutes(url, stored, routes, Number(process.env.RUNS ?? 3)),
    );
  }
}
