// `npm run measure`: what the first screen costs a phone. Builds nothing: run after `npm run build:demo`.
import { chromium } from '@playwright/test';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { buildServer } from '../server/app';
import { loadSettings } from '../server/settings';
import { findChromium } from './find-chromium.mjs';

const dist = process.env.ZUNO_CLIENT || 'dist';
const html = readFileSync(join(dist, 'index.html'), 'utf8');
const entry = [...html.matchAll(/(?:src|href)="\/(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1] as string);
let total = 0;
for (const file of entry) {
  const size = gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;
  total += size;
  console.log(`${file}: ${(size / 1024).toFixed(1)} KB gzip`);
}
console.log(`login route JavaScript and CSS: ${(total / 1024).toFixed(1)} KB gzip`);

const dataDir = mkdtempSync(join(tmpdir(), 'zuno-measure-'));
const app = await buildServer({ dataDir, settings: loadSettings(), clientDir: dist });
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`;

const networks = [
  ['loopback', null],
  ['slow 4G (400 KB/s, 150 ms)', { latency: 150, downloadThroughput: 400 * 1024, uploadThroughput: 200 * 1024 }],
  ['3G (90 KB/s, 400 ms)', { latency: 400, downloadThroughput: 90 * 1024, uploadThroughput: 40 * 1024 }],
] as const;
const browser = await chromium.launch({ executablePath: findChromium() ?? undefined });
try {
  for (const [name, net] of networks) {
    const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
    const page = await ctx.newPage();
    if (net) await (await ctx.newCDPSession(page)).send('Network.emulateNetworkConditions', { offline: false, ...net });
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
    console.log(
      `${name}: form shown ${form} ms, code drawn ${ready} ms, ${(bytes / 1024).toFixed(1)} KB over the wire`,
    );
    await ctx.close();
  }
} finally {
  await browser.close();
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
}
