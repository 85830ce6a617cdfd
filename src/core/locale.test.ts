import { describe, expect, it } from 'vitest';
import { CLIENT_LOCALE, usableLocale } from './locale';

describe('usableLocale', () => {
  it.each([
    ['zh-CN', 'zh-CN'],
    ['en-US', 'en-US'],
    ['zh-Hans-CN', 'zh-Hans-CN'],
    // A POSIX locale name, as a browser without its own language setting may pass it on.
    ['zh_CN.UTF-8', 'zh-CN'],
    ['de_DE@euro', 'de-DE'],
    // Refused by Intl: the POSIX "C" locale (WebKitGTK under LANG=C.UTF-8), a lone letter, nothing.
    ['C', CLIENT_LOCALE],
    ['c', CLIENT_LOCALE],
    ['C.UTF-8', CLIENT_LOCALE],
    ['en-US-u-nu-', CLIENT_LOCALE],
    ['', CLIENT_LOCALE],
    [undefined, CLIENT_LOCALE],
  ])('%j → %s, which Intl formats with', (reported, usable) => {
    expect(usableLocale(reported)).toBe(usable);
    expect(new Intl.NumberFormat(usableLocale(reported)).format(1234.5)).toMatch(/1.?234/);
  });
});
