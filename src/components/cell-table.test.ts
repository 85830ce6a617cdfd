// @vitest-environment jsdom
import { h, render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CellTable, type CellColumn } from './cell-table';

interface Row {
  day: string;
  sum: string;
}
const COLUMNS: readonly CellColumn[] = [
  ['日期', 't-day'],
  ['数量', 't-sum'],
];
/**
 * Rows numbered on from a start, so rowsOf(3, 4) gives d4, d5 and d6, the page that follows
 * rowsOf(4).
 */
const rowsOf = (n: number, from = 0): Row[] =>
  Array.from({ length: n }, (_, i) => ({ day: `d${from + i}`, sum: `${from + i}.0000` }));

describe('CellTable', () => {
  let host: HTMLElement;
  // One object shared by every draw: the table redraws all rows when its source is a different
  // object, so a fresh one per draw would hide whether unchanged rows are skipped. The mock
  // records which rows were asked for their cells.
  const source = { cells: vi.fn((r: Row) => [r.day, r.sum]) };
  beforeEach(() => {
    host = document.createElement('div');
    document.body.append(host);
    source.cells.mockClear();
  });
  afterEach(() => {
    render(null, host);
    host.remove();
  });

  // Pages hold 3 rows unless a test overrides it; rendering into the same host again updates the
  // table in place instead of mounting a new one.
  const draw = (rows: readonly Row[], extra: Record<string, unknown> = {}) =>
    act(() => render(h(CellTable<Row>, { class: 't', columns: COLUMNS, rows, source, pageSize: 3, ...extra }), host));
  const bodies = () => [...host.querySelectorAll('tbody')];
  const cellsOf = (el: Element) => [...el.querySelectorAll('td')].map((td) => [td.className, td.textContent]);

  it('heads each column and puts every cell under its heading, in the column class', () => {
    draw(rowsOf(2), { label: '兑换记录' });
    const table = host.querySelector('table');
    expect([table?.className, table?.getAttribute('role'), table?.getAttribute('aria-label')]).toEqual([
      'cell-table t',
      'table',
      '兑换记录',
    ]);
    expect([...host.querySelectorAll('th')].map((th) => [th.className, th.textContent, th.scope])).toEqual([
      ['t-day', '日期', 'col'],
      ['t-sum', '数量', 'col'],
    ]);
    expect(bodies().map((b) => [b.className, b.getAttribute('role')])).toEqual([['row-block', 'rowgroup']]);
    expect([...host.querySelectorAll('tbody tr')].map(cellsOf)).toEqual([
      [
        ['t-day', 'd0'],
        ['t-sum', '0.0000'],
      ],
      [
        ['t-day', 'd1'],
        ['t-sum', '1.0000'],
      ],
    ]);
  });

  it('draws a page appended alone, in the last block', () => {
    const extra = { blockClass: 'blk' };
    draw([], extra);
    // No rows means no body at all, not an empty one.
    expect(bodies()).toHaveLength(0);

    const first = rowsOf(4);
    draw(first, extra);
    // Four rows exceed a page of 3 yet share one tbody: a page is the unit of redrawing here, not
    // an element of its own.
    expect(bodies().map((b) => [b.className, b.querySelectorAll('tr').length])).toEqual([['row-block blk', 4]]);
    source.cells.mockClear();

    // The first four row objects are reused, as a list does when a page is appended. Seven rows
    // make pages d0 to d2, d3 to d5 and d6; the middle one held only d3 before, so d3 is drawn
    // again with its new neighbours.
    draw([...first, ...rowsOf(3, 4)], extra);
    expect(bodies().map((b) => b.querySelectorAll('tr').length)).toEqual([7]);
    // The full first page is left alone; the second grew, the third is new.
    expect(source.cells.mock.calls.map(([r]) => r.day)).toEqual(['d3', 'd4', 'd5', 'd6']);
    expect(cellsOf(bodies()[0] as Element).slice(-2)).toEqual([
      ['t-day', 'd6'],
      ['t-sum', '6.0000'],
    ]);
  });

  it('draws every row again when its source or its columns change', () => {
    const rows = rowsOf(2);
    draw(rows);
    // The rows are the same objects, so only the new source can cause the redraw.
    draw(rows, { source: { cells: (r: Row) => [r.day, `${r.sum} ZUNO`] } });
    expect(cellsOf(bodies()[0] as Element).map(([, t]) => t)).toEqual(['d0', '0.0000 ZUNO', 'd1', '1.0000 ZUNO']);
    const swapped: readonly CellColumn[] = [
      ['数量', 't-sum'],
      ['日期', 't-day'],
    ];
    // Cells are matched to columns by position, so swapped columns need a source that swaps its
    // texts too.
    draw(rows, { columns: swapped, source: { cells: (r: Row) => [r.sum, r.day] } });
    expect(cellsOf(bodies()[0] as Element)[0]).toEqual(['t-sum', '0.0000']);
  });
});
