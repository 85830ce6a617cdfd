// @vitest-environment jsdom
import { h, render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RowBlocks } from './row-blocks';

interface Row {
  name: string;
}
const rowsOf = (n: number, from = 0): Row[] => Array.from({ length: n }, (_, i) => ({ name: `r${from + i}` }));

describe('RowBlocks', () => {
  let host: HTMLElement;
  const row = vi.fn((r: Row, i: number) => h('div', { role: 'listitem', 'data-i': i }, r.name));
  beforeEach(() => {
    host = document.createElement('div');
    host.setAttribute('role', 'list');
    document.body.append(host);
    row.mockClear();
  });
  afterEach(() => {
    render(null, host);
    host.remove();
  });

  const draw = (rows: readonly Row[], extra: Record<string, unknown> = {}) =>
    act(() => render(h(RowBlocks<Row>, { rows, size: 10, class: 'b', row, ...extra }), host));
  const blocks = () => [...host.children].map((b) => [b.className, b.children.length]);
  const drawnNames = () => row.mock.calls.map(([r]) => r.name);
  const items = () =>
    [...host.querySelectorAll('[role="listitem"]')].map((el) => [el.textContent, el.getAttribute('data-i')]);

  it('keeps every row in its order, in blocks of a page, each drawn once however long the list grows', () => {
    let rows = rowsOf(10);
    draw(rows);
    expect(blocks()).toEqual([['row-block b', 10]]);
    for (let page = 1; page < 100; page++) {
      row.mockClear();
      rows = [...rows, ...rowsOf(10, page * 10)];
      draw(rows);
      // Appending a page draws that page only: its cost does not grow with the list.
      expect(drawnNames()).toEqual(rowsOf(10, page * 10).map((r) => r.name));
    }
    expect(blocks()).toHaveLength(100);
    expect(items()).toEqual(rows.map((r, i) => [r.name, String(i)]));
  });

  it('draws again only the blocks whose rows changed: a short last page, a skipped row, a restart', () => {
    const first = rowsOf(13);
    draw(first);
    expect(blocks()).toEqual([
      ['row-block b', 10],
      ['row-block b', 3],
    ]);
    row.mockClear();
    draw([...first, ...rowsOf(9, 13)]);
    expect(drawnNames()).toEqual(rowsOf(12, 10).map((r) => r.name));
    expect(blocks().map(([, n]) => n)).toEqual([10, 10, 2]);

    // A restarted list brings other rows in the same places: all drawn again, none left of the old ones.
    row.mockClear();
    const fresh = rowsOf(4, 500);
    draw(fresh);
    expect(drawnNames()).toEqual(fresh.map((r) => r.name));
    expect(items().map(([name]) => name)).toEqual(['r500', 'r501', 'r502', 'r503']);
    draw([]);
    expect(host.children).toHaveLength(0);
  });

  it('draws an appended block in full for a second, then lets it be skipped like the rest', () => {
    vi.useFakeTimers();
    try {
      const first = rowsOf(25);
      draw(first);
      // A first drawing, however long, may be skipped out of sight at once.
      expect(blocks().map(([cls]) => cls)).toEqual(['row-block b', 'row-block b', 'row-block b']);
      draw([...first, ...rowsOf(10, 25)]);
      expect(blocks().map(([cls]) => cls)).toEqual([
        'row-block b',
        'row-block b',
        'row-block b',
        'row-block row-block-fresh b',
      ]);
      row.mockClear();
      act(() => {
        vi.advanceTimersByTime(1000);
      });
      expect(blocks().map(([cls]) => cls)).toEqual(Array(4).fill('row-block b'));
      expect(row).not.toHaveBeenCalled();
      // Drawn again later (a new source), it stays settled.
      draw([...first, ...rowsOf(10, 25)], { redraw: ['other'] });
      expect(blocks().map(([cls]) => cls)).toEqual(Array(4).fill('row-block b'));
      // A block unmounted before it settles leaves no timer behind.
      draw([...first, ...rowsOf(20, 25)]);
      draw([]);
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });

  it('draws every block again when what the rows are drawn from changes, and tbody blocks are row groups', () => {
    const rows = rowsOf(12);
    draw(rows, { redraw: ['a'] });
    row.mockClear();
    draw(rows, { redraw: ['a'] });
    expect(row).not.toHaveBeenCalled();
    draw(rows, { redraw: ['b'] });
    expect(row).toHaveBeenCalledTimes(12);

    render(null, host);
    const table = document.createElement('table');
    host.append(table);
    act(() =>
      render(h(RowBlocks<Row>, { rows, size: 10, as: 'tbody', row: (r: Row) => h('tr', null, r.name) }), table),
    );
    expect([...table.children].map((b) => [b.tagName, b.getAttribute('role'), b.className])).toEqual([
      ['TBODY', 'rowgroup', 'row-block'],
      ['TBODY', 'rowgroup', 'row-block'],
    ]);
    render(null, table);
  });
});
