// @vitest-environment jsdom
import { existsSync } from 'node:fs';
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { beforeAll, describe, expect, it } from 'vitest';
import { stubCarouselDom } from '../../tests/doubles/carousel-dom';
import { harness } from '../../tests/doubles/harness';
import { ROUTES, TABS } from '../core/routes';
import { SOURCES } from './screens';

// Screens whose whole face is the service's content, or the picture they are opened with: before
// that they draw only their frame.
const CONTENT_ONLY = new Set(['article', 'problem-list', 'service', 'ishowimg']);

describe('the screen table', () => {
  beforeAll(stubCarouselDom);

  it('registers the 32 screens, launch first, five tabs in tab-bar order', () => {
    expect(ROUTES).toHaveLength(32);
    expect(ROUTES[0]).toMatchObject({ route: 'pages/user/login', kind: 'launch', header: 'own' });
    expect(ROUTES.filter((r) => r.kind === 'tab').map((r) => r.route)).toEqual(TABS.map((t) => t.route));
  });

  it.each(ROUTES.map((r) => [r.route, r] as const))('%s opens a page whose view draws the screen', async (_, info) => {
    const source = SOURCES[info.module];
    expect(existsSync(`src/${source.src}.tsx`), source.src).toBe(true);
    const { screen } = await source.load();
    const opened = screen.open(harness().ctx, info.config as never);
    const root = document.createElement('div');
    document.body.append(root);
    try {
      act(() => render(opened.view(info), root));
      expect(root.firstElementChild, 'the view draws its frame').not.toBeNull();
      // Before any answer, the other screens already show their labels, buttons, fields or pictures.
      const shown = (root.textContent?.trim() ?? '').length;
      const controls = root.querySelectorAll('button, input, textarea, img, canvas').length;
      if (!CONTENT_ONLY.has(info.module)) expect(shown + controls, root.innerHTML).toBeGreaterThan(0);
    } finally {
      act(() => render(null, root));
      root.remove();
      opened.page.onUnload();
    }
  });
});
