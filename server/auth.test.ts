import { describe, expect, it } from 'vitest';
import { sameText } from './auth';

describe('sameText', () => {
  it.each([
    ['abc', 'abc', true],
    ['', '', true],
    ['abc', 'abd', false],
    ['abc', 'ab', false],
    ['ab', 'abc', false],
    ['短信码', '短信码', true],
    ['短信码', '短信吗', false],
    // Two different lone surrogates: equal once turned into UTF-8 (both become U+FFFD), not as texts.
    ['\uD800', '\uDBFF', false],
  ])('%j against %j: %s', (a, b, same) => {
    expect(sameText(a, b)).toBe(same);
  });
});
