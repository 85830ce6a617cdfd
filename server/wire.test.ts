/*
 * Pins what the request parsers accept, what they refuse and with which message, plus how settings
 * are read. Refused input goes through refusalOf, which turns a Refusal into its message so whole
 * tables of inputs can be checked alike. Form parsing is also held against a reference parser
 * defined here, and the lazy query against fast-querystring itself. The tests share no state: the
 * one that writes to disk and the one that spies both clean up in a finally.
 */
import parseQuery from 'fast-querystring';
import { describe, expect, it, vi } from 'vitest';
import { Refusal } from './envelope';
import { parseEnvText, loadSettings } from './settings';
import { lazyQuery, parseApiPath, parseForm, wholeNumber } from './wire';
import { writeFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const refusalOf = (run: () => unknown): string | undefined => {
  try {
    run();
  } catch (err) {
    // Anything but a Refusal is rethrown, so a TypeError inside a parser fails the test instead of
    // passing as a refusal.
    if (err instanceof Refusal) return err.message;
    throw err;
  }
  return undefined;
};

describe('parseApiPath', () => {
  it('splits before decoding, so an encoded slash stays inside its value', () => {
    const { endpoint, params } = parseApiPath('/api.php/Member/coinlog/userid/7/num/20%2F5/page/2?x=1');
    expect(endpoint).toBe('member/coinlog');
    expect([...params]).toEqual([
      ['userid', '7'],
      ['num', '20/5'],
      ['page', '2'],
    ]);
  });

  it('keeps an empty last value (the client sends an empty userid when logged out)', () => {
    expect([...parseApiPath('/api.php/member/ucenter/userid/').params]).toEqual([['userid', '']]);
  });

  // A name without a value leaves an odd number of segments, and the message carries the last one,
  // here userid. A doubled slash gives an empty name, hence the message with nothing after the
  // colon.
  it.each([
    ['/api.php/member/ucenter/userid/%E0%A4', '参数格式错误'],
    ['/api.php/member/ucenter/userid', '参数错误：userid'],
    ['/api.php/member/ucenter/userid/1/userid/1', '参数错误：userid'],
    ['/api.php/member/ucenter//1', '参数错误：'],
    ['/api.php/member', '接口不存在'],
    ['/api.php/', '接口不存在'],
    ['/index.php/member/login', '接口不存在'],
  ])('refuses %s', (url, message) => {
    expect(refusalOf(() => parseApiPath(url))).toBe(message);
  });
});

describe('parseForm', () => {
  it('decodes plus as space and escapes, in full', () => {
    const fields = parseForm('mobile=138%2000&password=a+b%26c%3D&token=');
    expect(Object.fromEntries(fields)).toEqual({ mobile: '138 00', password: 'a b&c=', token: '' });
  });

  it.each(['a=%E0%A4', 'a=%zz%E0', 'userid=1&userid=2'])('refuses %s instead of guessing', (raw) => {
    expect(refusalOf(() => parseForm(raw))).toBe('参数格式错误');
  });

  /** The reading the one-pass parser replaced: the whole text checked, then URLSearchParams. */
  function formerParse(raw: string): Map<string, string> | string {
    try {
      // One bad escape anywhere refuses the whole text; URLSearchParams alone would put
      // replacement characters in its place.
      decodeURIComponent(raw.replace(/\+/g, ' '));
    } catch {
      return '参数格式错误';
    }
    const fields = new Map<string, string>();
    for (const [name, value] of new URLSearchParams(raw)) {
      if (name === '') continue;
      if (fields.has(name)) return '参数格式错误';
      fields.set(name, value);
    }
    return fields;
  }

  // "=%zz" must be refused although its name is empty, so parseForm decodes the value before it
  // skips the pair. "%61=1&a=2" is a repeat, because names are compared after decoding.
  it.each([
    '',
    '?',
    '?a=1',
    '??a=1',
    'a',
    'a=',
    '=x',
    '=%zz',
    '&&a=1&&',
    'a=1=2',
    'a=%2B+%20b',
    'a+b=c',
    '%61=1&a=2',
    'a=%E4%B8%AD%E6%96%87',
    'a=é&b=中',
    'a=%C3©',
    'a=%&b=1',
    'a=%E4%B8&b=%AD',
    'a=100%',
    'x=%00&y=%7F',
    'a=1&b=2&A=3',
    'appid=z&timestamp=1700000000&signature=0f&userid=1&token=ab',
  ])('reads %j exactly as before', (raw) => {
    // A refusal compares as its message; otherwise refusalOf gives undefined and a second parse
    // supplies the map.
    expect(refusalOf(() => parseForm(raw)) ?? parseForm(raw)).toEqual(formerParse(raw));
  });
});

describe('wholeNumber', () => {
  // "0" and "51" are well formed but out of range. "1e3" and " 1" would pass through Number, so
  // the pattern has to stop them; it also caps the length at 15 digits, which stops the 20-digit
  // case.
  it.each(['-1', '0', '51', '1.5', '01', 'abc', '', '99999999999999999999', '1e3', ' 1'])(
    'refuses page size %j',
    (text) => {
      expect(refusalOf(() => wholeNumber(text, 'num', 1, 50))).toBe('参数错误：num');
    },
  );

  it('accepts the bounds', () => {
    expect([wholeNumber('1', 'num', 1, 50), wholeNumber('50', 'num', 1, 50)]).toEqual([1, 50]);
  });
});

describe('settings', () => {
  it('reads KEY=VALUE lines and lets the environment win', () => {
    const dir = mkdtempSync(join(tmpdir(), 'zuno-settings-'));
    try {
      const file = join(dir, 'demo.env');
      writeFileSync(file, `# demo\nZUNO_HOST=\nZUNO_APPID=fromfile\nZUNO_SECRET=${'a'.repeat(32)}\n`);
      expect(loadSettings({ file, env: {} })).toEqual({ appid: 'fromfile', secret: 'a'.repeat(32) });
      expect(loadSettings({ file, env: { ZUNO_APPID: 'fromenv', ZUNO_SECRET: 'b'.repeat(32) } })).toEqual({
        appid: 'fromenv',
        secret: 'b'.repeat(32),
      });
      // The file still holds a valid secret here, so a bad environment value must raise an error
      // and not fall back to it.
      expect(() => loadSettings({ file, env: { ZUNO_SECRET: 'NOT-HEX' } })).toThrow(/ZUNO_SECRET/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('skips comments and blank lines and keeps "=" inside values', () => {
    expect(parseEnvText('# c\n\n A = x=y \nbroken\n')).toEqual({ A: 'x=y' });
  });
});

describe('lazyQuery', () => {
  it('reads as the router would have parsed it, and only when a route looks', () => {
    const spy = vi.spyOn(parseQuery, 'parse');
    try {
      const texts = ['version=1.2.3&name=zuno', 'a=1&a=2&b=%zz&c+d=e+f', 'x', '=y&%E4%B8%AD=%E6%96%87'];
      const queries = texts.map(lazyQuery);
      // Has to come before the loop, whose own parseQuery.parse calls go through the same spy and
      // would be counted.
      expect(spy).not.toHaveBeenCalled();
      queries.forEach((query, i) => {
        const expected = parseQuery.parse(texts[i]!);
        // Spreading the proxy runs its ownKeys, descriptor and get traps, and gives two plain
        // objects to compare.
        expect({ ...query }).toEqual({ ...expected });
        expect(Object.keys(query)).toEqual(Object.keys(expected));
        for (const key of Object.keys(expected)) {
          expect(key in query).toBe(true);
          expect(query[key]).toEqual(expected[key]);
        }
      });
      const { version, name } = queries[0]!;
      expect([version, name]).toEqual(['1.2.3', 'zuno']);
      expect('missing' in queries[0]!).toBe(false);
      expect(lazyQuery('')).toEqual({});
    } finally {
      spy.mockRestore();
    }
  });
});
