/*
 * Browser tests of how screens come into view: the frame before its content, a covered screen kept
 * but out of reach, no movement while late data and pictures arrive, and scrolling by keyboard.
 * The movement tests depend on one order: log in, let watchShifts register its recorder, load each
 * route as a new document with openedAfresh, then read what that document gathered in
 * window.__shifts. The tap test keeps its own record in window.__seen, set up before the tap.
 */
import type { Page } from '@playwright/test';
import { expect, expectNoAxeViolations, logIn, screen, test } from './fixtures';

const USER = 'pages/user/user';

/** Counts every layout shift from the page's start, with what moved. */
async function watchShifts(page: Page): Promise<void> {
  // An init script runs in documents loaded after this call, ahead of their own scripts. Each load
  // therefore starts with an empty list, and the page already open is not watched.
  await page.addInitScript(() => {
    const w = window as unknown as { __shifts: string[] };
    w.__shifts = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as unknown as { value: number; sources: { node?: Node }[] }[]) {
        const name = (n: Element | null | undefined) => (n ? `${n.tagName}.${n.className}` : '?');
        // A shifted text node has no tag or class, so its parent is named instead; a source whose
        // node is gone reads "text in ?".
        const what = e.sources.map((s) =>
          s.node instanceof Element ? name(s.node) : `text in ${name(s.node?.parentElement)}`,
        );
        w.__shifts.push(`${e.value.toFixed(4)} ${what.join(' ')}`);
      }
    }).observe({ type: 'layout-shift', buffered: true });
  });
}

const shifts = (page: Page) => page.evaluate(() => (window as unknown as { __shifts: string[] }).__shifts);

/** Every picture of the shown screen: sized, and fetched in its turn (at most one first, the rest lazily). */
async function pictureTurns(page: Page, route: string) {
  // evaluateAll does not wait for a match, so the screen must be drawn before this is called; with
  // no pictures it returns an empty list.
  return screen(page, route)
    .locator('img')
    .evaluateAll((imgs) =>
      imgs.map((img) => ({
        sized: /^\d+$/.test(img.getAttribute('width') ?? '') && /^\d+$/.test(img.getAttribute('height') ?? ''),
        turn: `${img.getAttribute('fetchpriority')}/${img.getAttribute('loading')}`,
      })),
    );
}

test('a tapped screen is drawn as its frame first, its view in a later task; its data request leaves at the tap', async ({
  app,
}) => {
  await logIn(app);
  await app.evaluate(() => {
    const w = window as unknown as { __seen: { frameAlone?: boolean; viewAt?: number; tapAt?: number } };
    w.__seen = {};
    // Capturing on window runs ahead of handlers further down the tree, so tapAt is taken before
    // the tap can cause a request.
    addEventListener('click', () => (w.__seen.tapAt = performance.now()), { capture: true, once: true });
    // Observer callbacks run once the current script has finished. If frame and content were
    // inserted in one synchronous run, the callback would find the body already filled and
    // frameAlone would stay unset.
    new MutationObserver(() => {
      const s = document.querySelector('section[data-route="pages/order/orderlist"]:not([hidden])');
      if (!s) return;
      const body = s.querySelector('.screen-body');
      if (body && body.children.length === 0 && s.querySelector('.titlebar h1')) w.__seen.frameAlone ??= true;
      if (body?.querySelector('.order-list')) w.__seen.viewAt ??= performance.now();
    }).observe(document.body, { subtree: true, childList: true, attributes: true });
  });
  await screen(app, USER).getByRole('button', { name: '订单管理', exact: true }).tap();
  const list = screen(app, 'pages/order/orderlist');
  await expect(list.locator('.order-list')).toBeVisible();
  // A request's entry is written once it is answered.
  const asked = await app.waitForFunction(
    () => performance.getEntriesByType('resource').find((e) => /\/order\/index\b/.test(e.name))?.startTime,
  );
  const seen = await app.evaluate(
    () => (window as unknown as { __seen: { frameAlone?: boolean; viewAt: number; tapAt: number } }).__seen,
  );
  // A resource's startTime and performance.now() count from the same origin within one document,
  // so the three moments can be compared directly: tapAt <= askedAt < viewAt.
  const askedAt = (await asked.jsonValue()) as number;
  expect(seen.frameAlone).toBe(true);
  expect(askedAt).toBeGreaterThanOrEqual(seen.tapAt);
  expect(askedAt).toBeLessThan(seen.viewAt);
});

/** Opens `address` afresh, as after a reload (a change of the hash alone the client answers itself), and waits until it has drawn its answers. */
async function openedAfresh(page: Page, url: string, route: string) {
  // Going straight to an address that differs only in its hash would keep the document, and with
  // it the old shift list; passing through about:blank forces a real load.
  await page.goto('about:blank');
  await page.goto(`${url}/#/${route}`);
  await expect(screen(page, route).locator('.screen-body > *').first()).toBeVisible();
  await page.waitForLoadState('networkidle');
  // The first callback still runs before its frame is painted; the second comes a frame later, so
  // what the last answers changed has been laid out by then.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
}

test('a screen hidden under another keeps its place but is not seen, read or reached; back shows it as it was', async ({
  app,
}) => {
  await logIn(app);
  const member = app.locator(`section[data-route="${USER}"]`);
  const row = member.getByRole('button', { name: '节点信息', exact: true });
  // The row's box is measured against the viewport, so it depends on the scroll position: a screen
  // that lost its scrolling while hidden would give a different box on return.
  await row.scrollIntoViewIfNeeded();
  const place = await row.boundingBox();
  await member.getByRole('button', { name: '订单管理', exact: true }).tap();
  await expect(screen(app, 'pages/order/orderlist').locator('.order-list')).toBeVisible();
  await expect(member).toBeHidden();
  await expect(row).toBeHidden();
  expect(await app.locator('body').ariaSnapshot()).not.toContain('节点信息');
  // Each Tab press must land outside a hidden section. Focus resting on the page body passes as
  // well, since closest finds no section there.
  for (let i = 0; i < 12; i++) {
    await app.keyboard.press('Tab');
    expect(await app.evaluate(() => !!document.activeElement?.closest('section[hidden]'))).toBe(false);
  }
  await app.getByRole('button', { name: '返回' }).tap();
  await expect(row).toBeVisible();
  expect(await row.boundingBox()).toEqual(place);
  await row.tap();
  await expect(screen(app, 'pages/user/team')).toBeVisible();
});

test('pictures and late data move nothing: the trade tab, mining, the assets, the member tab, invite, the level, the guide, the order list', async ({
  page,
  service,
}) => {
  await page.goto(service.url);
  await logIn(page);
  // Registered after the login, so movement on the login page does not count; only the fresh loads
  // below are measured.
  await watchShifts(page);
  for (const route of [
    'pages/deal/deal',
    'pages/user/mine',
    'pages/user/coinmeans',
    'pages/user/user',
    'pages/user/invite',
    'pages/user/level',
    'pages/message/newbie',
    'pages/order/orderlist',
  ]) {
    await openedAfresh(page, service.url, route);
    expect(await shifts(page), route).toEqual([]);
    const turns = await pictureTurns(page, route);
    // Comparing the filtered list with an empty one, rather than testing a boolean, makes a
    // failure print the offending pictures along with the route.
    expect(
      turns.filter((t) => !t.sized),
      route,
    ).toEqual([]);
    expect(turns.filter((t) => t.turn === 'high/eager').length, route).toBeLessThanOrEqual(1);
    // A picture missing either attribute reads as "null" in that half, for example "null/lazy",
    // and is caught here.
    expect(
      turns.filter((t) => t.turn !== 'high/eager' && t.turn !== 'auto/lazy'),
      route,
    ).toEqual([]);
  }
});

for (const phone of [
  {
    width: 320,
    height: 700,
    routes: ['pages/user/mine', 'pages/user/coinmeans', 'pages/user/user', 'pages/user/invite', 'pages/user/level'],
  },
  // The level's table holds its columns while its figures come.
  { width: 390, height: 844, routes: ['pages/user/level'] },
]) {
  test(`amounts, names and the link that come late move nothing at ${phone.width} px with large text either`, async ({
    page,
    service,
  }) => {
    await page.setViewportSize({ width: phone.width, height: phone.height });
    const cdp = await page.context().newCDPSession(page);
    // 24 is 150 % of the 16 px default and 20 is 13 × 1.5 rounded up. The size is set before the
    // page loads, so every load below is laid out with it.
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 24, fixed: 20 } });
    await page.goto(service.url);
    await logIn(page);
    await watchShifts(page);
    for (const route of phone.routes) {
      await openedAfresh(page, service.url, route);
      expect(await shifts(page), route).toEqual([]);
    }
  });
}

test('a screen that scrolls with nothing to focus in it is reached and scrolled from the keyboard', async ({
  page,
  service,
}) => {
  // The guide at 200 % text: its text and picture are taller than the phone, and hold no control.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
  await page.goto(service.url);
  await logIn(page);
  const route = 'pages/message/newbie';
  await openedAfresh(page, service.url, route);
  const body = screen(page, route).locator('.screen-body');
  // Guards the premise: if the text fitted the phone, there would be nothing to scroll and the key
  // presses below would prove nothing.
  expect(await body.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
  await expectNoAxeViolations(page);
  // The focus the shown screen takes for a screen reader shows no ring.
  await expect(body).toBeFocused();
  // The same element is checked twice: focused by the client it has no outline, focused by the Tab
  // key further down it has a solid one.
  await expect(body).toHaveCSS('outline-style', 'none');
  // Moves focus off the body to the back button, so that the next Tab has to reach the body by
  // itself.
  await page.getByRole('button', { name: '返回' }).focus();
  await page.keyboard.press('Tab');
  await expect(body).toBeFocused();
  await expect(body).toHaveCSS('outline-style', 'solid');
  await page.keyboard.press('PageDown');
  // Polled because the browser may animate the scroll, leaving scrollTop at 0 just after the key
  // press.
  await expect.poll(() => body.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
});
