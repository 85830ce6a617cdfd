// @vitest-environment jsdom
import { h, render } from 'preact';
import { act } from 'preact/test-utils';
import { describe, expect, it } from 'vitest';
import { carouselHost } from '../../tests/doubles/carousel-dom';
import { Pager, type PagerPanel } from './pager';

/**
 * The same two panels serve every draw, so their keys match from one draw to the next and each
 * page element keeps its own scroll offset.
 */
const panels: PagerPanel[] = [0, 1].map((i) => ({ id: `p${i}`, tabId: `t${i}`, content: h('p', null, `page ${i}`) }));

describe('Pager', () => {
  const host = carouselHost();

  // With restartOnShow left out, Pager falls back to false. act runs the effects before it
  // returns, so an offset can be read right after a draw.
  const show = (index: number, restartOnShow?: boolean) =>
    act(() => render(h(Pager, { index, panels, restartOnShow, onChange() {}, onEnd() {} }), host()));
  const page = (i: number) => host().querySelector<HTMLElement>(`#p${i}`)!;

  it('opens a page shown again at its top when pages start again on show', () => {
    show(0, true);
    page(0).scrollTop = 190;
    show(1, true);
    page(1).scrollTop = 70;
    // The page left keeps its offset until it is shown again.
    expect(page(0).scrollTop).toBe(190);
    // Page 0 goes from hidden to shown, which sets its offset to 0; page 1 is now the one left and
    // keeps 70.
    show(0, true);
    expect(page(0).scrollTop).toBe(0);
    expect(page(1).scrollTop).toBe(70);
    // Drawing the shown page again is not showing it again.
    page(0).scrollTop = 40;
    // Neither shown nor restartOnShow changed, so the layout effect does not run again and 40
    // stays.
    show(0, true);
    expect(page(0).scrollTop).toBe(40);
  });

  it('keeps every offset otherwise', () => {
    show(0);
    page(0).scrollTop = 190;
    show(1);
    show(0);
    expect(page(0).scrollTop).toBe(190);
  });
});
