// Network steps: which requests made a screen's data request wait, read from Chromium's network log.
import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test';
import { USER_ROUTE } from '../src/core/routes';
import { phoneContext, push, recordTap, RECORDS, screenOf, trackNetwork } from './demo-run';

const SLOW = { latency: 150, downloadThroughput: -1, uploadThroughput: -1 };

export interface Req {
  id: string;
  url: string;
  type: string;
  /** Wall-clock ms. */
  start: number;
  end?: number;
  ts: number;
  /** Answered without the network (memory or disk cache, service worker): not a step. */
  local?: boolean;
}

export const isApi = (url: string) => new URL(url).pathname.startsWith('/api.php/');
/** The login guard runs before most screens; a screen's own data request is the first other one. */
export const isGuard = (url: string) => new URL(url).pathname.startsWith('/api.php/member/checkLogin');

export async function networkLog(page: Page): Promise<{ cdp: CDPSession; reqs: Req[] }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  const reqs: Req[] = [];
  const byId = new Map<string, Req>();
  cdp.on('Network.requestWillBeSent', (e) => {
    if (byId.has(e.requestId)) return;
    const r: Req = {
      id: e.requestId,
      url: e.request.url,
      type: e.type ?? 'Other',
      start: e.wallTime * 1000,
      ts: e.timestamp,
    };
    byId.set(e.requestId, r);
    reqs.push(r);
  });
  const done = (e: { requestId: string; timestamp: number }) => {
    const r = byId.get(e.requestId);
    if (r && r.end === undefined) r.end = r.start + (e.timestamp - r.ts) * 1000;
  };
  cdp.on('Network.requestServedFromCache', (e) => {
    const r = byId.get(e.requestId);
    if (r) r.local = true;
  });
  cdp.on('Network.responseReceived', (e) => {
    const r = byId.get(e.requestId);
    if (r && (e.response.fromDiskCache || e.response.fromServiceWorker || e.response.fromPrefetchCache)) r.local = true;
  });
  cdp.on('Network.loadingFinished', done);
  cdp.on('Network.loadingFailed', done);
  return { cdp, reqs };
}

const STEP_TYPES = new Set(['Document', 'Script', 'Stylesheet', 'Fetch', 'XHR']);

function label(r: Req): string {
  const u = new URL(r.url);
  if (r.type === 'Document') return 'page';
  if (isApi(r.url)) return u.pathname.split('/').slice(2, 4).join('/');
  return u.pathname.split('/').pop() ?? u.pathname;
}

/**
 * Sequential network steps up to `target`: a request is one step after the deepest request that had
 * fully arrived before it was sent. With latency on the link, that is the chain that made it wait.
 */
export function chain(reqs: Req[], target: Req, since: number): Req[] {
  const pool = reqs
    .filter((r) => r !== target && !r.local && r.start >= since && r.end !== undefined && STEP_TYPES.has(r.type))
    .sort((a, b) => a.start - b.start);
  const path = new Map<Req, Req[]>();
  const pathTo = (r: Req): Req[] => {
    let best: Req[] = [];
    for (const p of pool) {
      if (p.start >= r.start) break;
      const before = p.end as number;
      if (before <= r.start) {
        const candidate = path.get(p) ?? [];
        if (candidate.length > best.length) best = candidate;
      }
    }
    return [...best, r];
  };
  for (const r of pool) path.set(r, pathTo(r));
  return pathTo(target);
}

export async function firstApi(reqs: Req[], since: number, match: (url: string) => boolean, timeoutMs: number) {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const hit = reqs.find((r) => r.start >= since && isApi(r.url) && match(r.url));
    if (hit || Date.now() > until) return hit;
    await new Promise((r) => setTimeout(r, 25));
  }
}

export const steps = (c: Req[] | undefined) => (c ? `${c.length} (${c.map(label).join(' → ')})` : 'none');

async function slowDown(cdp: CDPSession, cpu: number): Promise<void> {
  await cdp.send('Network.emulateNetworkConditions', { offline: false, ...SLOW });
  if (cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
}

export type Stored = Awaited<ReturnType<BrowserContext['storageState']>>;

/** Opens a route from the member tab the way a member does; returns when the opening action was taken. */
async function openFromMemberTab(page: Page, route: string, kind: string, title: string, mark: () => void) {
  if (kind === 'tab') {
    mark();
    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: title, exact: true }).tap();
    return;
  }
  const record = RECORDS[route];
  if (record) {
    const tap = await recordTap(page, route);
    mark();
    await tap();
    return;
  }
  mark();
  await push(page, route);
}

/** Steps from opening a route (its code possibly not yet loaded) to its first data request. */
export async function depthOnOpen(
  browser: Browser,
  url: string,
  stored: Stored,
  route: string,
  kind: string,
  title: string,
) {
  const ctx = await phoneContext(browser, { storageState: stored });
  try {
    const page = await ctx.newPage();
    const net = trackNetwork(page);
    const { cdp, reqs } = await networkLog(page);
    await page.goto(url);
    await screenOf(page, USER_ROUTE).waitFor({ timeout: 10000 });
    await net.idle(500);
    await slowDown(cdp, 1);
    let since = Infinity;
    await openFromMemberTab(page, route, kind, title, () => (since = Date.now()));
    const data = await firstApi(reqs, since, (u) => !isGuard(u), 3000);
    const first = reqs.find((r) => r.start >= since && isApi(r.url));
    return { first: first && chain(reqs, first, since), data: data && chain(reqs, data, since) };
  } finally {
    await ctx.close();
  }
}

/** A cold start with a stored login, 150 ms latency and the CPU 4× slower; then a tap on a menu row. */
export async function coldStartAndTap(browser: Browser, url: string, stored: Stored, row: string) {
  const ctx = await phoneContext(browser, { storageState: stored });
  try {
    const page = await ctx.newPage();
    const net = trackNetwork(page);
    const { cdp, reqs } = await networkLog(page);
    await slowDown(cdp, 4);
    const t0 = Date.now();
    await page.goto(url);
    const profile = await firstApi(reqs, t0, (u) => u.includes('/member/ucenter'), 20000);
    const cold = profile && chain(reqs, profile, t0);
    await screenOf(page, USER_ROUTE).waitFor({ timeout: 20000 });
    // The phone sits idle on the member tab for a moment, as a member reads it.
    await net.idle(1500, 20000);
    const button = screenOf(page, USER_ROUTE).getByRole('button', { name: row, exact: true });
    if ((await button.count()) === 0) return { cold, row, missing: true as const };
    await page.evaluate(() => {
      const w = window as unknown as { __tapAt?: number };
      const at = (e: Event) => (w.__tapAt ??= e.timeStamp);
      addEventListener('touchstart', at, { capture: true, once: true });
      addEventListener('pointerdown', at, { capture: true, once: true });
    });
    const since = Date.now();
    await button.tap();
    const sinceTap = async (hit: Req | undefined) =>
      hit &&
      page
        .waitForFunction(
          (u) => {
            const [entry] = performance.getEntriesByName(u);
            const at = (window as unknown as { __tapAt?: number }).__tapAt;
            return entry && at !== undefined ? entry.startTime - at : false;
          },
          hit.url,
          { timeout: 10000 },
        )
        .then((h) => h.jsonValue() as Promise<number>);
    const data = await firstApi(reqs, since, (u) => !isGuard(u), 5000);
    const first = reqs.find((r) => r.start >= since && isApi(r.url));
    return {
      cold,
      row,
      firstMs: await sinceTap(first),
      dataMs: await sinceTap(data),
      dataChain: data && chain(reqs, data, since),
    };
  } finally {
    await ctx.close();
  }
}
