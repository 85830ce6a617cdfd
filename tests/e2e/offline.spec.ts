/*
 * Checks the client with its service worker and without a network: starting offline, returning to
 * an addressed screen after a reload, what a first visit downloads, and recovery from a lost cache
 * entry. Tests that rely on the worker await workerControls first, since a page it does not yet
 * control would bypass it. Going offline applies to the whole browser context, so the login has to
 * happen before that. networkBytes and sum serve the first-visit test, which sets a context with
 * workers blocked beside one that allows them.
 */
import type { BrowserContext } from '@playwright/test';
import { expect, logIn, screen, test } from './fixtures';
import { resourceSets, workerControls } from './worker';

/**
 * Shown as a toast when the service cannot be reached, and inside an alert when the guide screen
 * fails to load.
 */
const NOTICE = '网络异常，请稍后重试';

test('the installed client starts offline: the login screen, then screens with their frames', async ({
  page,
  service,
}) => {
  await page.goto(service.url);
  await workerControls(page);
  await logIn(page);

  // Protocol answers and uploads never went into a set.
  const { keys } = await resourceSets(page);
  // Guards the next check, which an empty list of keys would pass without proving anything.
  expect(keys.length).toBeGreaterThan(10);
  expect(keys.filter((k) => /\/(api\.php|index\.php|uploads)\//.test(k))).toEqual([]);

  // Offline comes before the reload, so the document itself and its scripts must be answered by
  // the worker too.
  await page.context().setOffline(true);
  await page.reload();
  const login = screen(page, 'pages/user/login');
  await expect(login).toBeVisible();
  await expect(login.getByRole('button', { name: '登 录' })).toBeVisible();
  // The guard found no service: the notice, and the login screen stays.
  await expect(page.locator('.toast')).toHaveText(NOTICE);
  await page.screenshot({ path: test.info().outputPath('offline-login.png') });

  // A screen one tap away comes from the set too, with its frame; its data is what is missing.
  await login.getByText('忘记密码').click();
  const loss = screen(page, 'pages/user/losspassword');
  await expect(loss).toBeVisible();
  await expect(loss.getByRole('heading', { name: '忘记密码' })).toBeVisible();
  await page.goBack();
  // Without a service nobody can log in, so the client's own hook opens the member screen in place
  // of the login form.
  await page.evaluate(() => (window as unknown as { __zuno: { goUser(): void } }).__zuno.goUser());
  const member = screen(page, 'pages/user/user');
  await expect(member).toBeVisible();
  await expect(page.getByRole('navigation')).toContainText('公告');
  await expect(page.locator('.toast')).toHaveText(NOTICE);
  await page.getByRole('navigation').getByText('公告').click();
  await expect(screen(page, 'pages/message/message')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('offline-message.png') });
  await page.context().setOffline(false);
});

test('a reload returns to the screen the address names once the stored login holds', async ({ page, service }) => {
  await page.goto(service.url);
  await logIn(page);
  await screen(page, 'pages/user/user').getByText('余额明细').click();
  await expect(screen(page, 'pages/user/coinlog')).toBeVisible();
  await expect(page).toHaveURL(/#\/pages\/user\/coinlog$/);

  await page.reload();
  await expect(screen(page, 'pages/user/coinlog')).toBeVisible();
  await expect(page).toHaveURL(/#\/pages\/user\/coinlog$/);
  // Above the member tab, as if opened from there.
  await page.goBack();
  await expect(screen(page, 'pages/user/user')).toBeVisible();

  // Without a stored login the address is not followed: the login screen stays.
  await page.evaluate(() => localStorage.clear());
  await page.goto(`${service.url}/#/pages/user/coinlog`);
  // A goto that changes only the hash stays in the same document. The reload makes the client
  // start over and find the emptied storage.
  await page.reload();
  await expect(screen(page, 'pages/user/login')).toBeVisible();
  await expect(screen(page, 'pages/user/coinlog')).toHaveCount(0);
});

test('pull-to-refresh is off inside the app', async ({ app }) => {
  // The value contain stops the browser's pull-to-refresh gesture. Both elements are read, so
  // losing the rule on either one fails the test.
  const overscroll = await app.evaluate(() => [
    getComputedStyle(document.documentElement).overscrollBehaviorY,
    getComputedStyle(document.body).overscrollBehaviorY,
  ]);
  expect(overscroll).toEqual(['contain', 'contain']);
});

/** Bytes that came over the network, by who asked: the page or the worker. A cache hit reads no body. */
function networkBytes(ctx: BrowserContext) {
  // Keyed by path without the query: a path fetched twice by the same side counts once, with the
  // size stored last.
  const got = { page: new Map<string, number>(), worker: new Map<string, number>() };
  // Listening on the context, not on a page, also brings in the worker's own requests. Sizes
  // arrive asynchronously and are not awaited, so the returned maps keep filling; callers read
  // them after the traffic has settled.
  ctx.on('requestfinished', (r) => {
    void r.sizes().then((s) => {
      if (s.responseBodySize > 0)
        (r.serviceWorker() ? got.worker : got.page).set(new URL(r.url()).pathname, s.responseBodySize);
    });
  });
  return got;
}

const sum = (m: Map<string, number>) => [...m.values()].reduce((a, b) => a + b, 0);

test('the first visit: the worker copies only what the page has not loaded, and never data', async ({
  browser,
  service,
}) => {
  // The baseline: with workers blocked, the page's own downloads are all there is.
  const without = await browser.newContext({ serviceWorkers: 'block' });
  const plain = networkBytes(without);
  const page0 = await without.newPage();
  await page0.goto(service.url);
  await expect(screen(page0, 'pages/user/login')).toBeVisible();
  await page0.waitForLoadState('networkidle');
  await without.close();

  const ctx = await browser.newContext();
  const got = networkBytes(ctx);
  const page = await ctx.newPage();
  await page.goto(service.url);
  await workerControls(page);
  // Idle is awaited after the worker has taken control, so that its copying is in the map before
  // the comparison.
  await page.waitForLoadState('networkidle');
  const twice = [...got.worker.keys()].filter((p) => got.page.has(p));
  expect(twice).toEqual([]);
  expect([...got.worker.keys()].filter((p) => /^\/(api\.php|index\.php|uploads)\//.test(p))).toEqual([]);
  // Also proves that the worker's map was filled, since the two empty results above would hold for
  // an empty one. The page itself opened "/", a different key, so this fetch does not count as a
  // duplicate.
  expect(got.worker.has('/index.html')).toBe(true);
  // The addition is everything the second visit loaded less the baseline: with 480 bytes by the
  // page, 120 by the worker and a baseline of 500, it is 100. The figure is only reported; no
  // limit is asserted.
  const figure = `first visit ${sum(plain.page)} bytes without the worker; the worker adds ${sum(got.worker) + sum(got.page) - sum(plain.page)} bytes (${got.worker.size} files)`;
  test.info().annotations.push({ type: 'figure', description: figure });
  console.log(figure);
  await ctx.close();
});

test('under the worker, code missing from the set fails softly and a retry fetches it', async ({ page, service }) => {
  await page.goto(service.url);
  await workerControls(page);
  await logIn(page);
  // The set lost the rich-text code (storage trimmed, say), and the phone is offline.
  const dropped = await page.evaluate(async () => {
    // Runs in the page, which shares its cache storage with the worker of the same origin. delete
    // resolves to a boolean and the plus sign turns it into 1 or 0, so n counts actual removals.
    let n = 0;
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const req of await cache.keys())
        if (/\/assets\/rich-text-[^/]*\.js$/.test(req.url)) n += +(await cache.delete(req));
    }
    return n;
  });
  // Zero would mean that no cached file fits the name pattern, and the alert below could then stem
  // from missing data alone.
  expect(dropped).toBeGreaterThan(0);
  // Nor does the browser's own cache still hold it.
  await (await page.context().newCDPSession(page)).send('Network.clearBrowserCache');
  await page.context().setOffline(true);
  await page.reload();
  await expect(screen(page, 'pages/user/login')).toBeVisible();
  await page.evaluate(() => (window as unknown as { __zuno: { goUser(): void } }).__zuno.goUser());
  await screen(page, 'pages/user/user').getByRole('button', { name: '新手指南' }).click();
  const guide = screen(page, 'pages/message/newbie');
  await expect(guide.getByRole('alert')).toContainText(NOTICE);

  // The page is not reloaded between failure and retry: the button has to fetch the code again
  // within the same running document.
  await page.context().setOffline(false);
  await guide.getByRole('button', { name: '重试' }).click();
  await expect(guide.locator('.article-title')).toBeVisible();
  await expect(guide.getByRole('alert')).toHaveCount(0);
});
