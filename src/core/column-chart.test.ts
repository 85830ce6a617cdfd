/*
 * Checks the column chart's arithmetic and texts on plain data: column width from the category
 * count, a point's height, and the tooltip of a column.
 */
import { describe, expect, it } from 'vitest';
import { columnChart, columnValue, tooltipText } from './column-chart';

/**
 * Labels run 05-01, 05-02 and so on; a tenth one would read 05-010, which no case here looks at.
 */
const data = (n: number, series: unknown[] = []) => ({
  categories: Array.from({ length: n }, (_, i) => `05-0${i + 1}`),
  series: [{ name: '成交量', data: series }],
});

describe('column chart', () => {
  it.each([
    [2, 390, (0.45 * 390) / 2],
    [10, 390, (0.45 * 390) / 10],
    [1, 750, 0.45 * 750],
    [0, 390, null],
  ])('%i categories at %i px: columns %j px wide', (n, width, bar) => {
    const chart = columnChart('canvasColumn', data(n), width, (width * 400) / 750);
    expect(chart).toMatchObject({ canvas: 'canvasColumn', width, height: (width * 400) / 750, barWidth: bar });
  });

  it('ten categories give columns a fifth as wide as two do', () => {
    const two = columnChart('c', data(2), 390, 208).barWidth!;
    const ten = columnChart('c', data(10), 390, 208).barWidth!;
    expect(ten * 5).toBeCloseTo(two, 10);
  });

  // Blank text has to be caught before conversion, since Number('') is 0 and would pass for a real
  // height.
  it.each([
    [120, 120],
    ['120', 120],
    [' 7.5 ', 7.5],
    [{ value: 30 }, 30],
    [{ value: '30' }, 30],
    [{ value: 'x' }, null],
    [{ other: 1 }, null],
    ['', null],
    [null, null],
    [Number.NaN, null],
  ])('point %j stands %j high', (point, height) => {
    expect(columnValue(point)).toBe(height);
  });

  // The value keeps the form it was sent in, so 1.5000 keeps its zeros. A category without a point
  // still gets a tooltip, while an index past the categories gets null.
  it.each([
    [[120, 80], 0, '05-01 成交量:120'],
    [[120, { value: 80 }], 1, '05-02 成交量:80'],
    [['1.5000', 2], 0, '05-01 成交量:1.5000'],
    [[120], 1, '05-02 成交量:'],
    [[120, 80], 2, null],
  ])('series %j, column %i: tooltip %j', (series, index, shown) => {
    expect(tooltipText(data(2, series), index)).toBe(shown);
  });
});
