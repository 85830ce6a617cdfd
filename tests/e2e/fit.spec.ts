import type { Page } from '@playwright/test';
import { ROUTES, type RouteName } from '../../src/core/routes';
import { findMisfits } from './fit-check';
import { withLongValues } from './long-values';
import { expect, expectNoAxeViolations, logIn, screen, test } from './fixtures';

/** The phones and text sizes every screen must hold on; `ZUNO_FIT=all` adds the ones between. */
const PHONES = [
  { name: '320×568', width: 320, height: 568, text: 1 },
  { name: '390×844, 200 % text', width: 390, height: 844, text: 2 },
  ...(process.env.ZUNO_FIT === 'all'
    ? [
        { name: '360×740', width: 360, height: 740, text: 1 },
        { name: '390×844', width: 390, height: 844, text: 1 },
        { name: '430×932', width: 430, height: 932, text: 1 },
        { name: '390×844, 150 % text', width: 390, height: 844, text: 1.5 },
      ]
    : []),
];

/** How each screen of the table is reached: a tab by the tab bar, the rest pushed with their query. */
const QUERY: Partial<Record<RouteName, string>> = {
  'pages/user/team': 'id=1',
  'pages/message/problem': 'id=4',
  'pages/message/service': 'id=1',
  // Member 1's bought order waiting for payment, and a sell order of theirs from the history.
  'pages/order/orderbuydetail': 'id=31',
  'pages/order/ordersaledetail': 'id=6',
  'pages/order/orderappeal': 'id=6',
};

async function open(page: Page, route: RouteName, kind: string, title: string) {
  await page.evaluate(() => (window as unknown as { __zuno: { goUser(): void } }).__zuno.goUser());
  await expect(screen(page, 'pages/user/user')).toBeVisible();
  if (route === 'pages/user/user') return;
  if (kind === 'tab') {
    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: title, exact: true }).click();
  } else {
    const query = QUERY[route];
    await page.evaluate(
      (r) => (window as unknown as { __zuno: { push(r: string): void } }).__zuno.push(r),
      query ? `${route}?${query}` : route,
    );
  }
  await expect(screen(page, route)).toBeVisible();
}

for (const phone of PHONES) {
  test(`every screen holds at ${phone.name}`, async ({ page, service }) => {
    test.setTimeout(180000);
    await page.setViewportSize({ width: phone.width, height: phone.height });
    if (phone.text !== 1) {
      // The browser's own text-size setting, as a member sets it.
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Page.setFontSizes', {
        fontSizes: { standard: Math.round(16 * phone.text), fixed: Math.round(13 * phone.text) },
      });
    }
    await page.route('**/api.php/**', withLongValues);
    await page.goto(service.url);
    await expect(screen(page, 'pages/user/login').getByPlaceholder('请输入手机号码')).toBeVisible();
    const failures: string[] = [];
    const scan = async () => {
      await page.waitForLoadState('networkidle');
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
      await expect(page.locator('.toast'))
        .toHaveCount(0, { timeout: 4000 })
        .catch(() => undefined);
      const found = await page.evaluate(findMisfits);
      failures.push(...found);
      for (const f of found) console.log(`misfit at ${phone.name}: ${f}`);
      // Rewrapped rows, stacked cells and scrolled tables stay accessible too.
      await expectNoAxeViolations(page);
    };
    await scan();
    await logIn(page);
    for (const { route, kind, title, header } of ROUTES) {
      if (route === 'pages/user/login') continue;
      await open(page, route, kind, title);
      await scan();
      // A screen with its own header does not draw its title; a screen reader still finds it.
      if (header === 'own' && route !== 'pages/user/user') {
        const heading = screen(page, route).getByRole('heading', { name: title, exact: true, level: 1 });
        if (await heading.evaluate((el) => el.getBoundingClientRect().width > 1))
          failures.push(`${route}: its own header draws the title "${title}"`);
      }
    }
    const screens = new Set(failures.map((f) => f.split(':')[0]));
    console.log(`${phone.name}: ${ROUTES.length - screens.size} of ${ROUTES.length} screens pass`);
    expect(failures).toEqual([]);
  });
}
