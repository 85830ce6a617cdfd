/*
 * Walks the home tab and the mining screen as a member would, against a demo service whose seeded
 * members stand at different points of the mining cycle. Tests log in, reach the tab through
 * openHome, then act and compare balances, messages and record rows with the figures read or known
 * beforehand. Two tests control or instrument the browser itself: one replaces the page's clock,
 * the other counts requests for frames and timers. Both must do so before the page is loaded, or
 * the client would already hold the real functions.
 */
import type { Locator, Page } from '@playwright/test';
import { DEMO_LOGINS, DEMO_TRADE_PASSWORD } from '../../server/demo-logins';
import { DEMO, expect, expectNoAxeViolations, logIn, screen, test } from './fixtures';

const HOME = 'pages/index/index';
const MINE = 'pages/user/mine';
/** Referred, with a balance and nothing in mining. */
const CHASER = DEMO_LOGINS.find((m) => m.id === 3)!;

const toast = (page: Page, text: string) => page.locator('.toast-region').getByText(text, { exact: true });

/** Screenshots once the toasts are gone, into the test's own output folder; then axe on the screen. */
async function shoot(page: Page, name: string): Promise<void> {
  // Retries until no toast is left, so a passing message neither covers part of the picture nor
  // takes part in the axe run.
  await expect(page.locator('.toast')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
  await expectNoAxeViolations(page);
}

async function openHome(page: Page): Promise<Locator> {
  // Needs a logged-in page that shows the tab bar. Waiting for the sign-in button afterwards means
  // callers get a screen that is already drawn.
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '首页' }).click();
  const home = screen(page, HOME);
  await expect(home.getByRole('button', { name: '签到' })).toBeVisible();
  return home;
}

/** The mining block is the button that holds the mining line. */
const block = (home: Locator) => home.locator('.home-mine');
/**
 * The button's name holds more than its label, so only the start is matched. The label goes into
 * the pattern unescaped and must hold no regular expression characters.
 */
const tile = (home: Locator, label: string) =>
  home.getByRole('button', { name: new RegExp(`^${label}`) }).locator('.home-tile-value');
/**
 * Reads once without retrying, and text that is not a number gives NaN. Callers wait for the
 * screen's figures first, or wrap this in expect.poll.
 */
const amount = async (value: Locator) => Number(await value.textContent());

test.describe('the home tab shows each member’s cycle as the service sends it', () => {
  // Each row pairs a member with the line their cycle must show; the name becomes the screenshot's
  // file name. The pattern for the running cycle accepts 16 or 17 hours, so time passing since the
  // seeding does not break it.
  for (const [who, name, line] of [
    [DEMO.empty, 'home-preparing', /^准备中$/],
    [DEMO.verified, 'home-mining', /^采矿中，还有1[67]:\d\d:\d\d可收取$/],
    [DEMO.plain, 'home-ready', /^可以收矿了，点击这里$/],
  ] as const) {
    test(`${who.mobile}: ${String(line)}`, async ({ app }) => {
      await logIn(app, who);
      const home = await openHome(app);
      await expect(block(home).locator('.home-mine-line')).toHaveText(line);
      await expect(home.getByRole('region', { name: '首页横幅' }).locator('img')).toHaveCount(3);
      await expect(tile(home, 'ZUNO资产')).toHaveText(/^\d+\.\d{4}$/);
      await shoot(app, name);
    });
  }
});

test('the countdown falls once a second and is right again at once after a ten-minute sleep', async ({
  page,
  service,
}) => {
  // Has to come before the page loads, so that the countdown's timers are created on the
  // controlled clock.
  await page.clock.install();
  await page.goto(service.url);
  await logIn(page, DEMO.verified);
  const home = await openHome(page);
  const line = block(home).locator('.home-mine-line');
  await expect(line).toHaveText(/还有/);
  // Turns the line into seconds: "还有16:59:58" gives 16 × 3600 + 59 × 60 + 58 = 61198. A line
  // without a time gives 0.
  const left = async () => {
    const [h, m, s] = (/还有(\d+):(\d\d):(\d\d)/.exec((await line.textContent()) ?? '') ?? []).slice(1).map(Number);
    return (h ?? 0) * 3600 + (m ?? 0) * 60 + (s ?? 0);
  };
  const start = await left();
  // runFor fires every timer due on the way, so three seconds pass tick by tick.
  await page.clock.runFor(3000);
  expect(start - (await left())).toBe(3);
  // Asleep: no timer runs for ten minutes, then the page wakes.
  const before = await left();
  // fastForward jumps and fires due timers at most once, as after a sleep. A countdown that only
  // took one off per tick would be about 599 s too high here; one worked out from the time of day
  // lands within the allowed second.
  await page.clock.fastForward('10:00');
  const error = (await left()) - (before - 600);
  test.info().annotations.push({ type: 'countdown error after 10 min asleep', description: `${error} s` });
  expect(Math.abs(error)).toBeLessThanOrEqual(1);
});

test('signing in twice: the second is refused with the service’s message', async ({ app }) => {
  await logIn(app, CHASER);
  const home = await openHome(app);
  const coin = tile(home, 'ZUNO资产');
  // Waits for a figure with four decimals, so that the balance read next is the service's and not
  // a blank.
  await expect(coin).toHaveText(/^\d+\.\d{4}$/);
  const before = await amount(coin);
  await home.getByRole('button', { name: '签到' }).click();
  await expect(toast(app, '签到成功')).toBeVisible();
  // Polled because the balance may be redrawn after the message. Closeness to four decimals
  // absorbs the floating-point error of the sum.
  await expect.poll(() => amount(coin)).toBeCloseTo(before + 1, 4);
  await home.getByRole('button', { name: '签到' }).click();
  await expect(toast(app, '今天已经签到过了')).toBeVisible();
  // The refusal is awaited first; checked any earlier, an unchanged balance would say nothing
  // about the second attempt.
  await expect.poll(() => amount(coin)).toBeCloseTo(before + 1, 4);
});

test('collecting a ready cycle moves the balance and starts the next cycle', async ({ app }) => {
  await logIn(app, DEMO.plain);
  const home = await openHome(app);
  const coin = tile(home, 'ZUNO资产');
  await expect(block(home)).toContainText('可以收矿了，点击这里');
  const before = await amount(coin);
  await block(home).click();
  await expect(toast(app, '收矿成功')).toBeVisible();
  // 1 % of the 50 ZUNO that mined.
  await expect.poll(() => amount(coin)).toBeCloseTo(before + 0.5, 4);
  await expect(block(home).locator('.home-mine-line')).toHaveText(/^采矿中/);
  // The new cycle has only just begun, so the same block now answers with a refusal instead of a
  // second payout.
  await block(home).click();
  await expect(toast(app, '还未到收矿时间')).toBeVisible();
});

test('a lower slide opens its link in the system browser', async ({ app, context }) => {
  // Set on the context rather than the page, because the link opens in a new page that a page's
  // own route would not cover. The reply is made up here, so the test needs no network.
  await context.route('https://www.example.com/**', (route) =>
    route.fulfill({ body: 'ok', contentType: 'text/plain' }),
  );
  await logIn(app);
  const home = await openHome(app);
  const lower = home.getByRole('region', { name: '活动横幅' });
  await lower.scrollIntoViewIfNeeded();
  // The wait starts before the click and is awaited after it; begun later, it could miss a popup
  // that opened at once.
  const popup = app.waitForEvent('popup');
  await lower.getByRole('button').first().click();
  expect((await popup).url()).toBe('https://www.example.com/zuno/activity/3-1');
});

test('moving coin into mining lists it, and taking it out ends it; the trade password goes nowhere', async ({
  app,
}) => {
  // Collects console output from before the login on, so the check at the end covers the whole
  // walk.
  const said: string[] = [];
  app.on('console', (m) => said.push(m.text()));
  await logIn(app);
  const home = await openHome(app);
  const mining = tile(home, '算力挖矿');
  await expect(mining).toHaveText('300.0000');
  await home.getByRole('button', { name: /^算力挖矿/ }).click();

  const mine = screen(app, MINE);
  await expect(mine.getByRole('heading', { name: '算力挖矿' })).toBeVisible();
  await expect(mine.getByText(/^全网算力：\d+\.\d{4}ZUNO$/)).toBeVisible();
  const rows = mine.locator('.mine-record');
  // The first page of records holds ten; scrolling to the end later brings four more, which makes
  // fourteen.
  await expect(rows).toHaveCount(10);
  // Each heading stands over its column, all on one line.
  const spans = async (row: Locator) =>
    row.evaluate((el) => [...el.children].map((c) => c.getBoundingClientRect()).map((r) => [r.right, r.top]));
  // Each cell gives its right edge and its top. One distinct top means the headings share a line;
  // equal right edges mean they stand over their figures. The first column is left out of the edge
  // comparison, and rounding forgives fractions of a pixel.
  const heads = await spans(mine.locator('.mine-cols'));
  const cells = await spans(rows.first());
  expect(new Set(heads.map(([, top]) => top)).size).toBe(1);
  expect(heads.slice(1).map(([right]) => Math.round(right!))).toEqual(
    cells.slice(1).map(([right]) => Math.round(right!)),
  );
  await shoot(app, 'mine');
  // Scrolled to its end, the screen fetches the second page of records.
  await app.locator(`section[data-route="${MINE}"] .screen-body`).evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(rows).toHaveCount(14);

  await mine.getByLabel('交易密码').fill(DEMO_TRADE_PASSWORD);
  await mine.getByLabel('转入数量').fill('10');
  await mine.getByRole('button', { name: '转入', exact: true }).click();
  const dialog = app.getByRole('alertdialog');
  await expect(dialog).toContainText('确定转入吗？');
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(toast(app, '转入成功')).toBeVisible();
  await expect(rows.first()).toContainText('10.0000');
  // The list falls back from fourteen rows to ten: after the transfer it starts again from its
  // first page, with the new record on top.
  await expect(rows).toHaveCount(10);
  // Member 1's cycle is under way: the new coin waits for the next one.
  await expect(rows.first().locator('.mine-status')).toHaveText('准备中');
  // Success empties the password but keeps the amount; a refusal, tested further down, keeps both.
  await expect(mine.getByLabel('交易密码')).toHaveValue('');
  await expect(mine.getByLabel('转入数量')).toHaveValue('10');

  // Locators are looked up anew at each use, so rows.first() is now the record just made, and
  // dialog finds the second question as it found the first.
  await rows.first().click();
  await expect(dialog).toContainText('确定转出吗？');
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(toast(app, '转出成功')).toBeVisible();
  await expect(rows.first().locator('.mine-status')).toHaveText('已结束');
  // An ended record offers no tap.
  await expect(mine.getByRole('button', { name: /10\.0000/ })).toHaveCount(0);

  // Checks the two places where a typed password could easily surface: the address and the
  // console.
  expect(app.url()).not.toContain(DEMO_TRADE_PASSWORD);
  expect(said.join('\n')).not.toContain(DEMO_TRADE_PASSWORD);

  await app.goBack();
  // Ten went in and ten came out, so the tile must show its opening figure again.
  await expect(tile(home, '算力挖矿')).toHaveText('300.0000');
});

test('a wrong trade password is refused and both fields keep what was typed', async ({ app }) => {
  await logIn(app);
  const home = await openHome(app);
  await home.getByRole('button', { name: /^算力挖矿/ }).click();
  const mine = screen(app, MINE);
  // The amount is a valid one, so the password is what the service has to refuse.
  await mine.getByLabel('交易密码').fill('000000');
  await mine.getByLabel('转入数量').fill('5');
  await mine.getByRole('button', { name: '转入', exact: true }).click();
  await app.getByRole('alertdialog').getByRole('button', { name: '确定' }).click();
  await expect(toast(app, '交易密码错误')).toBeVisible();
  await expect(mine.getByLabel('交易密码')).toHaveValue('000000');
  await expect(mine.getByLabel('转入数量')).toHaveValue('5');
});

test('standing still, the home tab draws no frames; left for another tab, it sets no timer', async ({
  page,
  service,
}) => {
  // Counts the frames and timers the page asks for, from a moment the test chooses.
  await page.addInitScript(() => {
    const w = window as unknown as { asked: { frames: number; timers: number } };
    w.asked = { frames: 0, timers: 0 };
    // Keeps the browser's own functions before they are replaced; a wrapper that looked them up on
    // window at call time would call itself without end.
    const frame = window.requestAnimationFrame.bind(window);
    const timer = window.setTimeout.bind(window);
    window.requestAnimationFrame = (cb) => {
      w.asked.frames++;
      return frame(cb);
    };
    window.setTimeout = ((cb: TimerHandler, ms?: number, ...rest: unknown[]) => {
      w.asked.timers++;
      return timer(cb, ms, ...rest);
    }) as typeof window.setTimeout;
  });
  const asked = () => page.evaluate(() => (window as unknown as { asked: { frames: number; timers: number } }).asked);
  // Sets the counters to zero, lets real time pass and reads them, so that loading, login and
  // earlier windows do not count.
  const since = async (ms: number) => {
    await page.evaluate(() => {
      (window as unknown as { asked: { frames: number; timers: number } }).asked = { frames: 0, timers: 0 };
    });
    await page.waitForTimeout(ms);
    return asked();
  };
  await page.goto(service.url);
  await logIn(page, DEMO.verified);
  const home = await openHome(page);
  const upper = home.getByRole('region', { name: '首页横幅' });
  await expect(upper.locator('img')).toHaveCount(3);
  await upper.locator('.carousel-track').evaluate((track) => {
    const w = window as unknown as { moves: number };
    w.moves = 0;
    // Counts batches rather than single writes: several style changes within one task arrive in
    // one callback and make one move.
    new MutationObserver(() => w.moves++).observe(track, { attributeFilter: ['style'] });
  });
  // The carousels move every 4 s and the countdown ticks: each move is one step and a compositor animation.
  const shown = await since(9000);
  const moved = await page.evaluate(() => (window as unknown as { moves: number }).moves);
  test.info().annotations.push({ type: 'home tab, 9 s', description: JSON.stringify({ ...shown, moved }) });
  // With a step every 4 s, a 9 s window holds at least two. This shows that the carousel was
  // running while so few frames were asked for.
  expect(moved).toBeGreaterThanOrEqual(2);
  // An animation driven by script would ask for a frame at each repaint, some 540 in 9 s at 60 Hz.
  expect(shown.frames).toBeLessThan(10);

  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '会员' }).click();
  await expect(screen(page, 'pages/user/user')).toBeVisible();
  // Gives work started by the change of tab time to finish, since the next window tolerates no
  // request at all.
  await page.waitForTimeout(500);
  // Five seconds outlast a carousel step and several countdown ticks, so either one still running
  // on setTimeout would show up in the count.
  const left = await since(5000);
  test.info().annotations.push({ type: 'home tab left, 5 s', description: JSON.stringify(left) });
  expect(left).toEqual({ frames: 0, timers: 0 });
});
