import { existsSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { harness } from '../../tests/doubles/harness';
import { ROUTES, TABS } from '../core/routes';
import { SOURCES } from './screens';

describe('the screen table', () => {
  it('registers the 32 screens, launch first, five tabs in tab-bar order', () => {
    expect(ROUTES).toHaveLength(32);
    expect(ROUTES[0]).toMatchObject({ route: 'pages/user/login', kind: 'launch', header: 'own' });
    expect(ROUTES.filter((r) => r.kind === 'tab').map((r) => r.route)).toEqual(TABS.map((t) => t.route));
  });

  it.each(ROUTES.map((r) => [r.route, r] as const))('%s opens a page with a view', async (_, info) => {
    const source = SOURCES[info.module];
    expect(existsSync(`src/${source.src}.tsx`), source.src).toBe(true);
    const { screen } = await source.load();
    const opened = screen.open(harness().ctx, info.config as never);
    expect(typeof opened.page.onLoad).toBe('function');
    expect(typeof opened.view).toBe('function');
  });
});
