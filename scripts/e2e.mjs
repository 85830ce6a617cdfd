// Builds the demo client and runs the browser tests against it: Chromium (tests/e2e) and, beside it,
// WebKit and Gecko (tests/engines). Fails, never skips, when an engine's browser is missing.
//   node scripts/e2e.mjs                      all three engines
//   node scripts/e2e.mjs --engine webkit      one engine alone (chromium, webkit or gecko)
//   node scripts/e2e.mjs [playwright args]    Chromium only, with those arguments
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from './find-chromium.mjs';
import { missingFor } from './find-engines.mjs';

const args = process.argv.slice(2);
const at = args.indexOf('--engine');
const only = at >= 0 ? args.splice(at, 2)[1] : null;
const engines = only ? [only] : args.length > 0 ? ['chromium'] : ['chromium', 'webkit', 'gecko'];
if (engines.some((e) => !['chromium', 'webkit', 'gecko'].includes(e))) {
  console.error(`unknown engine ${only}: chromium, webkit or gecko`);
  process.exit(1);
}

const chromium = findChromium();
const lacking = engines.flatMap((e) => {
  if (e === 'chromium') return chromium ? [] : ['Chromium (apt-get install chromium fonts-noto-cjk, or CHROMIUM_PATH)'];
  return missingFor(e).map((m) => `${e}: ${m}`);
});
if (lacking.length > 0) {
  console.error(`Browser tests cannot run; missing:\n  ${lacking.join('\n  ')}`);
  process.exit(1);
}

// ZUNO_CLIENT names the build folder, so two test runs on one tree need not share one. Never dist/ by
// default: that is the demo's client (`npm start`), which a test run must not replace.
const outDir = process.env.ZUNO_CLIENT || 'dist-e2e';
const built = spawnSync('npx', ['vite', 'build', '--mode', 'demo', '--logLevel', 'warn', '--outDir', `../${outDir}`], {
  stdio: 'inherit',
});
if (built.status !== 0) process.exit(built.status ?? 1);

const env = { ...process.env, ZUNO_CLIENT: outDir, ...(chromium ? { CHROMIUM_PATH: chromium } : {}) };
const extra = engines.filter((e) => e !== 'chromium');
// The engines' update road needs a 1.0.2 package. Vite refuses a second build of one project at a
// time, and the Chromium update tests build theirs while running: this one is built before.
let packages = null;
if (extra.length > 0) {
  packages = mkdtempSync(join(tmpdir(), 'zuno-engine-packages-'));
  const packed = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/package.ts', '1.0.2', '--out', packages], {
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (packed.status !== 0) process.exit(packed.status ?? 1);
  env.ZUNO_ENGINE_PACKAGES = packages;
}
const runs = [];
if (engines.includes('chromium')) runs.push(['playwright', 'test', ...args]);
if (extra.length > 0)
  runs.push([
    'playwright',
    'test',
    '-c',
    'playwright.engines.config.ts',
    ...extra.map((e) => `--project=${e}`),
    ...(only ? args : []),
  ]);

// The engines run beside Chromium: each their own browsers, their own services on free ports.
const codes = await Promise.all(
  runs.map(
    (r) =>
      new Promise((resolve) => {
        const child = spawn('npx', r, { stdio: 'inherit', env });
        child.on('exit', (code) => resolve(code ?? 1));
      }),
  ),
);
if (packages) rmSync(packages, { recursive: true, force: true });
process.exit(codes.find((c) => c !== 0) ?? 0);
