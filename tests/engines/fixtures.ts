import { test as base, expect } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../../server/app';
import { loadSettings } from '../../server/settings';
import { geckoPhone, startXvfb, webkitPhone, type Engine, type Phone } from './phone';

export interface EngineService {
  url: string;
  dataDir: string;
  /** The service goes away: every request of the phone fails as it would without a connection. */
  stop(): Promise<void>;
}

interface Options {
  engine: Engine;
}

/**
 * `phone()` opens one more phone of the project's engine (each its own browser, its own storage);
 * `service` is a fresh demo service on a free port with a temporary database, serving the built client.
 */
export const test = base.extend<
  { service: EngineService; phone: (language?: string) => Promise<Phone> },
  Options & { display: string }
>({
  engine: ['gecko', { option: true, scope: 'worker' }],
  display: [
    async ({ engine }, use) => {
      if (engine !== 'webkit') return use('');
      const x = await startXvfb();
      await use(x.display);
      x.stop();
    },
    { scope: 'worker' },
  ],
  // Playwright asks for the destructuring even where no fixture is needed.
  // eslint-disable-next-line no-empty-pattern
  service: async ({}, use) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'zuno-engines-'));
    const app = await buildServer({
      dataDir,
      settings: loadSettings(),
      clientDir: process.env.ZUNO_CLIENT || 'dist-e2e',
    });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    let stopped: Promise<void> | null = null;
    const stop = () => {
      stopped ??= (async () => {
        const closing = app.close();
        app.server.closeAllConnections();
        await closing;
      })();
      return stopped;
    };
    await use({ url: `http://127.0.0.1:${port}`, dataDir, stop });
    await stop();
    rmSync(dataDir, { recursive: true, force: true });
  },
  phone: async ({ engine, display }, use) => {
    const open: Phone[] = [];
    await use(async (language) => {
      const p = engine === 'webkit' ? await webkitPhone(display, language) : await geckoPhone(language);
      open.push(p);
      return p;
    });
    await Promise.all(open.map((p) => p.close().catch(() => undefined)));
  },
});

export { expect };
