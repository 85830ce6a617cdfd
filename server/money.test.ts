import { describe, expect, it } from 'vitest';
import { Refusal } from './envelope';
import { decimal, parseUnits, signedDecimal } from './money';

describe('parseUnits', () => {
  it.each([
    ['0', 0],
    ['12', 120_000],
    ['12.3', 123_000],
    ['12.3456', 123_456],
    ['0.0001', 1],
    // 0.1 + 0.2 style texts come out exact, where Math.round(x * 10000) relies on luck.
    ['1.0005', 10_005],
    ['4.35', 43_500],
    ['99999999999.9999', 999_999_999_999_999],
  ])('%s is %i units', (text, units) => {
    expect(parseUnits(text)).toBe(units);
  });

  it.each(['', '-1', '+1', '1.', '.5', '01', '1.23456', '1e3', ' 1', '1,5', '0x10', '100000000000', 'NaN'])(
    'refuses %j rather than guess',
    (text) => {
      expect(() => parseUnits(text, 'coin')).toThrow(new Refusal('参数错误：coin'));
    },
  );
});

describe('decimal', () => {
  it.each([
    [0, '0.0000', '+0.0000'],
    [1, '0.0001', '+0.0001'],
    [-30_000, '-3.0000', '-3.0000'],
    [125_000, '12.5000', '+12.5000'],
    // Near the top of the safe range a float division would round the whole part up.
    [Number.MAX_SAFE_INTEGER, '900719925474.0991', '+900719925474.0991'],
  ])('%i units read %s', (units, plain, signed) => {
    expect([decimal(units), signedDecimal(units)]).toEqual([plain, signed]);
  });

  it('refuses a fraction of a unit instead of printing it', () => {
    expect(() => decimal(0.5)).toThrow(/whole number/);
  });
});
