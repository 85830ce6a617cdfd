// Builds the demo client and runs the browser tests against it. Fails, never skips, without Chromium.
import { spawnSync } from 'node:child_process';
import { findChromium } from './find-chromium.mjs';

const chromium = findChromium();
if (!chromium) {
  console.error(
    'No Chromium found for the browser tests.\n' +
      '  Debian/Ubuntu: sudo apt-get install chromium fonts-noto-cjk\n' +
      '  or point CHROMIUM_PATH at an installed Chromium or Chrome.',
  );
  process.exit(1);
}

const run = (cmd, args, env = {}) => {
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (r.status !== 0) process.exit(r.status ?? 1);
};

// ZUNO_CLIENT names the build folder, so two test runs on one tree need not share one. Never dist/ by
// default: that is the demo's client (`npm start`), which a test run must not replace.
const outDir = process.env.ZUNO_CLIENT || 'dist-e2e';
run('npx', ['vite', 'build', '--mode', 'demo', '--logLevel', 'warn', '--outDir', `../${outDir}`]);
run('npx', ['playwright', 'test', ...process.argv.slice(2)], { CHROMIUM_PATH: chromium, ZUNO_CLIENT: outDir });
