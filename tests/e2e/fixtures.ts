import { test as base, expect, type Locator, type Page } from '@playwright/test';
import type { AxeResults } from 'axe-core';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../../server/app';
import { DEMO_LOGINS } from '../../server/demo-logins';
import type { SeedOptions } from '../../server/seed';
import { loadSettings } from '../../server/settings';

export interface Service {
  url: string;
  dataDir: string;
}

/**
 * A fresh demo service per test: its own temporary database on a free port, serving the built client.
 * `test.use({ seed: { ... } })` changes what that database starts with.
 */
export const test = base.extend<{ seed: SeedOptions; service: Service; app: Page }>({
  seed: [{}, { option: true }],
  service: async ({ seed }, use) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'zuno-e2e-'));
    const app = await buildServer({
      dataDir,
      settings: loadSettings(),
      clientDir: process.env.ZUNO_CLIENT || 'dist-e2e',
      seed,
    });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    await use({ url: `http://127.0.0.1:${port}`, dataDir });
    // A browser may still hold keep-alive or intercepted requests: they must not keep the service up.
    const closing = app.close();
    app.server.closeAllConnections();
    await closing;
    rmSync(dataDir, { recursive: true, force: true });
  },
  app: async ({ page, service }, use) => {
    await page.goto(service.url);
    await use(page);
  },
});

export { expect };

const member = (id: number) => {
  const found = DEMO_LOGINS.find((m) => m.id === id);
  if (!found) throw new Error(`no demo member ${id}`);
  return found;
};

/** Seeded members: verified with an avatar and no referrer; referred, unverified, no avatar. */
export const DEMO = { verified: member(1), plain: member(2), empty: member(4) };

/** The drawn image code, as the login screen will compare it. */
export async function drawnCode(page: Page): Promise<string> {
  // The code stored by a page before a reload stays until this page's screen has drawn its own.
  await page.waitForFunction(() => {
    const canvas = document.querySelector<HTMLCanvasElement>(
      'section[data-route="pages/user/login"]:not([hidden]) canvas',
    );
    const pixels = canvas?.getContext('2d')?.getImageData(0, 0, canvas.width, canvas.height).data;
    return pixels?.some((v) => v !== 0) ?? false;
  });
  await expect.poll(() => page.evaluate(() => localStorage.getItem('imgcode') ?? '')).toMatch(/^\d{4}$/);
  return page.evaluate(() => localStorage.getItem('imgcode') ?? '');
}

export async function fillLogin(page: Page, mobile: string, password: string, code?: string): Promise<void> {
  const screen = page.locator('section[data-route="pages/user/login"]');
  await screen.getByPlaceholder('请输入手机号码').fill(mobile);
  await screen.getByPlaceholder('请输入密码').fill(password);
  await screen.getByPlaceholder('请输入验证码').fill(code ?? (await drawnCode(page)));
  await screen.getByRole('button', { name: '登 录' }).click();
}

export function screen(page: Page, route: string) {
  return page.locator(`section[data-route="${route}"]:not([hidden])`);
}

export async function logIn(page: Page, who = DEMO.verified): Promise<void> {
  await fillLogin(page, who.mobile, who.password);
  await expect(screen(page, 'pages/user/user')).toBeVisible();
}

const AXE_SCRIPT = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

/**
 * Runs axe-core on what the phone shows (hidden screens are skipped by axe itself) and records every
 * violation with its rule, impact and elements. axe leaves text on a gradient undecided: that text is
 * held against every colour stop of its gradient, so the light end counts too. Soft, so the rest of the
 * walk still runs and reports.
 */
export async function expectNoAxeViolations(page: Page): Promise<void> {
  if (!(await page.evaluate(() => 'axe' in window))) {
    try {
      await page.addScriptTag({ path: AXE_SCRIPT });
    } catch {
      // A content security policy refuses inline scripts; the debugger's evaluation is not bound by it.
      await page.evaluate(readFileSync(AXE_SCRIPT, 'utf8'));
    }
  }
  const shown = await page.locator('section[data-route]:not([hidden])').last().getAttribute('data-route');
  const found = await page.evaluate(async () => {
    const { axe } = window as unknown as { axe: { run(ctx: Document, o: object): Promise<AxeResults> } };
    const { violations, incomplete } = await axe.run(document, { resultTypes: ['violations', 'incomplete'] });
    const out = violations.map(
      (v) => `${v.id} (${v.impact ?? 'n/a'}): ${v.help} — ${v.nodes.map((n) => n.target.join(' ')).join(' | ')}`,
    );

    type Rgba = [number, number, number, number];
    const colours = (css: string): Rgba[] =>
      [...css.matchAll(/rgba?\(([^)]+)\)/g)].map((m) => {
        const [r = 0, g = 0, b = 0, a = 1] = (m[1] ?? '')
          .split(/[\s,/]+/)
          .filter(Boolean)
          .map(Number);
        return [r, g, b, a];
      });
    const over = ([r, g, b, a]: Rgba, [R, G, B]: Rgba): Rgba => [
      r * a + R * (1 - a),
      g * a + G * (1 - a),
      b * a + B * (1 - a),
      1,
    ];
    const luminance = ([r, g, b]: Rgba) => {
      const lin = (v: number) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
    };
    const ratio = (x: Rgba, y: Rgba) => {
      const [hi, lo] = [luminance(x), luminance(y)].sort((p, q) => q - p) as [number, number];
      return (hi + 0.05) / (lo + 0.05);
    };
    const contrast = incomplete.find((r) => r.id === 'color-contrast');
    for (const node of contrast?.nodes ?? []) {
      const data = node.any[0]?.data as { messageKey?: string; expectedContrastRatio?: string } | undefined;
      const selector = node.target.join(' ');
      const el = document.querySelector(selector);
      if (data?.messageKey !== 'bgGradient' || !el) continue;
      let holder: Element | null = el;
      while (holder && !getComputedStyle(holder).backgroundImage.includes('gradient')) holder = holder.parentElement;
      let base: Element | null = holder;
      let backdrop: Rgba = [255, 255, 255, 1];
      while ((base = base?.parentElement ?? null)) {
        const bg = colours(getComputedStyle(base).backgroundColor)[0];
        if (bg && bg[3] === 1) {
          backdrop = bg;
          break;
        }
      }
      const stops = holder ? colours(getComputedStyle(holder).backgroundImage).map((c) => over(c, backdrop)) : [];
      const fg = colours(getComputedStyle(el).color)[0];
      const needed = parseFloat(data.expectedContrastRatio ?? '4.5');
      if (!fg || stops.length === 0) continue;
      const worst = stops.map((stop) => ({ stop, r: ratio(over(fg, stop), stop) })).sort((p, q) => p.r - q.r)[0] as {
        stop: Rgba;
        r: number;
      };
      if (worst.r < needed) {
        const at = `rgb(${worst.stop.slice(0, 3).map(Math.round).join(', ')})`;
        out.push(
          `color-contrast (serious): ${contrast?.help ?? ''} — ${selector} ${worst.r.toFixed(2)}:1 on its gradient at ${at}, needs ${needed}:1`,
        );
      }
    }
    return out;
  });
  expect.soft(found, `axe violations on ${shown ?? 'the page'}`).toEqual([]);
}

/** A finger drag across the element, dx pixels to the right; `hold` keeps the finger down. */
export async function drag(page: Page, target: Locator, dx: number, hold = false): Promise<() => Promise<void>> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to drag');
  const cdp = await page.context().newCDPSession(page);
  const y = box.y + box.height / 3;
  const x0 = box.x + box.width / 2 - dx / 2;
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: x === undefined ? [] : [{ x, y }] });
  await touch('touchStart', x0);
  for (let i = 1; i <= 10; i++) await touch('touchMove', x0 + (dx * i) / 10);
  const release = async () => {
    await touch('touchEnd');
    await cdp.detach();
  };
  if (!hold) await release();
  return release;
}

/** A finger swipe across the element, dx pixels to the right (negative: to the left). */
export async function swipe(page: Page, target: Locator, dx: number): Promise<void> {
  await drag(page, target, dx);
}
