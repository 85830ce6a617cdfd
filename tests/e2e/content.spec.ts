/*
 * Browser tests for the screens opened from the member tab that show service content: the balance
 * ledger, the FAQ with its articles, the beginner guide and customer service. Each test logs in,
 * enters through openFromMemberCenter and keeps most of its lookups inside the screen that call
 * returns. Row counts, texts and dates come from the seeded data, so a change to the seed has to
 * be matched here. Because shoot waits until no toast is left, it has to run before a step whose
 * toast the test wants to see.
 */
import type { Locator, Page } from '@playwright/test';
import { DEMO, expect, expectNoAxeViolations, logIn, screen, test } from './fixtures';

/**
 * No leading slash: scrollToEnd compares the route with the data-route attribute exactly as
 * written.
 */
const USER = 'pages/user/user';
const COINLOG = 'pages/user/coinlog';
const FAQ_LIST = 'pages/message/problemlist';
const FAQ = 'pages/message/problem';
const GUIDE = 'pages/message/newbie';
const SERVICE = 'pages/message/service';
/**
 * Compared with the whole style attribute as one string, so the order of the declarations and the
 * last semicolon count.
 */
const FIXED_STYLE = 'max-width:100%;height:auto;display:block;margin-top:0;margin-bottom:0;';

/** Scrolls a screen the way a finger does: through the list, then on until it stops at the end. */
async function scrollToEnd(page: Page, route: string): Promise<void> {
  await page.locator(`section[data-route="${route}"] .ledger`).evaluate(async (el) => {
    // Waits two animation frames, so the page can react to a scroll and lay out new rows before
    // the heights are read again.
    const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    // Stops 150 px short of the end first: a scrollHeight of 1400 with a clientHeight of 600 gives
    // 650. Content too short for that stays at 0.
    el.scrollTop = Math.max(0, el.scrollHeight - el.clientHeight - 150);
    await frame();
    // Rows drawn for the first time may turn out taller than their placeholder: keep going.
    for (let i = 0; i < 20 && el.scrollTop + el.clientHeight < el.scrollHeight - 1; i++) {
      // The browser clamps this to the largest possible offset. The loop ends within 1 px of the
      // bottom, as offsets can be fractional, and after 20 rounds at the latest, so a list that
      // keeps growing cannot hang the test.
      el.scrollTop = el.scrollHeight;
      await frame();
    }
  });
}

function toast(page: Page, text: string): Locator {
  return page.locator('.toast-region').getByText(text, { exact: true });
}

/** Screenshots without the login toast over them, into the test's own output folder; then axe on the screen. */
async function shoot(page: Page, name: string): Promise<void> {
  // Retries until the last toast has gone; a toast that stays up fails here, before a picture is
  // taken.
  await expect(page.locator('.toast')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
  await expectNoAxeViolations(page);
}

/**
 * Works only while the member tab is showing, which is where logIn leaves the app. The visible
 * heading proves that the screen opened, not that its data arrived, so callers still wait for
 * their own rows or text.
 */
async function openFromMemberCenter(page: Page, label: string, route: string): Promise<Locator> {
  await screen(page, USER).getByRole('button', { name: label }).click();
  const opened = screen(page, route);
  await expect(opened.getByRole('heading', { level: 1 })).toBeVisible();
  return opened;
}

test('the balance ledger pages on as it is scrolled until all is loaded', async ({ app }) => {
  await logIn(app);
  const ledger = await openFromMemberCenter(app, '余额明细', COINLOG);
  await expect(ledger.getByRole('columnheader')).toHaveText(['计算日期', '收益名称', '计算数量', '变动']);
  const rows = ledger.locator('tbody tr');
  await expect(rows).toHaveCount(20);
  // The newest movement comes first and the opening credit last, so the two ends of the table also
  // check its order.
  await expect(rows.first().locator('td').first()).toHaveText(/^2026-12-\d\d \d\d:\d\d:\d\d$/);
  await shoot(app, 'coinlog');

  await scrollToEnd(app, COINLOG);
  await expect(rows).toHaveCount(40);
  await scrollToEnd(app, COINLOG);
  // The seeded member has 46 movements after the opening credit.
  await expect(rows).toHaveCount(47);
  // The third page brings only 7 rows (20 + 20 + 7 = 47), yet the end is not announced by that
  // page itself. It takes one more scroll, and the count of 47 after it shows that no row was
  // added twice.
  await expect(toast(app, '已加载全部')).toHaveCount(0);
  await scrollToEnd(app, COINLOG);
  await expect(toast(app, '已加载全部')).toBeVisible();
  await expect(rows).toHaveCount(47);
  await expect(ledger.getByText('暂无数据')).toHaveCount(0);
  // The opening credit is type 26; the demo books only types the ledger names, so no name is blank.
  await expect(rows.last().locator('td').nth(1)).toHaveText('系统奖励');
  await expect(ledger.locator('tbody td:nth-child(2):empty')).toHaveCount(0);
});

test('a member without movements sees the header row and "暂无数据"', async ({ app }) => {
  await logIn(app, DEMO.empty);
  const ledger = await openFromMemberCenter(app, '余额明细', COINLOG);
  await expect(ledger.getByText('暂无数据')).toBeVisible();
  await expect(ledger.getByRole('columnheader')).toHaveCount(4);
  // The empty notice must stand outside the table body, since no row is allowed there, not even
  // one holding the notice.
  await expect(ledger.locator('tbody tr')).toHaveCount(0);
  await expectNoAxeViolations(app);
});

test('the FAQ list opens an article with its body cleaned for the phone and no date', async ({ app }) => {
  await logIn(app);
  const list = await openFromMemberCenter(app, '常见问题', FAQ_LIST);
  const rows = list.locator('.problem-row');
  await expect(rows).toHaveCount(5);
  await expect(rows.nth(0)).toContainText('如何修改登录密码？');
  // The date belongs to the list row only; the opened article is checked further down for having
  // none.
  await expect(rows.nth(0)).toContainText(/\d{4}-\d\d-\d\d/);
  // Every row has its own picture but the third, which shows the packaged one.
  await expect(rows.nth(0).locator('img')).toHaveAttribute('src', /\/uploads\//);
  await expect(rows.nth(2).locator('img')).toHaveAttribute('src', /problem/);
  await shoot(app, 'problemlist');

  await rows.filter({ hasText: '买入后多久需要付款？' }).click();
  const article = screen(app, FAQ);
  const body = article.locator('.article-body');
  await expect(article.getByRole('heading', { name: '买入后多久需要付款？' })).toBeVisible();
  const picture = body.locator('img');
  await expect(picture).toHaveAttribute('style', FIXED_STYLE);
  // The size the service wrote is cleaned away; the box reserved is the picture file's own (600×400).
  await expect(picture).toHaveAttribute('width', '600');
  await expect(picture).toHaveAttribute('height', '400');
  await expect(body.locator('section')).toHaveCount(0);
  await expect(body.locator(':scope > div > p')).toHaveText('匹配成功后请在倒计时结束前付款。');
  await expect(article.locator('.article-date')).toHaveCount(0);
  await expect(article).not.toContainText(/\d{4}-\d\d-\d\d/);
  // The attribute still says 600, so the drawn width stays within 390 only if the max-width in the
  // style takes effect.
  const width = await picture.evaluate((img) => img.getBoundingClientRect().width);
  expect(width).toBeLessThanOrEqual(390);
  await shoot(app, 'problem');

  await app.getByRole('button', { name: '返回' }).click();
  await expect(screen(app, FAQ_LIST).locator('.problem-row')).toHaveCount(5);
});

test('a hostile FAQ article runs nothing and keeps no javascript: link', async ({ app }) => {
  const dialogs: string[] = [];
  // Must be in place before the article opens. Once a dialog listener exists, Playwright leaves
  // closing to it, and an open dialog would block the page, hence the dismiss.
  app.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.dismiss();
  });
  await logIn(app);
  const list = await openFromMemberCenter(app, '常见问题', FAQ_LIST);
  await list.locator('.problem-row').filter({ hasText: '如何识别钓鱼链接？' }).click();
  const body = screen(app, FAQ).locator('.article-body');
  // Waiting for this text first proves the body is drawn; otherwise the checks for absent things
  // could pass on an empty article.
  await expect(body).toContainText('请只在官方渠道办理业务。');
  const link = body.getByText('点我');
  await expect(link).toBeVisible();
  // A link that lost its href altogether passes as an empty string. The pattern ignores case and
  // leading blanks, so " JavaScript:x" would still be caught.
  expect((await link.getAttribute('href')) ?? '').not.toMatch(/^\s*javascript:/i);
  await expect(body.locator('script')).toHaveCount(0);
  // The broken picture has had its chance to fire onerror.
  await expect.poll(() => body.locator('img').evaluate((img: HTMLImageElement) => img.complete)).toBe(true);
  // Clicked last, so that both traces, the window property and the recorded dialogs, cover the
  // link as well as the drawing of the article.
  await link.click();
  expect(await app.evaluate(() => (window as unknown as { __pwned?: unknown }).__pwned)).toBeUndefined();
  expect(dialogs).toEqual([]);
});

test('the beginner guide shows article 2 with its date and a cleaned body', async ({ app }) => {
  await logIn(app);
  const guide = await openFromMemberCenter(app, '新手指南', GUIDE);
  await expect(guide.getByRole('heading', { name: '新手指南', level: 2 })).toBeVisible();
  await expect(guide.locator('.article-date')).toHaveText('2026-11-22');
  const body = guide.locator('.article-body');
  // The paragraph's own colour survives the cleaning, next to the max-width.
  await expect(body.locator('p').first()).toHaveAttribute('style', 'max-width:100%;color:red;');
  await expect(body.locator('img')).toHaveAttribute('style', FIXED_STYLE);
  await expect(body.locator('section')).toHaveCount(0);
  await expect(body.locator('br')).toHaveCount(1);
  await shoot(app, 'newbie');
});

test('customer service lists the label and copies the second value', async ({ app, context, service }) => {
  // Reading the clipboard back at the end needs this permission, granted for the origin the app is
  // served from.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: service.url });
  await logIn(app);
  const page = await openFromMemberCenter(app, '联系客服', SERVICE);
  await expect(page.locator('.service-label')).toHaveText(['客服微信', '客服QQ', '客服电话']);
  const values = page.getByRole('textbox');
  for (const [i, value] of ['zuno_kefu', '800012345', '400-800-1234'].entries()) {
    await expect(values.nth(i)).toHaveValue(value);
  }
  await expect(page.getByLabel('客服QQ', { exact: true })).toHaveValue('800012345');
  await expect(page.getByLabel('客服QQ', { exact: true })).toHaveAttribute('readonly', '');
  await shoot(app, 'service');
  // Counted from zero, so this is the second copy button, whose value is 800012345.
  await page.getByRole('button', { name: /^复制/ }).nth(1).click();
  await expect(toast(app, '已复制')).toBeVisible();
  expect(await app.evaluate(() => navigator.clipboard.readText())).toBe('800012345');
});

test('a list shorter than the screen still asks for its next page when swiped up', async ({ app }) => {
  await logIn(app);
  const list = await openFromMemberCenter(app, '常见问题', FAQ_LIST);
  await expect(list.locator('.problem-row')).toHaveCount(5);
  await expect(toast(app, '登录成功')).toHaveCount(0);
  const box = await list.locator('.screen-body').boundingBox();
  // A wheel event goes to whatever lies under the pointer, so the pointer is put over the list
  // first. A list that fits cannot scroll, which leaves the wheel itself as the only signal.
  await app.mouse.move((box?.x ?? 0) + 100, (box?.y ?? 0) + 300);
  await app.mouse.wheel(0, 300);
  // The seeded FAQ has one page: the second is refused, which ends the list.
  await expect(toast(app, '已加载全部')).toBeVisible({ timeout: 4000 });
  await expect(list.locator('.problem-row')).toHaveCount(5);
});
