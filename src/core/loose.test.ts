/*
 * Finite numbers and numeric texts read as their value, everything else as 0, even [50], which
 * plain Number() would make 50.
 */
import { describe, expect, it } from 'vitest';
import { looseNumber } from './loose';

describe('looseNumber', () => {
  it.each([
    [9, 9],
    ['9', 9],
    [' 100 ', 100],
    ['99.5', 99.5],
    [-3, -3],
    ['', 0],
    ['  ', 0],
    ['9a', 0],
    [undefined, 0],
    [null, 0],
    [Number.NaN, 0],
    [Infinity, 0],
    [true, 0],
    [[50], 0],
  ])('%j reads as %s', (value, n) => {
    expect(looseNumber(value)).toBe(n);
  });
});
