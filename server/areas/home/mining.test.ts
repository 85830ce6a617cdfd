/*
 * Pins down the edges of two pure functions with tables of cases: the progress and countdown of a
 * cycle, and the reading of its length from the environment.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_CYCLE_S, miningCycleSeconds } from './cycle';
import { cycleProgress } from './mining';

const DAY_S = DEFAULT_CYCLE_S;

describe('how far a cycle has come', () => {
  // Percent rounds down and the time left rounds up, so neither shows the end early. At 8.64 s,
  // 8640 of 86400000 ms gives 0.01 %, and the 86391.36 s left become 86392, or 23:59:52.
  it.each([
    [0, { percent: 0, hour: 24, minute: 0, second: 0, ready: false }],
    [0.4, { percent: 0, hour: 24, minute: 0, second: 0, ready: false }],
    [8.64, { percent: 0.01, hour: 23, minute: 59, second: 52, ready: false }],
    [DAY_S - 0.2, { percent: 99.99, hour: 0, minute: 0, second: 1, ready: false }],
    [DAY_S, { percent: 100, hour: 0, minute: 0, second: 0, ready: true }],
    [DAY_S * 3, { percent: 100, hour: 0, minute: 0, second: 0, ready: true }],
    [-3600, { percent: 0, hour: 24, minute: 0, second: 0, ready: false }],
  ])('%s s into a day: %j', (seconds, progress) => {
    expect(cycleProgress({ started_ms: 0, length_s: DAY_S }, seconds * 1000)).toEqual(progress);
  });
});

describe('ZUNO_MINING_CYCLE_S', () => {
  it.each([
    [undefined, DAY_S],
    ['', DAY_S],
    ['60', 60],
    ['86400', 86400],
  ])('%j gives %s s', (text, seconds) => {
    expect(miningCycleSeconds({ ZUNO_MINING_CYCLE_S: text })).toBe(seconds);
  });

  it.each(['0', '-5', '1.5', '1e3', ' 60', '9999999999'])('refuses %j', (text) => {
    expect(() => miningCycleSeconds({ ZUNO_MINING_CYCLE_S: text })).toThrow(/ZUNO_MINING_CYCLE_S/);
  });
});
