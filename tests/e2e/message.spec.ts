/*
 * Drives the 公告 tab through a real browser: the banner carousel, the news list and the
 * announcements timeline, two panels under one tab list. Each test starts with openTab, which logs
 * in and returns the tab's screen; titles and panel derive their locators from it, with index 0
 * for news and 1 for announcements. Locators look the element up again at each use, so one made
 * early still works after swipes and list reloads. settled comes before each screenshot and
 * accessibility scan, so that neither catches a moving page or a toast. The expected counts and
 * texts depend on the seeded data.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, expectNoAxeViolations, logIn, screen, swipe, test } from './fixtures';

const MESSAGE = 'pages/message/message';
const FIRST_NEWS = '快讯：社区交易量创新高（第23期）';
const FIRST_NOTICE = '关于系统升级维护的公告';
/**
 * The same day that the rows print as 2026-12-22, here with its weekday. The two forms have to
 * change together when the newest seeded day moves.
 */
const NEWEST_DAY = '12月22日 星期二';

/**
 * Logs in and reaches the tab through the main navigation. The click is scoped to that bar because
 * 公告 is also the title of a panel inside the screen. The locator is returned only once the screen
 * is visible.
 */
async function openTab(page: Page): Promise<Locator> {
  await logIn(page);
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '公告' }).click();
  const tab = screen(page, MESSAGE);
  await expect(tab).toBeVisible();
  return tab;
}

/** The page has come to rest in full view. */
async function settled(page: Page, target: Locator): Promise<void> {
  // boundingBox gives null for an element that is not visible; -1 stands in, so the poll keeps
  // waiting instead of passing. Rounding lets a fraction of a pixel, such as 0.3, count as at
  // rest.
  await expect.poll(async () => Math.round((await target.boundingBox())?.x ?? -1)).toBe(0);
  await expect(page.locator('.toast')).toHaveCount(0);
}

const titles = (tab: Locator) => tab.getByRole('tab');
// Both pages stay in the document; the one not shown is inert.
const panel = (tab: Locator, i: number) => tab.locator('[role=tabpanel]').nth(i);

test('banners, news flashes, swiping to the announcements timeline and back, title taps', async ({ app }) => {
  const lists: string[] = [];
  // Attached before openTab, because opening the tab already sends the first list request. A path
  // ending in scode/13/num/10/page/1 is recorded as "13:1"; other requests are ignored.
  app.on('request', (r) => {
    const m = /\/list\/index\/scode\/(\d+)\/num\/10\/page\/(\d+)/.exec(r.url());
    if (m) lists.push(`${m[1]}:${m[2]}`);
  });
  const errors: string[] = [];
  app.on('pageerror', (e) => errors.push(e.message));
  const tab = await openTab(app);

  const banners = tab.getByRole('region', { name: '公告横幅' }).locator('img');
  await expect(banners).toHaveCount(2);
  await expect(banners.first()).toHaveAttribute('src', /\/uploads\/banner\/.+\.png$/);
  // A src attribute says nothing about the file behind it. naturalWidth stays 0 until the picture
  // has loaded, and also when loading fails.
  await expect.poll(() => banners.first().evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

  const news = panel(tab, 0);
  await expect(news.getByRole('listitem')).toHaveCount(10);
  await expect(news.getByRole('listitem').first()).toContainText(FIRST_NEWS);
  await expect(news.getByRole('listitem').first()).toContainText('2026-12-22');
  await expect(tab.getByText(NEWEST_DAY)).toBeVisible();
  await expect(titles(tab)).toHaveText(['快讯', '公告']);
  await expect(titles(tab).first()).toHaveAttribute('aria-selected', 'true');
  await settled(app, news);
  await app.screenshot({ path: test.info().outputPath('news.png') });
  await expectNoAxeViolations(app);

  // A negative distance brings on the announcements page; the positive one further down brings the
  // news back.
  await swipe(app, news, -260);
  await expect(titles(tab).nth(1)).toHaveAttribute('aria-selected', 'true');
  const timeline = panel(tab, 1);
  await expect(timeline).toBeInViewport();
  await expect(timeline.getByRole('heading', { level: 2 }).first()).toHaveText(FIRST_NOTICE);
  await expect(timeline.getByRole('heading', { level: 2 })).toHaveCount(10);
  // A regular expression, since a plain string would have to equal the whole class attribute and
  // not just one class among several.
  await expect(timeline.locator('.timeline-entry').first()).toHaveClass(/\bfirst\b/);
  await expect(timeline.locator('.timeline-entry').last()).toHaveClass(/\blast\b/);
  await expect(timeline.locator('.timeline-date').first()).toHaveText('2026-12-22');
  await settled(app, timeline);
  await app.screenshot({ path: test.info().outputPath('notices.png') });
  await expectNoAxeViolations(app);

  // The hostile announcement is on screen and nothing in it ran.
  const hostile = timeline.getByRole('listitem').filter({ hasText: '关于防范冒充客服诈骗的提醒' });
  // This text check waits for the entry to exist. Without it the count of 0 on the next line would
  // also pass on a timeline that has not rendered the entry.
  await expect(hostile).toContainText('请只在官方渠道办理业务。');
  await expect(hostile.locator('script, [onerror]')).toHaveCount(0);
  await expect(hostile.getByText('点我')).not.toHaveAttribute('href', /javascript:/i);
  expect(await app.evaluate(() => (window as unknown as { __pwned?: unknown }).__pwned)).toBeUndefined();

  await swipe(app, timeline, 260);
  await expect(titles(tab).first()).toHaveAttribute('aria-selected', 'true');
  await expect(news.getByRole('listitem').first()).toContainText(FIRST_NEWS);
  await expect(news).toBeInViewport();

  await titles(tab).nth(1).click();
  await expect(titles(tab).nth(1)).toHaveAttribute('aria-selected', 'true');
  await expect(timeline.getByRole('heading', { level: 2 }).first()).toHaveText(FIRST_NOTICE);
  await expect(timeline).toBeInViewport();
  // One request each for opening the tab, swiping over, swiping back and tapping the title.
  // Waiting for the fourth here means that a fifth would come from the second tap.
  await expect.poll(() => lists.length).toBe(4);
  await titles(tab).nth(1).click();
  // A tap on the title already shown must not reload: give a reload the time it would take.
  await app.waitForTimeout(400);
  await expect(timeline.getByRole('heading', { level: 2 })).toHaveCount(10);
  // Compared once, without retrying, so the pause above is what gives an unwanted reload the
  // chance to show up. The order also proves that each change of page reloads the list it brings
  // into view.
  expect(lists).toEqual(['13:1', '2:1', '13:1', '2:1']);
  expect(errors).toEqual([]);
});

// The 23 seeded news items arrive ten at a time: 10, then 20, then 23 rows, ending with 第1期
// because the newest, 第23期, stands first. Each count is awaited before the next scroll, which
// would otherwise stop at the old end of the list.
test('scrolling a page to its end loads the next page, then says all is loaded', async ({ app }) => {
  const tab = await openTab(app);
  const news = panel(tab, 0);
  const rows = news.getByRole('listitem');
  await expect(rows).toHaveCount(10);
  const toEnd = () => news.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await toEnd();
  await expect(rows).toHaveCount(20);
  await toEnd();
  await expect(rows).toHaveCount(23);
  await expect(rows.last()).toContainText('（第1期）');
  await toEnd();
  await expect(app.getByRole('status').filter({ hasText: '已加载全部' })).toBeVisible();
  await expect(rows).toHaveCount(23);
  await expect(news.getByText('暂无数据')).toHaveCount(0);
});

test('the banners advance by themselves, and not while another tab is shown', async ({ app }) => {
  const tab = await openTab(app);
  const dots = tab.getByRole('region', { name: '公告横幅' }).locator('.carousel-dot');
  // All dots are read in a single evaluation, so the index cannot mix two moments of a slide
  // change. It is -1 when no dot is marked.
  const shownDot = () => dots.evaluateAll((all) => all.findIndex((d) => d.classList.contains('shown')));
  await expect(dots).toHaveCount(2);
  expect(await shownDot()).toBe(0);
  await expect.poll(shownDot, { timeout: 6000 }).toBe(1);

  const bar = app.getByRole('navigation', { name: '主导航' });
  await bar.getByRole('button', { name: '会员' }).click();
  await expect(screen(app, 'pages/user/user')).toBeVisible();
  // Longer than one slide's turn: a carousel still running out of sight would have moved on.
  await app.waitForTimeout(4500);
  await bar.getByRole('button', { name: '公告' }).click();
  await expect(tab).toBeVisible();
  // With two slides, one more turn would lead from 1 back to 0. The value is read once, right
  // after the tab returns, before the visible carousel has had time for its next turn.
  expect(await shownDot()).toBe(1);
});

test.describe('with a single announcement', () => {
  test.use({ seed: { announcements: 1 } });

  test('the timeline shows it once, as first and last entry at the same time', async ({ app }) => {
    const tab = await openTab(app);
    // From the keyboard, as in any tab list.
    await titles(tab).first().focus();
    // The arrow key alone must both move the focus and select the panel; no Enter follows.
    await app.keyboard.press('ArrowRight');
    await expect(titles(tab).nth(1)).toBeFocused();
    await expect(titles(tab).nth(1)).toHaveAttribute('aria-selected', 'true');
    const timeline = panel(tab, 1);
    await expect(timeline).toBeInViewport();
    await expect(timeline.getByRole('listitem')).toHaveCount(1);
    // The compound selector needs both classes on one element, so two entries with one class each
    // would not match.
    await expect(timeline.locator('.timeline-entry.first.last')).toHaveCount(1);
    await expect(timeline.getByRole('heading', { level: 2 })).toHaveText(FIRST_NOTICE);
    await expect(timeline.getByText('暂无数据')).toHaveCount(0);
    await settled(app, timeline);
    await app.screenshot({ path: test.info().outputPath('single.png') });
    await expectNoAxeViolations(app);
  });
});
