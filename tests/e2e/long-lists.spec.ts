import type { CDPSession, Locator, Page, Route } from '@playwright/test';
import { expect, expectNoAxeViolations, logIn, screen, test } from './fixtures';

const USER = 'pages/user/user';
const COINLOG = 'pages/user/coinlog';
const TEAM = 'pages/user/team';

test.beforeEach(async ({ context }) => {
  // Nothing a screen draws may reach beyond this machine.
  await context.route(/^[a-z]+:\/\/(?!127\.0\.0\.1[:/])/i, (route) => route.abort());
});

/** Answers a paged endpoint from `pages` (by page number); any other page is refused. */
async function fakePages(page: Page, glob: string, pages: Record<string, unknown[]>): Promise<string[]> {
  const asked: string[] = [];
  await page.route(glob, (route: Route) => {
    const n = /\/page\/(\d+)/.exec(route.request().url())?.[1] ?? '';
    asked.push(n);
    const data = pages[n];
    return route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify(data ? { code: 1, data } : { code: 0, data: '没有更多数据' }),
    });
  });
  return asked;
}

const scroller = (s: Locator, css: string) => s.locator(css).first();
const toEnd = (el: Locator) => el.evaluate((e) => e.scrollTo(0, e.scrollHeight));

/** The names the browser's own accessibility tree gives the nodes of a role, in the order it reads them. */
async function axNames(cdp: CDPSession, role: string): Promise<string[]> {
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
    nodes: { ignored: boolean; role?: { value?: string }; name?: { value?: string } }[];
  };
  return nodes.filter((n) => !n.ignored && n.role?.value === role).map((n) => String(n.name?.value ?? ''));
}

/** Counts changes from now on to the rows the list has now: they must not be drawn again. */
function watchOldRows(list: Locator) {
  return list.evaluate((el) => {
    const old = [...el.querySelectorAll('.row-block > *')];
    const w = window as unknown as { __touched?: number };
    w.__touched = 0;
    new MutationObserver((records) => {
      for (const r of records) {
        const gone = [...r.removedNodes].some((n) => old.includes(n as Element));
        if (gone || old.some((row) => row.contains(r.target))) w.__touched = (w.__touched ?? 0) + 1;
      }
    }).observe(el, { subtree: true, childList: true, attributes: true, characterData: true });
  });
}
const oldRowsTouched = (page: Page) => page.evaluate(() => (window as unknown as { __touched: number }).__touched);

test('a long ledger: blocks out of sight skipped yet read in order, old rows untouched, the place kept', async ({
  app,
}) => {
  const row = (i: number) => ({ createTime: '2026-12-20 10:31:05', type: 1, price: '12.5000', coin: `-${i}` });
  const asked = await fakePages(app, '**/api.php/member/coinlog/**', {
    '1': Array.from({ length: 200 }, (_, i) => row(i)),
    '2': Array.from({ length: 20 }, (_, i) => row(200 + i)),
  });
  await logIn(app);
  await screen(app, USER).getByRole('button', { name: '余额明细' }).click();
  const ledger = screen(app, COINLOG);
  const blocks = ledger.locator('tbody.row-block');
  // A block per page of twenty.
  await expect(blocks).toHaveCount(10);
  // Far below the screen a block is neither laid out nor painted, and its rows are still there.
  const skipped = (i: number) =>
    blocks
      .nth(i)
      .locator('tr')
      .first()
      .evaluate((r) => !r.checkVisibility({ contentVisibilityAuto: true } as CheckVisibilityOptions));
  expect(await skipped(0)).toBe(false);
  expect(await skipped(9)).toBe(true);

  // The browser's own accessibility tree holds the rows of the blocks drawn, in order, from the first.
  const cdp = await app.context().newCDPSession(app);
  const changesRead = async () => (await axNames(cdp, 'cell')).filter((n) => /^-\d+$/.test(n));
  const inOrder = (xs: string[]) => xs.every((x, i) => i === 0 || Number(x) < Number(xs[i - 1]));
  const read = await changesRead();
  expect(read[0]).toBe('-0');
  expect(read.length).toBeGreaterThanOrEqual(20);
  expect(inOrder(read)).toBe(true);

  const list = ledger.locator('table');
  await watchOldRows(list);
  await toEnd(scroller(ledger, '.ledger'));
  await expect(ledger.locator('tbody tr')).toHaveCount(220);
  expect(asked).toEqual(['1', '2']);
  expect(await oldRowsTouched(app)).toBe(0);
  await expect(blocks).toHaveCount(11);
  // Rows are read in the order the service sent them, every one of them.
  const changes = await ledger.locator('tbody td.ledger-change').allTextContents();
  expect(changes).toEqual(Array.from({ length: 220 }, (_, i) => `-${i}`));
  // At the end of the list the rows read end with the page just appended, in order.
  const readAtEnd = await changesRead();
  expect(readAtEnd.at(-1)).toBe('-219');
  expect(inOrder(readAtEnd)).toBe(true);

  // The member reads somewhere in the middle, opens another screen and comes back: the same place.
  const body = scroller(ledger, '.ledger');
  await body.evaluate((e) => e.scrollTo(0, e.scrollHeight / 2));
  const place = await body.evaluate((e) => e.scrollTop);
  const firstInSight = () =>
    body.evaluate((e) => {
      const top = e.getBoundingClientRect().top + 60;
      return [...e.querySelectorAll('tbody tr')].find((r) => r.getBoundingClientRect().bottom > top)?.textContent;
    });
  const reading = await firstInSight();
  expect(reading).toBeTruthy();
  await app.evaluate(() =>
    (window as unknown as { __zuno: { push(r: string): void } }).__zuno.push('pages/user/invite'),
  );
  const invite = screen(app, 'pages/user/invite');
  await invite.waitFor();
  await invite.getByRole('button', { name: '返回' }).click();
  const again = screen(app, COINLOG);
  await expect(again.locator('tbody tr')).toHaveCount(220);
  expect(await scroller(again, '.ledger').evaluate((e) => e.scrollTop)).toBe(place);
  expect(await firstInSight()).toBe(reading);

  // The end of the list: the next page is refused, said once, and the rows stay.
  await toEnd(scroller(again, '.ledger'));
  await expect(app.locator('.toast-region').getByText('已加载全部', { exact: true })).toBeVisible();
  await expect(again.locator('tbody tr')).toHaveCount(220);
});

test('a long team list: pages appended without drawing the old rows again', async ({ app }) => {
  const referral = (i: number) => ({
    id: 5000 + i,
    // One in ten has a picture of their own; the others show the default.
    ico: i % 10 === 3 ? 'uploads/ico/seed-101.png' : '',
    mobile: `139${String(i).padStart(8, '0')}`,
    levelname: '一星会员',
    stxt: '已实名',
  });
  const asked = await fakePages(app, '**/api.php/member/zhitui/**', {
    '1': Array.from({ length: 10 }, (_, i) => referral(i)),
    '2': Array.from({ length: 10 }, (_, i) => referral(10 + i)),
    '3': Array.from({ length: 10 }, (_, i) => referral(20 + i)),
  });
  await logIn(app);
  await screen(app, USER).getByRole('button', { name: '节点信息' }).click();
  const team = screen(app, TEAM);
  const list = team.getByRole('list', { name: '第一区块' });
  await expect(list.getByRole('listitem')).toHaveCount(10);
  const body = team.locator('.screen-body');
  for (const [page, rows] of [
    ['2', 20],
    ['3', 30],
  ] as const) {
    await watchOldRows(list);
    await toEnd(body);
    await expect(list.getByRole('listitem')).toHaveCount(rows);
    expect(asked.at(-1)).toBe(page);
    expect(await oldRowsTouched(app)).toBe(0);
  }
  // Pages of ten, two to a block.
  await expect(list.locator('.team-block')).toHaveCount(2);
  await expect(list.locator('.team-mobile')).toHaveText(Array.from({ length: 30 }, (_, i) => referral(i).mobile));
  // Own pictures are pictures; the default is the list's background, one fetch for all.
  await expect(list.locator('img.team-avatar')).toHaveCount(3);
  await expect(list.locator('.team-row-default')).toHaveCount(27);
  // The loading indicator of the appends stays in the page, hidden: not seen, not read, its spinner still.
  const cue = app.locator('.loading');
  await expect(cue).toHaveCount(1);
  await expect(cue).toBeHidden();
  expect(await cue.locator('.spinner').evaluate((s) => s.getAnimations().map((a) => a.playState))).toEqual(['paused']);
  const cdp = await app.context().newCDPSession(app);
  const texts = await axNames(cdp, 'StaticText');
  expect(texts).not.toContain('加载中...');
  const mobiles = texts.filter((n) => /^139\d{8}$/.test(n));
  expect(mobiles.at(-1)).toBe(referral(29).mobile);
  expect(mobiles).toEqual([...mobiles].sort());
  await expectNoAxeViolations(app);

  // A row still opens its member's own team.
  await list
    .getByRole('listitem')
    .filter({ hasText: referral(25).mobile })
    .getByRole('button', { name: /他的下级/ })
    .click();
  await expect(app.locator(`section[data-route="${TEAM}"]`)).toHaveCount(2);
});
