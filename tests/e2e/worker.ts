import type { Page } from '@playwright/test';

/** Waits until the service worker of the client controls the page (it precaches before it does). */
export async function workerControls(page: Page): Promise<void> {
  // The worker takes an open page only when asked, as the update installer does.
  await page.evaluate(() =>
    navigator.serviceWorker.ready.then((r) => r.active?.postMessage('zuno-take-control')).then(() => undefined),
  );
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 20000 });
}

/** Names of the resource sets in Cache Storage and the record of which one is served. */
export function resourceSets(page: Page): Promise<{ names: string[]; record: unknown; keys: string[] }> {
  return page.evaluate(async () => {
    const names = await caches.keys();
    const meta = await (await caches.open('zuno-meta')).match(new URL('/__zuno/sets', location.href).href);
    const keys: string[] = [];
    for (const name of names) for (const req of await (await caches.open(name)).keys()) keys.push(req.url);
    return { names, record: meta ? await meta.json() : null, keys };
  });
}
