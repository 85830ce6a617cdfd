import { test as base, expect, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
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
      clientDir: process.env.ZUNO_CLIENT || 'dist',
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
