/*
 * Browser tests of how the client behaves when answers are late, lost, refused or malformed, and
 * of whether a screen keeps its state under a pushed one. The faults are made by page routes
 * standing in front of the service. For each row of SCREENS a test is generated that takes
 * controlData through hold, abort and pass while watching the loading cue, the notice and the
 * data. The remaining tests install routes of their own, before logIn where the first requests
 * must already be caught and after it where the login has to go through untouched.
 */
import type { Page, Route } from '@playwright/test';
import { expect, logIn, screen, test } from './fixtures';

// Answers are held and altered by the page's routes: a worker in between would answer past them.
test.use({ serviceWorkers: 'block' });

/**
 * Also turned into a RegExp below, so it must stay free of characters with a special meaning
 * there.
 */
const NOTICE = '网络异常，请稍后重试';
const USER = 'pages/user/user';

/** Every screen of the screen table that asks the service for what it shows, and something it then shows. */
const SCREENS: readonly { route: string; query?: string; shows?: string }[] = [
  { route: 'pages/index/index', shows: '.home-tile-value:text-matches("[0-9]")' },
  { route: 'pages/deal/deal', shows: '.deal-row' },
  { route: 'pages/message/message', shows: '.news-row' },
  { route: 'pages/market/market', shows: '.market-deal' },
  { route: USER, shows: 'text=陈晓明' },
  { route: 'pages/user/identity' },
  { route: 'pages/user/level', shows: '.level-name:text("陈晓明")' },
  { route: 'pages/user/team', query: '?id=1', shows: '.team-row' },
  { route: 'pages/user/invite', shows: '.invite-qr img' },
  { route: 'pages/user/coinlog', shows: 'tbody tr' },
  { route: 'pages/user/juanlog', shows: 'tbody tr' },
  { route: 'pages/user/bilog', shows: 'tbody tr' },
  { route: 'pages/user/editpassword' },
  { route: 'pages/user/editpaypassword' },
  { route: 'pages/user/userinfo' },
  { route: 'pages/message/newbie', shows: '.article-title' },
  { route: 'pages/message/problemlist', shows: '.problem-row' },
  { route: 'pages/message/problem', query: '?id=1' },
  { route: 'pages/message/service', query: '?id=1', shows: '.service-value' },
  { route: 'pages/order/orderlist', shows: '.order-entry' },
  { route: 'pages/order/orderbuydetail', query: '?id=1' },
  { route: 'pages/order/ordersaledetail', query: '?id=1' },
  { route: 'pages/order/orderappeal', query: '?id=1' },
  { route: 'pages/user/mine', shows: '.mine-record' },
  { route: 'pages/user/coinmeans', shows: '.means-coin strong:text-matches("[0-9]")' },
  { route: 'pages/user/convertphone' },
  { route: 'pages/user/convertflow' },
  { route: 'pages/user/convertcard' },
];

/**
 * Returns once the page's own push has been called, without waiting for the screen, so callers
 * wait for what they expect to see. The path takes a leading slash here, unlike data-route.
 */
const push = (page: Page, route: string) =>
  page.evaluate((to) => (window as unknown as { __zuno: { push(r: string): void } }).__zuno.push(to), route);

const nav = (page: Page, label: string) =>
  page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: label }).click();

/** The service's data answers held, failed or passed as the test says; the login guard always passes. */
async function controlData(page: Page) {
  // One object shared by the handler and the test: the handler reads the mode anew at every
  // request, so setting it in the test changes what happens to the next one.
  const control = { mode: 'hold' as 'hold' | 'abort' | 'pass', held: [] as Route[], aborted: 0 };
  await page.route(/\/api\.php\//, (route) => {
    // The guard is let through in every mode, so a withheld login check cannot disturb what is
    // measured. With fallback the request goes on to earlier routes and then to the network.
    if (control.mode === 'pass' || route.request().url().includes('/member/checkLogin')) return route.fallback();
    // A route that is neither answered nor passed on leaves its request pending, which is how a
    // silent service is imitated. The test has to settle these itself.
    if (control.mode === 'hold') return void control.held.push(route);
    // Counts only requests refused on arrival, not the held ones the test aborts later, so a rise
    // means the screen has asked again.
    control.aborted++;
    return route.abort('internetdisconnected');
  });
  return control;
}

// Runs while the file is loaded and declares one test per row. The route is part of the title, and
// Playwright rejects duplicate titles, so a route may appear only once in the table.
for (const row of SCREENS) {
  test(`${row.route}: a cue while its data is held, the notice and a retry when it is lost, the data once back`, async ({
    app,
  }) => {
    await logIn(app);
    // The member tab is shown already: its data is asked for again when it is shown again.
    if (row.route === USER) await nav(app, '首页');
    // Installed after the login, whose own requests must be answered, and before the push, so that
    // the screen's first request is already held.
    const control = await controlData(app);
    // The silence is counted from here: if the checks up to the drop took 700 ms, the wait before
    // it is 1300 ms, and none at all once 2000 ms have passed.
    const started = Date.now();
    // Timed in the page, from the push to the first frame that carries the cue.
    const cueAfter = app.evaluate(
      ({ route, to }) =>
        new Promise<number>((resolve) => {
          const from = performance.now();
          const look = () => {
            const cues = document.querySelectorAll(`section[data-route="${route}"]:not([hidden]) [role=status]`);
            const waited = performance.now() - from;
            // Gives up after 3000 ms and resolves with the time waited, so a missing cue fails the
            // 500 ms limit with a readable figure instead of hanging until the test times out.
            if ([...cues].some((c) => c.textContent?.includes('加载中...')) || waited > 3000) resolve(waited);
            else requestAnimationFrame(look);
          };
          // The clock is already running when the push is made, and the first look follows at
          // once, so a cue drawn synchronously counts as nearly 0 ms.
          (window as unknown as { __zuno: { push(r: string): void } }).__zuno.push(to);
          look();
        }),
      { route: row.route, to: `/${row.route}${row.query ?? ''}` },
    );
    const view = screen(app, row.route);
    expect(await cueAfter).toBeLessThanOrEqual(500);
    // Without at least one held request the drop below would have nothing to lose, and the rest of
    // the test would prove nothing.
    await expect.poll(() => control.held.length).toBeGreaterThan(0);

    // Two seconds without an answer, then the connection drops.
    await app.waitForTimeout(Math.max(0, 2000 - (Date.now() - started)));
    // Switched before the held requests are dropped: a screen that asks again at once must be
    // refused too, not held with nobody left to release it.
    control.mode = 'abort';
    // Taking everything out with splice empties the shared list, so no route is settled twice.
    for (const held of control.held.splice(0)) await held.abort('internetdisconnected');
    // Expects a single toast with exactly this text, even on a screen that lost several requests
    // at once.
    await expect(app.locator('.toast')).toHaveText(NOTICE);
    await expect(app.locator('.toast')).toHaveCount(0, { timeout: 5000 });
    // The toast fades but the alert stays. A pattern is used because the alert may hold more than
    // the notice.
    await expect(view.getByRole('alert')).toHaveText(new RegExp(NOTICE));

    // The retry asks again; while the service stays away the notice stays.
    const before = control.aborted;
    await view.getByRole('button', { name: '重试' }).click();
    // The count was read before the click, so only a request made after that can satisfy this.
    await expect.poll(() => control.aborted).toBeGreaterThan(before);
    await expect(view.getByRole('alert')).toBeVisible();

    // The connection comes back: the screen asks by itself and shows its data, without being left.
    control.mode = 'pass';
    // Aborted routes leave the browser believing it is online. Going offline and back produces the
    // connection events the screen reacts to, and the mode is already pass by then, so the new
    // requests get through.
    await app.context().setOffline(true);
    await app.context().setOffline(false);
    await expect(view.getByRole('alert')).toHaveCount(0);
    await expect(view.getByRole('status').filter({ hasText: '加载中...' })).toHaveCount(0);
    // Rows without a selector are held only to the alert and the cue having gone.
    if (row.shows) await expect(view.locator(row.shows).first()).toBeVisible();
    await expect(view).toBeVisible();
  });
}

test('a 502 on the member record keeps the login; the member tab comes back with the service', async ({ app }) => {
  await logIn(app);
  // Kept to compare after the failure: a broken answer from the server must not be taken for a
  // lost login.
  const pair = await app.evaluate(() => [localStorage.getItem('userid'), localStorage.getItem('token')]);
  let down = true;
  await app.route('**/api.php/member/ucenter/**', (route) =>
    down
      ? route.fulfill({ status: 502, contentType: 'text/html', body: '<html>502 Bad Gateway</html>' })
      : route.fallback(),
  );
  // Leaving the member tab and coming back makes it ask for its record again, this time through
  // the failing route.
  await nav(app, '首页');
  await nav(app, '会员');
  const member = screen(app, USER);
  await expect(member.getByRole('alert')).toHaveText(new RegExp(NOTICE));
  // Leaves time for a late jump to another screen, which a check made at once would miss.
  await app.waitForTimeout(500);
  await expect(member).toBeVisible();
  expect(await app.evaluate(() => [localStorage.getItem('userid'), localStorage.getItem('token')])).toEqual(pair);

  // The route reads this flag at every request, so it has to change before the retry is clicked.
  down = false;
  await member.getByRole('button', { name: '重试' }).click();
  await expect(member.getByText('陈晓明')).toBeVisible();
  await expect(member.getByRole('alert')).toHaveCount(0);
});

test('a guard that always holds and a record always refused: the client stops at the login screen', async ({ app }) => {
  await logIn(app);
  let profiles = 0;
  let guards = 0;
  // The two routes contradict each other on purpose: the guard says the login holds, while the
  // record is refused. A client that trusts each in turn could go back and forth without end.
  await app.route('**/api.php/member/checkLogin**', (route) => {
    guards++;
    return route.fulfill({ contentType: 'application/json', body: '{"code":1,"data":"ok"}' });
  });
  await app.route('**/api.php/member/ucenter/**', (route) => {
    profiles++;
    // The refusal is a normal HTTP answer with code 0 in its body, unlike the 502 of the test
    // above.
    return route.fulfill({ contentType: 'application/json', body: '{"code":0,"data":"账号已冻结"}' });
  });
  await nav(app, '首页');
  // A fixed wait rather than a poll, because the test needs the total after a while: a loop would
  // run far past the limit of 3 in ten seconds.
  await app.waitForTimeout(10000);
  const figure = `guard always holding, record refused: ${guards} guard and ${profiles} record requests in 10 s`;
  test.info().annotations.push({ type: 'figure', description: figure });
  console.log(figure);
  expect(profiles).toBeLessThanOrEqual(3);
  await expect(screen(app, 'pages/user/login')).toBeVisible();
  // The login button must be usable, so the member is not left at a dead end.
  await expect(screen(app, 'pages/user/login').getByRole('button', { name: '登 录' })).toBeEnabled();
});

test('a null among the banners costs nothing else on the home and announcements tabs', async ({ app }) => {
  // Of the three entries only the middle one is a usable banner; null and the number 7 have to be
  // passed over.
  await app.route('**/api.php/cms/slide/**', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ code: 1, data: [null, { pic: 'static/logo2.png', link: '' }, 7] }),
    }),
  );
  await logIn(app);
  await nav(app, '首页');
  const home = screen(app, 'pages/index/index');
  await expect(home.locator('.home-tile-value').first()).toHaveText(/\d/);
  // The name "1 / 1" shows that the bad entries are not counted as slides either.
  await expect(home.getByRole('group', { name: '1 / 1' }).first()).toBeAttached();
  await nav(app, '公告');
  const message = screen(app, 'pages/message/message');
  await expect(message.locator('.news-row').first()).toBeVisible();
  await expect(app.getByText('页面显示出错，请重试')).toHaveCount(0);
});

test('screens under a pushed screen are as they were left: pager page, label, rows and offsets', async ({ app }) => {
  // History rows that open their detail, enough of them to scroll.
  await app.route('**/api.php/order/index/**/tbTarIndex/1**', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({
        code: 1,
        data: Array.from({ length: 10 }, (_, i) => ({
          id: 900 + i,
          type: 0,
          status: 3,
          coin: `${i + 1}00`,
          price: '1',
        })),
      }),
    }),
  );
  await logIn(app);
  await screen(app, USER).getByRole('button', { name: '订单管理' }).click();
  const orders = screen(app, 'pages/order/orderlist');
  await orders.getByRole('tab', { name: '历史记录' }).click();
  const history = orders.getByRole('tabpanel').nth(1);
  await expect(history.locator('.order-entry')).toHaveCount(10);
  // Jumps without smooth scrolling, so the offset read next is final. It is read back rather than
  // taken as 200, since the list may end sooner.
  await history.evaluate((el) => el.scrollTo({ top: 200, behavior: 'instant' }));
  await expect.poll(() => history.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
  const offset = await history.evaluate((el) => el.scrollTop);
  // A tap where the row stands: nothing scrolls it into view first.
  await history.locator('.order-entry').nth(3).dispatchEvent('click');
  await expect(screen(app, 'pages/order/orderbuydetail')).toBeVisible();
  await app.goBack();
  await expect(orders.getByRole('tab', { name: '历史记录' })).toHaveAttribute('aria-selected', 'true');
  await expect(history).not.toHaveAttribute('inert');
  await expect(history.locator('.order-entry').nth(3)).toBeInViewport();
  await expect(history.locator('.order-entry').nth(3)).not.toContainText('ZUNO');
  // Polled, as the offset may be restored a moment after the screen shows, but it must then match
  // exactly.
  await expect.poll(() => history.evaluate((el) => el.scrollTop)).toBe(offset);

  // The balance assets' pager on its second page.
  await app.goBack();
  await app.evaluate(() => (window as unknown as { __zuno: { goUser(): void } }).__zuno.goUser());
  await push(app, '/pages/user/coinmeans');
  const means = screen(app, 'pages/user/coinmeans');
  await means.getByRole('tab', { name: '主流币兑换' }).click();
  const coins = means.getByRole('tabpanel').nth(1);
  await expect(coins).toBeInViewport();
  await push(app, '/pages/user/coinlog');
  await expect(screen(app, 'pages/user/coinlog')).toBeVisible();
  await app.goBack();
  await expect(means.getByRole('tab', { name: '主流币兑换' })).toHaveAttribute('aria-selected', 'true');
  await expect(coins).toBeInViewport();
  // Checked along with the second page, so a pager left halfway between the two does not pass.
  await expect(means.getByRole('tabpanel').first()).not.toBeInViewport();

  // The announcements tab on "公告": its timeline never draws the news flashes, and stays after a pushed screen.
  await app.evaluate(() => (window as unknown as { __zuno: { goUser(): void } }).__zuno.goUser());
  await nav(app, '公告');
  const message = screen(app, 'pages/message/message');
  await expect(message.locator('.news-row').first()).toBeVisible();
  // Set up before the tab is clicked, so that a wrong title is recorded even if it is replaced
  // before a check could see it. Changes of text inside a reused element are watched too, and the
  // list hangs on window so that a later evaluate can read it.
  await message.evaluate((root) => {
    const seen: string[] = [];
    (window as unknown as { seenInTimeline: string[] }).seenInTimeline = seen;
    new MutationObserver(() => {
      for (const t of root.querySelectorAll('.timeline-title')) seen.push(t.textContent ?? '');
    }).observe(root, { subtree: true, childList: true, characterData: true });
  });
  await message.getByRole('tab', { name: '公告' }).click();
  const timeline = message.getByRole('tabpanel').nth(1);
  await expect(timeline.locator('.timeline-title').first()).toBeVisible();
  // Read only after the first title is visible, since before that an empty list would prove
  // nothing.
  expect(
    (await app.evaluate(() => (window as unknown as { seenInTimeline: string[] }).seenInTimeline)).filter((t) =>
      t.startsWith('快讯'),
    ),
  ).toEqual([]);
  await push(app, '/pages/message/newbie');
  await expect(screen(app, 'pages/message/newbie')).toBeVisible();
  await app.goBack();
  await expect(message.getByRole('tab', { name: '公告' })).toHaveAttribute('aria-selected', 'true');
  await expect(timeline.locator('.timeline-title').first()).toBeInViewport();
});
