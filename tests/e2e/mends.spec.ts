/*
 * Measures the laid-out page more than its markup: lines of text, edges of boxes, the element on
 * top at a point, where a panel stands. Some tests feed the screens extreme answers through
 * `app.route`, set before the login; others use the demo's data. `openMessages` brings a test to
 * the announcements tab, `panel` picks a page of its pager and `lineCount` tells wrapped text from
 * unwrapped. A rectangle is read once, without waiting for the layout to settle, so measurements
 * follow something awaited: rows counted, a toast gone, a slide ended.
 */
import type { Locator, Page, Route } from '@playwright/test';
import { drag, expect, expectNoAxeViolations, logIn, screen, test } from './fixtures';

const MESSAGE = 'pages/message/message';
const COINLOG = 'pages/user/coinlog';
const LOGIN = 'pages/user/login';
const WIDE = '+3000000.0000';

async function openMessages(page: Page): Promise<Locator> {
  await logIn(page);
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '公告' }).click();
  const tab = screen(page, MESSAGE);
  await expect(tab.locator('[role=tabpanel]').first().getByRole('listitem')).toHaveCount(10);
  return tab;
}

/**
 * Panels follow the order of the tabs: 0 is 快讯, 1 is 公告.
 */
const panel = (tab: Locator, i: number) => tab.locator('[role=tabpanel]').nth(i);

/** Every drawn line of the element's text: one rectangle per line. */
const lineCount = (cell: Locator) =>
  cell.evaluate((el) => {
    // A range yields a rectangle for each line its text takes. Pieces on the same line share a
    // top, up to fractions, so rounding and a set leave one entry a line: tops 100.2, 100.4 and
    // 120.1 count as 2, and an empty cell as 0.
    const range = document.createRange();
    range.selectNodeContents(el);
    return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
  });

test.describe('ledgers at phone width', () => {
  // The seed's amounts are short: these rows carry the widest the service sends.
  const wideRows = Array.from({ length: 20 }, (_, i) => ({
    createTime: '2026-12-20 10:31:05',
    type: [30, 26, 41, 99][i % 4],
    price: i % 2 ? '3000000.0000' : '12.5000',
    coin: i % 2 ? WIDE : '-3000000.0000',
  }));

  test('amounts never break and fit the screen; the ledger scrolls from the keyboard', async ({ app }) => {
    // Odd rows are wide in both amount columns, the tightest case; even rows pair a short price
    // with a wide negative change. The same twenty rows answer any page number.
    await app.route('**/api.php/member/coinlog/**', (route: Route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 1, data: wideRows }) }),
    );
    await logIn(app);
    await screen(app, 'pages/user/user').getByRole('button', { name: '余额明细' }).click();
    const ledger = screen(app, COINLOG);
    const rows = ledger.locator('tbody tr');
    await expect(rows).toHaveCount(20);
    await expect(app.locator('.toast')).toHaveCount(0);
    await app.screenshot({ path: test.info().outputPath('ledger-wide.png') });

    const width = app.viewportSize()?.width ?? 390;
    // `all()` does not wait for rows to appear, so the count above has to be settled first.
    for (const cell of await rows.locator('td:nth-child(3), td:nth-child(4)').all()) {
      expect(await lineCount(cell)).toBe(1);
      // The text stays inside its own cell and the screen.
      const fits = await cell.evaluate((el, w) => {
        // The range measures the text, the element its cell. Text that cannot wrap may spill
        // without widening the cell, and comparing the two shows it. Half a pixel is allowed for
        // rounding.
        const range = document.createRange();
        range.selectNodeContents(el);
        const text = range.getBoundingClientRect();
        const box = el.getBoundingClientRect();
        return text.left >= box.left - 0.5 && text.right <= box.right + 0.5 && box.right <= w;
      }, width);
      expect(fits).toBe(true);
    }
    // The date breaks between day and time, never inside either.
    const date = rows.first().locator('td').first();
    expect(await lineCount(date)).toBe(2);
    expect(
      await date.evaluate((el) => {
        // Covers only the first ten characters, the day, which must take a single line although
        // the whole cell takes two. It needs the cell's first child to be the text node.
        const range = document.createRange();
        range.setStart(el.firstChild!, 0);
        range.setEnd(el.firstChild!, '2026-12-20'.length);
        return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
      }),
    ).toBe(1);
    expect(await app.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);
    // Every column lines up under its header.
    const edges = (cells: Locator) =>
      cells.evaluateAll((els) => els.map((el) => [el.getBoundingClientRect().left, el.getBoundingClientRect().right]));
    const heads = await edges(ledger.getByRole('columnheader'));
    for (const row of await rows.all()) {
      (await edges(row.locator('td'))).forEach(([l, r], i) => {
        expect(Math.abs(l! - heads[i]![0]!)).toBeLessThan(0.5);
        expect(Math.abs(r! - heads[i]![1]!)).toBeLessThan(0.5);
      });
    }

    const area = ledger.locator('.ledger');
    await expect(area).toHaveAttribute('aria-label', '余额明细');
    await area.focus();
    await expect(area).toBeFocused();
    await app.keyboard.press('PageDown');
    // Scrolling may be animated, so the position is polled. A value above 100 also means that the
    // header check below runs on a list that has really moved.
    await expect.poll(() => area.evaluate((el) => el.scrollTop)).toBeGreaterThan(100);
    // The header row stays on top while the rows scroll under it.
    const header = ledger.getByRole('columnheader').first();
    expect((await header.boundingBox())?.y).toBe((await area.boundingBox())?.y);
    await expectNoAxeViolations(app);
  });
});

test.describe('service HTML', () => {
  const OVERLAY =
    '<div id="splash" class="dialog-backdrop" style="position:fixed;top:0;left:0;width:100%;height:100%;z-index:2147483647;background-color:#c00">' +
    '<a href="https://evil.example/">提示 … 确定</a></div>';
  // The parts push at different edges: a negative margin and a shift upwards, unbroken runs of
  // 3000 and 500 letters, and a paragraph, a table and a picture far wider than the phone. The
  // three links differ in scheme, which decides below whether they stay links.
  const HOSTILE =
    OVERLAY +
    '<p style="margin-top:-400px;transform:translateY(-50vh)">上移</p>' +
    `<p>长${'x'.repeat(3000)}</p><pre>${'y'.repeat(500)}</pre>` +
    '<p style="width:8826px;white-space:nowrap">宽宽宽</p><table width="3000"><tr><td>表</td></tr></table>' +
    '<p><a href="ftp://files.example/a">ftp</a> <a href="sms:10086">短信</a> <a href="https://example.org/a">网页</a></p>' +
    '<img src="/none.png" width="4000">';

  /** Nothing in the box kept a way out of it or one of the app's names, and nothing scrolls sideways. */
  async function expectContained(page: Page, body: Locator, scroller: Locator): Promise<void> {
    await expect(body.locator('[id], [class], [target]')).toHaveCount(0);
    const positioned = await body
      .locator('*')
      .evaluateAll((els) => els.map((el) => getComputedStyle(el).position).filter((p) => p !== 'static'));
    expect(positioned).toEqual([]);
    const box = (await body.boundingBox())!;
    for (const child of await body.locator(':scope > *').all()) {
      const b = await child.boundingBox();
      // Elements that are not drawn have no box and are passed over. The bound catches both
      // negative margins and transforms, as the measured box includes their effect.
      if (b) expect(b.y).toBeGreaterThanOrEqual(box.y - 0.5);
    }
    // Zero means there is nothing to scroll sideways inside the scrolling area itself, which the
    // document's width alone would not show.
    expect(await scroller.evaluate((el) => el.scrollWidth - el.clientWidth)).toBe(0);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
  }

  /** What a finger at (x, y) reaches: the title bar, the tab bar, or something else. */
  const reach = (page: Page, x: number, y: number) =>
    page.evaluate(([px, py]) => document.elementFromPoint(px!, py!)?.closest('nav, header')?.tagName ?? '', [x, y]);

  test('an article cannot lay itself over the title bar', async ({ app }) => {
    await app.route('**/api.php/content/index/id/2**', (route: Route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ code: 1, data: { title: '新手指南', date: '2026-12-01', content: HOSTILE } }),
      }),
    );
    await logIn(app);
    await screen(app, 'pages/user/user').getByRole('button', { name: '新手指南' }).click();
    const guide = screen(app, 'pages/message/newbie');
    await expect(guide.getByText('网页')).toBeVisible();
    await expect(app.locator('.toast')).toHaveCount(0);
    await expectContained(app, guide.locator('.rich-text'), guide.locator('.screen-body'));
    // The back arrow is still the back arrow.
    const back = (await guide.getByRole('button', { name: '返回' }).boundingBox())!;
    // The topmost element at the arrow's centre decides: a box laid over it would give an empty
    // string, unless it sat in a header or nav itself.
    expect(await reach(app, back.x + back.width / 2, back.y + back.height / 2)).toBe('HEADER');
    await app.screenshot({ path: test.info().outputPath('hostile-article.png') });
  });

  test('an announcement stays in its box; odd links are text; a web link is not followed by the view', async ({
    app,
  }) => {
    await app.route('**/api.php/list/index/scode/2/**', async (route: Route) => {
      const answer = (await (await route.fetch()).json()) as { code: number; data: Record<string, unknown>[] };
      // One entry is placed ahead of the service's own list, copied from the first so that its
      // other fields have their usual form. The `\b` limits this to page 1; without it pages 10 to
      // 19 would get one too.
      if (answer.code === 1 && /\/page\/1\b/.test(route.request().url()))
        answer.data.unshift({ ...answer.data[0], title: '覆盖测试', content: HOSTILE });
      await route.fulfill({ contentType: 'application/json', body: JSON.stringify(answer) });
    });
    const tab = await openMessages(app);
    await tab.getByRole('tab', { name: '公告' }).click();
    const timeline = panel(tab, 1);
    const entry = timeline.getByRole('listitem').filter({ hasText: '覆盖测试' });
    await expect(entry.getByText('网页')).toBeVisible();
    await expectContained(app, entry.locator('.rich-text'), timeline);
    expect(await reach(app, 195, 820)).toBe('NAV');
    // The tab's top (it draws no title of its own) is the banners', not the announcement's.
    expect(await app.evaluate(() => !!document.elementFromPoint(195, 20)?.closest('.message-banners'))).toBe(true);

    await expect(entry.getByText('ftp')).not.toHaveAttribute('href');
    await expect(entry.getByText('短信')).not.toHaveAttribute('href');
    await expect(entry.getByRole('link', { name: '网页' })).toHaveAttribute('href', 'https://example.org/a');
    // The picture in `HOSTILE` has no `alt`, so the empty one was added on the way to the screen;
    // it marks the picture as decoration for screen readers.
    await expect(entry.locator('img')).toHaveAttribute('alt', '');
    const before = app.url();
    await entry.getByRole('link', { name: '网页' }).click();
    expect(app.url()).toBe(before);
    await expect(tab).toBeVisible();
    await app.screenshot({ path: test.info().outputPath('hostile-announcement.png') });
  });

  test('the sanitiser is fetched when the first announcement is shown, once', async ({ app }) => {
    const sanitiser: string[] = [];
    app.on('request', (r) => {
      if (/\/assets\/purify[^/]*\.js$/.test(new URL(r.url()).pathname)) sanitiser.push(r.url());
    });
    const tab = await openMessages(app);
    // A request that must not come cannot be awaited, so the test gives it 300 ms to show itself.
    await app.waitForTimeout(300);
    expect(sanitiser).toEqual([]);
    await tab.getByRole('tab', { name: '公告' }).click();
    await expect(panel(tab, 1).locator('.timeline-body p').first()).toBeVisible();
    // Fetched, then imported from the HTTP cache: one file, asked for by the first HTML only.
    const first = sanitiser.length;
    // The set compares addresses, not requests, which may be several; `first` keeps their number
    // for the check after the tabs have gone round again.
    expect(new Set(sanitiser).size).toBe(1);
    await tab.getByRole('tab', { name: '快讯' }).click();
    await tab.getByRole('tab', { name: '公告' }).click();
    await expect(panel(tab, 1).locator('.timeline-body p').first()).toBeVisible();
    expect(sanitiser).toHaveLength(first);
  });
});

test.describe('the announcements pager', () => {
  const titlesOf = (p: Locator) => p.locator('.news-title, .timeline-title').allInnerTexts();

  test('mid-swipe each page shows rows of its own tab only', async ({ app }) => {
    const tab = await openMessages(app);
    const news = panel(tab, 0);
    const notices = panel(tab, 1);
    await tab.getByRole('tab', { name: '公告' }).click();
    await expect(notices.locator('.timeline-title').first()).toHaveText('关于系统升级维护的公告');
    // The page left keeps its own rows.
    expect((await titlesOf(news)).every((t) => t.startsWith('快讯：'))).toBe(true);
    expect(await news.locator('.timeline-entry').count()).toBe(0);

    await tab.getByRole('tab', { name: '快讯' }).click();
    await expect(news.locator('.news-title').first()).toHaveText(/^快讯：/);
    // A drag during the tab's own slide would start from a moving page; x is 0 once it rests. A
    // panel without a box gives -1 and keeps the poll going.
    await expect.poll(async () => Math.round((await news.boundingBox())?.x ?? -1)).toBe(0);
    // With the last argument set, the swipe stays unfinished until the returned function is
    // called, so both panels can be read half-way.
    const release = await drag(app, news, -120, true);
    const incoming = await titlesOf(notices);
    // `every` is true for an empty list, so the panel must be shown to have rows first.
    expect(incoming.length).toBeGreaterThan(0);
    expect(incoming.every((t) => !t.startsWith('快讯：'))).toBe(true);
    expect((await titlesOf(news)).every((t) => t.startsWith('快讯：'))).toBe(true);
    expect((await notices.boundingBox())?.x).toBeLessThan(390);
    await app.screenshot({ path: test.info().outputPath('mid-swipe.png') });
    await release();
  });

  test('a list started again opens at its top', async ({ app }) => {
    const tab = await openMessages(app);
    const news = panel(tab, 0);
    await news.evaluate((el) => el.scrollTo(0, 120));
    // Makes sure the list really moved; otherwise the 0 at the end would prove nothing.
    await expect.poll(() => news.evaluate((el) => el.scrollTop)).toBe(120);
    await tab.getByRole('tab', { name: '公告' }).click();
    await expect(panel(tab, 1).locator('.timeline-title')).toHaveCount(10);
    await tab.getByRole('tab', { name: '快讯' }).click();
    await expect(news.getByRole('listitem')).toHaveCount(10);
    await expect.poll(async () => Math.round((await news.boundingBox())?.x ?? -1)).toBe(0);
    expect(await news.evaluate((el) => el.scrollTop)).toBe(0);
  });
});

test('toasts stay clear of the login form', async ({ app }) => {
  const login = screen(app, LOGIN);
  await login.getByPlaceholder('请输入手机号码').fill('13800000001');
  await login.getByPlaceholder('请输入密码').fill('x');
  await login.getByPlaceholder('请输入验证码').fill('0000');
  await login.getByRole('button', { name: '登 录' }).click();
  const toast = app.locator('.toast');
  await expect(toast).toBeVisible();
  const t = (await toast.boundingBox())!;
  for (const control of await login.locator('input, button').all()) {
    const c = await control.boundingBox();
    if (!c) continue;
    // Two boxes overlap when each starts before the other ends, on both axes. A toast from y 100
    // to 140 and a button starting at 140 only touch: 140 < 140 is false.
    const overlaps = t.x < c.x + c.width && c.x < t.x + t.width && t.y < c.y + c.height && c.y < t.y + t.height;
    expect(overlaps, `toast over ${await control.evaluate((el) => el.outerHTML.slice(0, 60))}`).toBe(false);
  }
  await app.screenshot({ path: test.info().outputPath('login-toast.png') });

  // On a tab screen the toast stays above the tab bar.
  await expect(toast).toHaveCount(0);
  await logIn(app);
  await expect(toast).toContainText('登录成功');
  const bar = (await app.getByRole('navigation', { name: '主导航' }).boundingBox())!;
  const shown = (await toast.boundingBox())!;
  expect(shown.y + shown.height).toBeLessThan(bar.y);
});
