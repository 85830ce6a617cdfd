// @vitest-environment jsdom
import { h, render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RowBlocks, RowList } from './row-blocks';

interface Row {
  name: string;
}
const rowsOf = (n: number, from = 0): Row[] => Array.from({ length: n }, (_, i) => ({ name: `r${from + i}` }));
const names = (rows: readonly Row[]) => rows.map((r) => r.name);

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

  /** Pages of 10 rows: blocks of two pages. */
  const draw = (rows: readonly Row[], extra: Record<string, unknown> = {}) =>
    act(() => render(h(RowBlocks<Row>, { rows, size: 10, class: 'b', row, ...extra }), host));
  const blocks = () => [...host.children] as HTMLElement[];
  const shape = () => blocks().map((b) => [b.className, b.children.length, b.style.getPropertyValue('--rows')]);
  const drawnNames = () => row.mock.calls.map(([r]) => r.name);
  const items = () =>
    [...host.querySelectorAll('[role="listitem"]')].map((el) => [el.textContent, el.getAttribute('data-i')]);

  it('keeps every row in its order, in blocks of whole pages, each page drawn once however long the list grows', () => {
    let rows = rowsOf(10);
    draw(rows);
    expect(shape()).toEqual([['row-block b', 10, '20']]);
    for (let page = 1; page < 100; page++) {
      row.mockClear();
      rows = [...rows, ...rowsOf(10, page * 10)];
      draw(rows);
      // Appending a page draws that page only: its cost does not grow with the list.
      expect(drawnNames()).toEqual(names(rowsOf(10, page * 10)));
    }
    // The rows sit straight in their blocks, twenty to a block.
    expect(shape().map(([, n]) => n)).toEqual(Array(50).fill(20));
    expect(items()).toEqual(rows.map((r, i) => [r.name, String(i)]));
    // Pages of another size fill blocks of whole pages too.
    draw(rowsOf(95), { size: 30 });
    expect(shape().map(([, n, cap]) => [n, cap])).toEqual([
      [30, '30'],
      [30, '30'],
      [30, '30'],
      [5, '30'],
    ]);
  });

  it('draws again only the pages whose rows changed: a short last page, a skipped row, a restart', () => {
    const first = rowsOf(13);
    draw(first);
    row.mockClear();
    draw([...first, ...rowsOf(9, 13)]);
    expect(drawnNames()).toEqual(names(rowsOf(12, 10)));
    expect(items().map(([name]) => name)).toEqual(names(rowsOf(22)));

    // A row changed in place, deep in the list: its page alone is drawn again, whatever follows it.
    const long = [...first, ...rowsOf(9, 13), ...rowsOf(40, 22)];
    draw(long);
    row.mockClear();
    const changedRow = long.map((r, i) => (i === 3 ? { name: 'changed' } : r));
    draw(changedRow);
    expect(drawnNames()).toEqual(names(changedRow.slice(0, 10)));
    expect(items().map(([name]) => name)).toEqual(names(changedRow));
    // The same rows in a new list: nothing drawn again.
    row.mockClear();
    draw([...changedRow]);
    expect(row).not.toHaveBeenCalled();

    // A restarted list brings other rows in the same places: all drawn again, none left of the old ones.
    row.mockClear();
    const fresh = rowsOf(4, 500);
    draw(fresh);
    expect(drawnNames()).toEqual(names(fresh));
    expect(items().map(([name]) => name)).toEqual(['r500', 'r501', 'r502', 'r503']);
    draw([]);
    expect(host.children).toHaveLength(0);
  });

  it('draws a block appended in full for a second, then lets it be skipped like the rest', () => {
    vi.useFakeTimers();
    try {
      const first = rowsOf(50);
      draw(first);
      // A first drawing, however long, may be skipped out of sight at once.
      expect(blocks().map((b) => b.className)).toEqual(Array(3).fill('row-block b'));
      // A page into a block already there: no new block.
      const more = [...first, ...rowsOf(10, 50)];
      draw(more);
      expect(blocks().map((b) => b.className)).toEqual(Array(3).fill('row-block b'));
      const evenMore = [...more, ...rowsOf(10, 60)];
      draw(evenMore);
      expect(blocks().map((b) => b.className)).toEqual([
        ...Array(3).fill('row-block b'),
        'row-block row-block-fresh b',
      ]);
      row.mockClear();
      act(() => {
        vi.advanceTimersByTime(1000);
      });
      expect(blocks().map((b) => b.className)).toEqual(Array(4).fill('row-block b'));
      expect(row).not.toHaveBeenCalled();
      // Drawn again later (a new source), it stays settled.
      draw(evenMore, { redraw: ['other'] });
      expect(blocks().map((b) => b.className)).toEqual(Array(4).fill('row-block b'));
      // A block unmounted before it settles leaves no timer behind.
      draw([...evenMore, ...rowsOf(20, 70)]);
      draw([]);
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });

  it('draws every row again when what the rows are drawn from changes, and tbody blocks are row groups', () => {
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
      render(
        h(RowBlocks<Row>, { rows: rowsOf(50), size: 20, as: 'tbody', row: (r: Row) => h('tr', null, r.name) }),
        table,
      ),
    );
    expect([...table.children].map((b) => [b.tagName, b.getAttribute('role'), b.className, b.children.length])).toEqual(
      [
        ['TBODY', 'rowgroup', 'row-block', 20],
        ['TBODY', 'rowgroup', 'row-block', 20],
        ['TBODY', 'rowgroup', 'row-block', 10],
      ],
    );
    render(null, table);
  });

  it('gives each list item the class its row asks for, appended rows too, and drawn from the row alone', () => {
    const item = vi.fn((r: Row) => r.name);
    const list = (rows: readonly Row[]) =>
      act(() =>
        render(
          h(RowList<Row>, {
            class: 'l',
            label: '第一区块',
            rows,
            size: 10,
            itemClass: (r: Row) => (r.name.endsWith('0') ? 'i i-round' : 'i'),
            item,
          }),
          host,
        ),
      );
    const first = rowsOf(10);
    list(first);
    item.mockClear();
    list([...first, ...rowsOf(10, 10)]);
    expect(item).toHaveBeenCalledTimes(10);
    const lists = host.querySelectorAll('[role="list"]');
    expect([...lists].map((l) => l.getAttribute('aria-label'))).toEqual(['第一区块']);
    const drawn = [...host.querySelectorAll('[role="listitem"]')].map((el) => [el.textContent, el.className]);
    expect(drawn.filter(([, cls]) => cls === 'i i-round').map(([name]) => name)).toEqual(['r0', 'r10']);
    expect(drawn.map(([name]) => name)).toEqual(names(rowsOf(20)));
  });
});
