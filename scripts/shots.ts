// `npm run shots`: every screen of the screen table at phone size (390×844, 3× density) in shots/, then
// again on a small phone (320×568) and with the browser's text at 200 %, each pass with its contact
// sheet. Logs in as a demo member; a screen that fails is reported, the rest go on.
import type { Browser, Page } from '@playwright/test';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { ROUTES } from '../src/core/routes';
import {
  buildDemo,
  goUser,
  launchChromium,
  logIn,
  phoneContext,
  push,
  RECORDS,
  screenOf,
  startDemo,
  trackNetwork,
} from './demo-run';

const OUT = resolve('shots');
/**
 * The same folder goes to buildDemo and startDemo, so the service serves what this run has just
 * built.
 */
const CLIENT = 'dist-shots';
const LOGIN = 'pages/user/login';
const USER = 'pages/user/user';

interface Shot {
  route: string;
  title: string;
  file: string;
  /**
   * Set only when the screen failed; the sheet then shows this text in place of a picture, and
   * shoot counts the shot as failed.
   */
  error?: string;
}

/** The phones of the passes: the test phone, a small one, and the test phone with the text doubled. */
const PASSES = [
  { sheet: 'contact-sheet.png', dir: '', width: 390, height: 844, text: 1 },
  { sheet: 'contact-sheet-320.png', dir: '320', width: 320, height: 568, text: 1 },
  { sheet: 'contact-sheet-text-200.png', dir: 'text-200', width: 390, height: 844, text: 2 },
] as const;
type Pass = (typeof PASSES)[number];

/**
 * Slashes become underscores, so "pages/user/login" gives "pages_user_login.png". The name is also
 * the key into the pictures map and the image URL on the sheet.
 */
const fileOf = (route: string) => `${route.replaceAll('/', '_')}.png`;
/**
 * Shared by all passes and printed once at the end of main.
 */
const notes: string[] = [];

async function settle(page: Page, net: ReturnType<typeof trackNetwork>): Promise<void> {
  await net.idle(500, 10000);
  // Toasts (the login's "登录成功") would cover the screen.
  await page
    .locator('.toast')
    .first()
    .waitFor({ state: 'detached', timeout: 4000 })
    .catch(() => undefined);
  // Mapped to undefined because evaluate sends its result back to Node, and a FontFaceSet is of no
  // use there.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.waitForTimeout(300);
}

/**
 * Every screen is reached from USER, not from the screen before it. A tab is tapped by its exact
 * title, so the title in ROUTES must equal the button's accessible name; other kinds are pushed,
 * with the query from RECORDS where the route has one.
 */
async function open(page: Page, route: string, kind: string, title: string): Promise<void> {
  await goUser(page);
  await screenOf(page, USER).waitFor({ timeout: 10000 });
  if (kind === 'tab') {
    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: title, exact: true }).tap();
  } else {
    const record = RECORDS[route];
    await push(page, record ? `${route}?${record.query}` : route);
  }
  await screenOf(page, route).waitFor({ timeout: 10000 });
}

function sheetHtml(shots: Shot[], pass: Pass): string {
  // Keeps the phone's proportions at 180 px wide: 390×844 gives 390 px, 320×568 gives 320 px.
  const height = Math.round((180 * pass.height) / pass.width);
  const esc = (s: string) => s.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);
  const cells = shots
    .map((s) => {
      const picture = s.error
        ? `<div class="failed">${esc(s.error)}</div>`
        : `<img src="/${encodeURIComponent(s.file)}" alt="">`;
      return `<figure>${picture}<figcaption><b>${esc(s.title)}</b><br>${esc(s.route)}</figcaption></figure>`;
    })
    .join('');
  return `<!doctype html><meta charset="utf-8"><style>
    body { margin: 0; padding: 16px; background: #e9ebef; font: 12px/1.35 sans-serif; color: #222;
      display: grid; grid-template-columns: repeat(8, 180px); gap: 14px; width: max-content; }
    figure { margin: 0; }
    img, .failed { display: block; width: 180px; height: ${height}px; border-radius: 8px; background: #fff;
      box-shadow: 0 1px 3px rgb(0 0 0 / 25%); }
    .failed { box-sizing: border-box; padding: 12px; color: #b00020; overflow: hidden; word-break: break-word; }
    figcaption { margin-top: 6px; overflow-wrap: anywhere; }
  </style>${cells}`;
}

async function contactSheet(browser: Browser, shots: Shot[], pictures: Map<string, Buffer>, pass: Pass) {
  const ctx = await browser.newContext({ viewport: { width: 800, height: 600 }, deviceScaleFactor: 1 });
  const page = await ctx.newPage();
  // The .invalid domain never resolves; the handler below answers each request from memory, so it
  // must be in place before goto.
  const origin = 'http://contact-sheet.invalid';
  await page.route(`${origin}/**`, (route) => {
    const name = decodeURIComponent(new URL(route.request().url()).pathname.slice(1));
    if (name === '') return route.fulfill({ contentType: 'text/html', body: sheetHtml(shots, pass) });
    const png = pictures.get(name);
    return png ? route.fulfill({ contentType: 'image/png', body: png }) : route.fulfill({ status: 404 });
  });
  await page.goto(`${origin}/`);
  // An image that failed to load is complete too, so a 404 cannot hold this up.
  await page.waitForFunction(() => [...document.images].every((i) => i.complete));
  const file = resolve(OUT, pass.sheet);
  // Eight columns, their gaps and the padding come to 1570 px, wider than the 800 px viewport,
  // hence fullPage.
  await page.screenshot({ path: file, fullPage: true });
  await ctx.close();
  return file;
}

/** One pass over every screen on one phone: its pictures in its folder and its contact sheet. */
async function shoot(browser: Browser, url: string, pass: Pass): Promise<Shot[]> {
  const dir = resolve(OUT, pass.dir);
  mkdirSync(dir, { recursive: true });
  const shots: Shot[] = [];
  const pictures = new Map<string, Buffer>();
  const ctx = await phoneContext(browser, { viewport: { width: pass.width, height: pass.height } });
  try {
    const page = await ctx.newPage();
    if (pass.text !== 1) {
      // The browser's own text-size setting, as a member sets it.
      const cdp = await ctx.newCDPSession(page);
      // At text 2 this gives 32 px standard and 26 px fixed.
      await cdp.send('Page.setFontSizes', { fontSizes: { standard: 16 * pass.text, fixed: 13 * pass.text } });
    }
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    const net = trackNetwork(page);
    // Catches whatever go, settle or the screenshot throws and adds the shot either way, so one
    // bad screen doesn't end the pass. A page error alone only leaves a note; the shot still
    // counts as taken.
    const take = async (route: string, title: string, go: () => Promise<void>) => {
      const shot: Shot = { route, title, file: fileOf(route) };
      // Empties the very array the pageerror listener pushes to, so errors from the previous
      // screen aren't put down to this one.
      errors.length = 0;
      try {
        await go();
        await settle(page, net);
        const png = await page.screenshot();
        writeFileSync(resolve(dir, shot.file), png);
        pictures.set(shot.file, png);
        if (errors.length) notes.push(`${route}: page error ${errors.join('; ')}`);
      } catch (err) {
        // Playwright's messages can run on into a call log; the first line is enough for the
        // sheet.
        shot.error = err instanceof Error ? err.message.split('\n')[0] : String(err);
        console.error(`FAILED ${route} (${pass.sheet}): ${shot.error}`);
      }
      shots.push(shot);
    };

    const login = ROUTES.find((r) => r.route === LOGIN);
    await take(LOGIN, login?.title ?? '登录', async () => {
      await page.goto(url);
      await screenOf(page, LOGIN).getByPlaceholder('请输入手机号码').waitFor();
      await page.waitForFunction(() => /^\d{4}$/.test(localStorage.getItem('imgcode') ?? ''));
    });
    // Outside take on purpose of order: the login screen has to be pictured first, and the routes
    // below need the session. If this throws, the pass ends and the error leaves shoot.
    await logIn(page);
    for (const { route, title, kind } of ROUTES) {
      if (route === LOGIN) continue;
      await take(route, title, () => open(page, route, kind, title));
    }
  } finally {
    await ctx.close();
  }
  // Works after the phone's context is closed, since the pictures are buffers in memory.
  const sheet = await contactSheet(browser, shots, pictures, pass);
  const failed = shots.filter((s) => s.error);
  console.log(`${shots.length - failed.length} of ${shots.length} screens in ${dir}/, contact sheet: ${sheet}`);
  if (failed.length) console.log(`failed: ${failed.map((s) => s.route).join(', ')}`);
  return failed;
}

async function main(): Promise<number> {
  // Built before the old pictures are removed, so a build that throws leaves them in place.
  await buildDemo(CLIENT);
  rmSync(OUT, { recursive: true, force: true });
  mkdirSync(OUT, { recursive: true });
  const service = await startDemo(CLIENT);
  const browser = await launchChromium();
  try {
    let failed = 0;
    for (const pass of PASSES) failed += (await shoot(browser, service.url, pass)).length;
    // The Set prints a note once when several passes gave the same text.
    for (const note of new Set(notes)) console.log(`note: ${note}`);
    return failed ? 1 : 0;
  } finally {
    await browser.close();
    await service.close();
  }
}

// Setting exitCode instead of calling process.exit lets pending output drain before Node ends.
process.exitCode = await main();
