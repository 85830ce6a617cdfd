/*
 * Takes the client through its updates in a real browser, with a package 1.0.2 and a client 1.0.3
 * built once beforehand. A test puts a package into the service's data folder, or swaps the folder
 * a server of its own serves, then reloads and watches which version runs. The evidence comes from
 * the `version` sent with each update check and from the resource sets stored in the browser.
 * Timing matters throughout: listeners go on before the load they observe, and a test that wants
 * 1.0.1 running first waits for the worker's control before it publishes.
 */
import { execFileSync } from 'node:child_process';
import { copyFileSync, cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { unzipSync, zipSync } from 'fflate';
import type { Page } from '@playwright/test';
import { buildServer } from '../../server/app';
import { loadSettings } from '../../server/settings';
import { expect, logIn, screen, test } from './fixtures';
import { resourceSets, workerControls } from './worker';

// One package build for the file; its tests share it.
test.describe.configure({ mode: 'serial' });

/**
 * Paths set by `beforeAll`, so they may be read inside hooks and test bodies but not while the
 * file is being loaded.
 */
let packages = '';
let good = '';
/** The same client built at 1.0.3: a new deploy on the origin. */
let deploy103 = '';

test.beforeAll(() => {
  // Gives the hook two minutes, since both builds below run inside it one after the other.
  test.setTimeout(120000);
  packages = mkdtempSync(join(tmpdir(), 'zuno-packages-'));
  // Blocks until the script ends and throws on a failing exit code, so a broken build stops the
  // tests here. It uses the same Node binary that runs the tests.
  execFileSync(process.execPath, ['--import', 'tsx', 'scripts/package.ts', '1.0.2', '--out', packages], {
    stdio: 'pipe',
  });
  good = join(packages, 'zuno-1.0.2.zip');
  deploy103 = join(packages, 'client-1.0.3');
  // The output goes to the temporary folder, which leaves the client the other tests run on
  // untouched.
  const vite = [
    'node_modules/vite/bin/vite.js',
    'build',
    '--mode',
    'demo',
    '--logLevel',
    'warn',
    '--outDir',
    deploy103,
  ];
  execFileSync(process.execPath, vite, { stdio: 'pipe', env: { ...process.env, ZUNO_VERSION: '1.0.3' } });
});
// Removes the package and the 1.0.3 client together, as both were built inside this folder.
test.afterAll(() => rmSync(packages, { recursive: true, force: true }));

/**
 * Puts a package where the service looks for it, always under the 1.0.2 name. When `bytes` is
 * given it is written and `file` is not read, which is how the altered package takes the place of
 * the good one.
 */
function publish(dataDir: string, file: string, bytes?: Uint8Array): void {
  const dir = join(dataDir, 'packages');
  mkdirSync(dir, { recursive: true });
  if (bytes) writeFileSync(join(dir, 'zuno-1.0.2.zip'), bytes);
  else copyFileSync(file, join(dir, 'zuno-1.0.2.zip'));
}

/** The version every update check of the page sends, in order. */
function checksOf(page: Page): string[] {
  // The array is returned while the listener goes on filling it, so a test sees later checks
  // through the same reference. Call this before the first `goto`, or the first check is missed.
  const versions: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    // A check without a version is kept as an empty entry, so it still counts and would fail the
    // comparison.
    if (url.pathname === '/index.php/update/index') versions.push(url.searchParams.get('version') ?? '');
  });
  return versions;
}

test('1.0.1 updates to 1.0.2 and runs it after the restart', async ({ page, service }) => {
  const checks = checksOf(page);
  await page.goto(service.url);
  // The package is published only after this, so the first load finds nothing to install and the
  // update falls to the reload.
  await workerControls(page);
  publish(service.dataDir, good);

  let answeredAt = 0;
  page.on('response', (r) => {
    // Keeps the time of the first answer after the reload; the check sent by the restart must not
    // overwrite it.
    if (!answeredAt && new URL(r.url()).pathname === '/index.php/update/index') answeredAt = Date.now();
  });
  await page.reload();
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toContainText('应用资源更新完成！');
  const shownAt = Date.now();
  expect(page.locator('.waiting')).toHaveCount(0);

  // Starts waiting before the button is pressed, since the restart could send its request before a
  // later wait began.
  const rerun = page.waitForRequest((r) => r.url().includes('/index.php/update/index?version=1.0.2'));
  // The code drawn before the restart would stay stored until the restarted login draws its own:
  // forgotten here, the login below waits for the code it will type.
  await page.evaluate(() => localStorage.removeItem('imgcode'));
  const dismissedAt = Date.now();
  await dialog.getByRole('button', { name: '确定' }).click();
  await rerun;
  await expect(screen(page, 'pages/user/login')).toBeVisible();
  const restartedAt = Date.now();
  const size = readFileSync(good).length;
  // The timings are reported with the test result and not compared with a limit, so a slow machine
  // does not fail the test on them.
  const figure = `package ${size} bytes; update answer → "应用资源更新完成！" ${shownAt - answeredAt} ms; "确定" → restarted on 1.0.2 ${restartedAt - dismissedAt} ms`;
  test.info().annotations.push({ type: 'figure', description: figure });
  console.log(figure);

  // One check each for the first load, the reload that finds the package, and the restart, which
  // is the first to report 1.0.2.
  expect(checks).toEqual(['1.0.1', '1.0.1', '1.0.2']);
  const sets = await resourceSets(page);
  expect(sets.record).toMatchObject({ active: { version: '1.0.2' }, previous: { version: '1.0.1' }, highest: '1.0.2' });
  // Set names carry something after the version, so they are matched by prefix; exactly one set
  // may exist for 1.0.2.
  expect(sets.names.filter((n) => n.startsWith('zuno-set-1.0.2-'))).toHaveLength(1);
  // Served from the new set, and the client on it is fully usable.
  await expect(page.locator('.waiting')).toHaveCount(0);
  await expect(dialog).toHaveCount(0);
  await logIn(page);

  // Gone offline, the installed 1.0.2 still starts.
  await page.context().setOffline(true);
  // With the network off, the page can load only from what the browser has stored.
  await page.reload();
  await expect(screen(page, 'pages/user/login')).toBeVisible();
  await page.context().setOffline(false);
});

test('a tampered package is never installed: 1.0.1 runs on, the login stays usable', async ({ page, service }) => {
  const entries = unzipSync(readFileSync(good));
  const index = new TextDecoder().decode(entries['files/index.html']);
  // Both titles have four letters, so the file keeps its length and only its content, and with it
  // its hash, differs. The other entries, the manifest among them, are zipped again unchanged.
  entries['files/index.html'] = new TextEncoder().encode(index.replace('<title>ZUNO</title>', '<title>PWND</title>'));
  // Published before the page is first opened, so the very first update check already offers this
  // package.
  publish(service.dataDir, good, zipSync(entries));

  const checks = checksOf(page);
  const logged: string[] = [];
  page.on('console', (m) => void logged.push(m.text()));
  const downloaded = page.waitForResponse((r) => r.url().includes('/index.php/update/package/'));
  await page.goto(service.url);
  // Shows that the package did reach the page, so the refusal below is the client's decision and
  // not a failed download.
  expect((await downloaded).status()).toBe(200);
  await expect(page.locator('.waiting')).toHaveCount(0);
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  // Refused for what it is: a file whose bytes the signed manifest does not vouch for.
  await expect.poll(() => logged.join('\n')).toMatch(/resource package refused hash/);

  await workerControls(page);
  // As above: the login after the reload types the code the reloaded screen draws; the code drawn
  // before the reload is not the one the reloaded screen will check.
  await page.evaluate(() => localStorage.removeItem('imgcode'));
  await page.reload();
  await expect(screen(page, 'pages/user/login')).toBeVisible();
  // The screen can be visible before its check has gone out, hence the poll before the list is
  // compared.
  await expect.poll(() => checks.length).toBe(2);
  expect(checks).toEqual(['1.0.1', '1.0.1']);
  // The altered package would have brought the other title with it.
  await expect(page).toHaveTitle('ZUNO');
  const sets = await resourceSets(page);
  expect(sets.names.filter((n) => n.includes('1.0.2'))).toEqual([]);
  expect(sets.record).toMatchObject({ active: { version: '1.0.1' } });
  await logIn(page);
});

test('a new deploy is taken up by the standard worker update, never inside a page already open', async ({
  browser,
}) => {
  const root = mkdtempSync(join(tmpdir(), 'zuno-deploy-'));
  const clientDir = join(root, 'client');
  // A private copy of the client, because this test replaces the folder while the server is
  // serving from it.
  cpSync(process.env.ZUNO_CLIENT || 'dist-e2e', clientDir, { recursive: true });
  const app = await buildServer({ dataDir: join(root, 'data'), settings: loadSettings(), clientDir });
  // Port 0 lets the system choose a free port, so the origin can be read only after `listen` has
  // finished.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  const ctx = await browser.newContext();
  try {
    const first = await ctx.newPage();
    const checks = checksOf(first);
    await first.goto(origin);
    await workerControls(first);

    // Cleared before copying, so that no file of the old build stays available beside the new one.
    rmSync(clientDir, { recursive: true, force: true });
    cpSync(deploy103, clientDir, { recursive: true });
    // The open page goes on with its own version; the browser installs the new worker beside it.
    await first.reload();
    await expect(screen(first, 'pages/user/login')).toBeVisible();
    await expect
      .poll(() => first.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting !== null))
      .toBe(true);
    // Opens a further screen once the server no longer has the old files, so the open page must
    // manage with what it already holds.
    await first.getByText('忘记密码').click();
    await expect(screen(first, 'pages/user/losspassword')).toBeVisible();
    expect(checks).toEqual(['1.0.1', '1.0.1']);

    // With no page of the old worker left, the next start runs the new deploy.
    await first.close();
    // Opened in the same context, so the worker and the sets stored by the first page are still
    // there.
    const next = await ctx.newPage();
    const later = checksOf(next);
    await next.goto(origin);
    await expect(screen(next, 'pages/user/login')).toBeVisible();
    await expect.poll(() => later.at(-1)).toBe('1.0.3');
    await expect.poll(async () => (await resourceSets(next)).record).toMatchObject({ active: { version: '1.0.3' } });
    await next.context().setOffline(true);
    await next.reload();
    await expect(screen(next, 'pages/user/login')).toBeVisible();
  } finally {
    await ctx.close();
    // Closing is started first to stop new connections, then the open ones are cut, as a
    // kept-alive connection could hold the close up. The folder is deleted only after the server
    // has finished with it.
    const closing = app.close();
    app.server.closeAllConnections();
    await closing;
    rmSync(root, { recursive: true, force: true });
  }
});

test('the installed package is served with the page policy and framing refusal: injected script does not run', async ({
  page,
  service,
}) => {
  await page.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => route.abort());
  await page.goto(service.url);
  await workerControls(page);
  publish(service.dataDir, good);
  await page.reload();
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toContainText('应用资源更新完成！');
  const rerun = page.waitForRequest((r) => r.url().includes('/index.php/update/index?version=1.0.2'));
  await dialog.getByRole('button', { name: '确定' }).click();
  await rerun;
  await expect(screen(page, 'pages/user/login')).toBeVisible();
  expect((await resourceSets(page)).record).toMatchObject({ active: { version: '1.0.2' } });

  // A start of the installed 1.0.2: its page and entry script come from the installed set.
  const served = new Map<string, Awaited<ReturnType<typeof page.waitForResponse>>>();
  // Keeps the latest response for each path. It has to be listening before the reload, whose entry
  // script is looked up in it afterwards.
  page.on('response', (r) => void served.set(new URL(r.url()).pathname, r));
  const shell = await page.reload();
  await expect(screen(page, 'pages/user/login')).toBeVisible();
  // The script's path is read from the page itself, as it belongs to the build, and is resolved to
  // the form used as key in `served`.
  const entry = new URL((await page.locator('script[type="module"]').getAttribute('src')) ?? '', service.url).pathname;
  const script = served.get(entry);
  for (const [what, res] of [
    ['index.html', shell],
    [entry, script],
  ] as const) {
    expect(res, what).toBeTruthy();
    // Without this check, the headers below could be those of a response straight from the server.
    // `what` names the failing resource in the report.
    expect(res!.fromServiceWorker(), what).toBe(true);
    const headers = res!.headers();
    expect(headers['content-security-policy'], what).toContain("script-src 'self'");
    expect(headers['content-security-policy'], what).toContain("frame-ancestors 'none'");
    expect(headers['x-frame-options'], what).toBe('DENY');
    expect(headers['x-content-type-options'], what).toBe('nosniff');
  }
  const installed = await page.evaluate(async () => (await fetch('/index.html')).text());
  expect(installed).toContain('<meta http-equiv="Content-Security-Policy"');

  // What an injection would try: an inline script, a picture from elsewhere, the page in a frame.
  const tried = await page.evaluate(async () => {
    const violations: string[] = [];
    // Listens before anything is injected, since violations are reported as events and earlier
    // ones would be lost.
    document.addEventListener('securitypolicyviolation', (e) => violations.push(e.effectiveDirective));
    const inline = document.createElement('script');
    inline.textContent = 'window.__injected = true;';
    document.body.append(inline);
    const img = new Image();
    img.src = 'http://evil.example/pixel.png';
    document.body.append(img);
    // The violation events arrive a little after the elements are added, so the page is given 300
    // ms before the result is read.
    await new Promise((resolve) => setTimeout(resolve, 300));
    return { ran: (window as { __injected?: boolean }).__injected === true, violations };
  });
  expect(tried.ran).toBe(false);
  // Order and further violations do not matter. The picture's entry shows that the policy stopped
  // it, as the route's abort would raise no such event.
  expect(tried.violations).toEqual(expect.arrayContaining(['script-src-elem', 'img-src']));
  // The refusal is read from the browser's console, so the wait begins before the frame is added.
  const framed = page.waitForEvent('console', (m) => /frame|Refused to display/i.test(m.text()));
  await page.evaluate(() => {
    const frame = document.createElement('iframe');
    frame.src = '/index.html';
    document.body.append(frame);
  });
  expect((await framed).text()).toMatch(/frame-ancestors|X-Frame-Options/);
});
