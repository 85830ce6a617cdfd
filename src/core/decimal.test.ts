/*
 * Checks exact decimal reading and division against tables of inputs and expected results. The
 * division cases pass both operands through the reader first, so they cover parsing and rounding
 * together. The reading table compares by numeric value, while one long text has its units and
 * scale compared directly.
 */
import { describe, expect, it } from 'vitest';
import { isZero, quotientText, readDecimal } from './decimal';

const quotient = (a: unknown, b: unknown, places = 4) => {
  const x = readDecimal(a);
  const y = readDecimal(b);
  // Stops on an operand the reader refused. A zero is an object with units 0n, so it passes this
  // check.
  if (!x || !y) throw new Error('unreadable');
  return quotientText(x, y, places);
};

describe('readDecimal', () => {
  it.each<[unknown, string | null]>([
    ['1.2500', '1.25'],
    [' 30 ', '30'],
    ['', '0'],
    ['   ', '0'],
    ['0.00', '0'],
    ['.5', '0.5'],
    ['5.', '5'],
    ['+3', '3'],
    ['-3.25', '-3.25'],
    ['1e3', '1000'],
    ['1.5E-2', '0.015'],
    [1.25, '1.25'],
    [1e-7, '1e-7'],
    [0, '0'],
    ['abc', null],
    ['0x10', null],
    ['1,5', null],
    ['.', null],
    ['-', null],
    ['e5', null],
    ['1e999', null],
    ['Infinity', null],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
    [null, null],
    [undefined, null],
    [{}, null],
  ])('%j reads as %s', (value, expected) => {
    // Units and scale are joined as an exponent text: '1.2500' reads as 12500n and 4, giving
    // "12500e-4", which equals 1.25.
    const d = readDecimal(value);
    if (expected === null) expect(d).toBeNull();
    else expect(d && Number(`${d.units}e-${d.scale}`)).toBe(Number(expected));
  });

  it('keeps every digit of a long text', () => {
    expect(readDecimal('123456789012345678901.0000000001')).toEqual({
      units: 1234567890123456789010000000001n,
      scale: 10,
    });
  });

  it.each(['0', '0.0000', '', '-0', 0, '0e5'])('%j is zero', (v) => {
    expect(isZero(readDecimal(v)!)).toBe(true);
  });
});

describe('quotientText', () => {
  it.each<[unknown, unknown, string]>([
    ['100', '3', '33.3333'],
    ['30', '0.5', '60.0000'],
    ['', '3', '0.0000'],
    ['2', '3', '0.6667'],
    ['100', '1.2500', '80.0000'],
    [100, 1.25, '80.0000'],
    // Ties go up: exact here, where binary floats land just below the tie.
    ['10.00005', '1', '10.0001'],
    ['0.0003', '6', '0.0001'],
    ['1', '32', '0.0313'],
    ['0.00004999', '1', '0.0000'],
    ['1.0005', '0.1', '10.0050'],
    ['0.3', '0.1', '3.0000'],
    ['99999999999999999999', '0.0001', '999999999999999999990000.0000'],
    ['-100', '3', '-33.3333'],
    ['-10.00005', '1', '-10.0001'],
    ['-0.00001', '1', '0.0000'],
    ['100', '-3', '-33.3333'],
  ])('%j ÷ %j = %s', (a, b, text) => {
    expect(quotient(a, b)).toBe(text);
  });

  it('writes as many decimals as asked', () => {
    expect(quotient('2', '3', 0)).toBe('1');
    // 1/8 at two places is 12.5 hundredths: (2·100 + 8) / (2·8) gives 13, padded to "013" before
    // the point goes in.
    expect(quotient('1', '8', 2)).toBe('0.13');
    expect(quotient('1', '3', 6)).toBe('0.333333');
  });

  it('refuses a zero divisor rather than answer Infinity', () => {
    // '0.00' reads as units 0n with scale 2, so the helper lets it through and the RangeError
    // comes from the division.
    expect(() => quotient('1', '0.00')).toThrow(RangeError);
  });
});
