// @vitest-environment jsdom
import { h, render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DRAW_FAILED, ScreenBoundary } from './screen-boundary';

/**
 * Puts two boundaries side by side, one around a view that throws, and takes the failing one
 * through notice, retry and recovery. Row reads this flag at each drawing; the test clears it
 * before the retry and nothing sets it back, so another test that needs the fault must set it to
 * true first.
 */
let broken = true;
function Row({ row }: { row: unknown }) {
  // A view that trusts its row, as a view drawing a bad answer would.
  if (broken) return h('p', null, (row as { title: string }).title.trim());
  return h('p', null, 'drawn');
}

describe('ScreenBoundary', () => {
  afterEach(() => vi.restoreAllMocks());

  it('a fault while drawing one screen shows its notice; the screen beside it goes on', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const root = document.createElement('div');
    act(() =>
      render(
        h('div', null, [
          h('section', { id: 'bad' }, h(ScreenBoundary, null, h(Row, { row: null }))),
          h('section', { id: 'good' }, h(ScreenBoundary, null, h('p', null, 'other screen'))),
        ]),
        root,
      ),
    );
    expect(root.querySelector('#bad [role="alert"]')?.textContent).toContain(DRAW_FAILED);
    expect(root.querySelector('#good')?.textContent).toBe('other screen');

    broken = false;
    // Retry sets the boundary's failed state back to false, which draws Row again; with broken
    // still true it would throw again.
    act(() => (root.querySelector('#bad button') as HTMLButtonElement).click());
    expect(root.querySelector('#bad')?.textContent).toBe('drawn');
  });
});
