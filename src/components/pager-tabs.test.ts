// @vitest-environment jsdom
import { h, render, type ComponentChildren } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { carouselHost } from '../../tests/doubles/carousel-dom';
import { PagerTabs, useLastShown } from './pager-tabs';

const TITLES = ['快讯', '公告', '历史'];

describe('PagerTabs', () => {
  const host = carouselHost();

  // Draws into the same host each time and returns a new spy, so calls are counted from the latest
  // draw only. `extra` is spread last and can override any prop above it. The spy does not change
  // `index`; the selected title moves only when a test draws again.
  const draw = (index: number, extra: Record<string, unknown> = {}) => {
    const onSelect = vi.fn();
    act(() =>
      render(
        h(PagerTabs, {
          titles: TITLES,
          index,
          label: '分类',
          onSelect,
          onChange() {},
          pages: TITLES.map((t) => h('p', null, `page ${t}`)),
          ...extra,
        }),
        host(),
      ),
    );
    return onSelect;
  };
  const tabs = () => [...host().querySelectorAll<HTMLButtonElement>('[role="tab"]')];
  const press = (key: string) =>
    act(
      () =>
        void host()
          .querySelector('[role="tablist"]')
          ?.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true })),
    );

  it('names each page by its title: one tab list, the shown title selected and the only one in the tab order', () => {
    draw(1);
    expect(host().querySelector('[role="tablist"]')?.getAttribute('aria-label')).toBe('分类');
    // Only the selected title has tabIndex 0; the others have -1, so Tab reaches the list at one
    // place and the arrow keys do the rest.
    expect(tabs().map((t) => [t.textContent, t.getAttribute('aria-selected'), t.tabIndex, t.className])).toEqual([
      ['快讯', 'false', -1, 'pager-tab'],
      ['公告', 'true', 0, 'pager-tab selected'],
      ['历史', 'false', -1, 'pager-tab'],
    ]);
    // Title and page must name each other: aria-controls leads to the panel, and the panel's
    // aria-labelledby leads back to the tab. An absent id finds no panel, and the checks then fail
    // on undefined.
    for (const tab of tabs()) {
      const panel = document.getElementById(tab.getAttribute('aria-controls') ?? '');
      expect(panel?.getAttribute('role')).toBe('tabpanel');
      expect(panel?.getAttribute('aria-labelledby')).toBe(tab.id);
      expect(panel?.textContent).toBe(`page ${tab.textContent}`);
    }
  });

  it('a tap selects its title; the arrow keys step round the ends and take the focus along', () => {
    let onSelect = draw(0);
    act(() => tabs()[2]?.click());
    expect(onSelect.mock.calls).toEqual([[2]]);

    // The index is still 0, as the tap only called the spy, so a step left goes round to the last
    // title, 2.
    press('ArrowLeft');
    expect(onSelect.mock.calls.at(-1)).toEqual([2]);
    expect(document.activeElement).toBe(tabs()[2]);

    onSelect = draw(2);
    press('ArrowRight');
    expect(onSelect.mock.calls).toEqual([[0]]);
    expect(document.activeElement).toBe(tabs()[0]);
    // Enter is not one of the stepping keys, so the count stays at the one call ArrowRight made.
    press('Enter');
    expect(onSelect.mock.calls).toHaveLength(1);
  });

  it("draws a look of the screen's own, and what goes between titles and pages", () => {
    draw(0, { rowClass: 'order-tabs', titleClass: 'order-tab', between: h('p', { class: 'day' }, '今天') });
    const row = host().querySelector('[role="tablist"]');
    expect(row?.className).toBe('order-tabs');
    // The screen's own class replaces 'pager-tab', while 'selected' is still added to the shown
    // title.
    expect(tabs().map((t) => t.className)).toEqual(['order-tab selected', 'order-tab', 'order-tab']);
    expect(row?.nextElementSibling?.className).toBe('day');
    expect(row?.nextElementSibling?.nextElementSibling?.className).toBe('pager');
  });
});

describe('useLastShown', () => {
  let host: HTMLElement;
  beforeEach(() => {
    host = document.createElement('div');
    document.body.append(host);
  });
  afterEach(() => {
    render(null, host);
    host.remove();
  });

  // Prints both pages side by side, so one string shows what each remembers; '' stands for a page
  // not shown yet.
  function Pages({ index, rows }: { index: number; rows: string }): ComponentChildren {
    const shown = useLastShown(2, index, rows, '');
    return h('p', null, `${shown(0)}|${shown(1)}`);
  }
  // Drawing into the same host keeps the component instance, and with it the remembered values,
  // from one draw to the next.
  const draw = (index: number, rows: string) => act(() => render(h(Pages, { index, rows }), host));

  it('keeps on each page what it showed while shown; a page never shown shows nothing', () => {
    draw(0, 'a1');
    expect(host.textContent).toBe('a1|');
    draw(0, 'a1 a2');
    expect(host.textContent).toBe('a1 a2|');
    // The one list now holds the other tab's rows: the first page keeps its own.
    draw(1, 'b1');
    expect(host.textContent).toBe('a1 a2|b1');
    // An empty value counts as shown: page 0 drops 'a1 a2' for '', while page 1, now off screen,
    // keeps 'b1'.
    draw(0, '');
    expect(host.textContent).toBe('|b1');
  });
});
