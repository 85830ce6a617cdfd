/*
 * Covers keeping answers in memory: values tied to a change mark, the coding chosen from
 * Accept-Encoding, and compressed copies made once. Several lookups often share one array
 * assertion, so their order matters.
 */
import { describe, expect, it } from 'vitest';
import { AnswerBytes, codingFor, COMPRESS_FROM_BYTES, MarkShelf } from './kept';

describe('MarkShelf', () => {
  it('hands a value out only at the mark it was read at, and forgets them all when the mark moves', () => {
    const shelf = new MarkShelf<string, number>(2);
    shelf.set('1 1', 'a', 1);
    shelf.set('1 1', 'b', 2);
    expect([shelf.get('1 1', 'a'), shelf.get('1 2', 'a'), shelf.get('1 1', 'c')]).toEqual([1, undefined, undefined]);
    // A set at a new mark clears a and b, so going back to mark '1 1' finds nothing either.
    shelf.set('1 2', 'c', 3);
    expect([shelf.get('1 2', 'a'), shelf.get('1 1', 'a'), shelf.get('1 2', 'c')]).toEqual([undefined, undefined, 3]);
    // Full: the older values go rather than the shelf growing.
    shelf.set('1 2', 'd', 4);
    // c and d fill the two places, so e clears both and is held alone.
    shelf.set('1 2', 'e', 5);
    expect([shelf.get('1 2', 'c'), shelf.get('1 2', 'e')]).toEqual([undefined, 5]);
  });
});

describe('codingFor', () => {
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['identity', undefined],
    ['deflate', undefined],
    ['*', undefined],
    ['gzip', 'gzip'],
    ['GZIP', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=0', undefined],
    ['gzip;q=0.0, br;q=0.000', undefined],
    ['deflate, gzip;q=0.5', 'gzip'],
    [' br ; q=1 ', 'br'],
  ])('%j takes %s, the second time from what was read', (accept, coding) => {
    // The first call parses and remembers a non-empty header; a refusal is remembered as 'none',
    // so it is not parsed again either.
    expect([codingFor(accept), codingFor(accept)]).toEqual([coding, coding]);
  });
});

describe('AnswerBytes', () => {
  it('compresses a large answer once per coding, and leaves a small one as it is', () => {
    const large = new AnswerBytes(JSON.stringify({ code: 1, data: 'x'.repeat(COMPRESS_FROM_BYTES) }));
    const br = large.coding('br');
    expect(large.compressible).toBe(true);
    expect(br).toBeInstanceOf(Buffer);
    // toBe compares identity: the same Buffer comes back, not a second compression.
    expect(large.coding('br')).toBe(br);
    expect(large.coding(undefined)).toBeUndefined();
    // Counted in bytes, not characters: 342 Chinese characters are over a kilobyte.
    expect(new AnswerBytes(JSON.stringify('中'.repeat(342))).compressible).toBe(true);
    expect(new AnswerBytes('{"data":"中"}').bytes).toEqual(Buffer.from('{"data":"中"}', 'utf8'));
    // The wrapper adds 20 bytes to the 100, giving 120, under the 1024 threshold.
    const small = new AnswerBytes(JSON.stringify({ code: 1, data: 'x'.repeat(100) }));
    expect([small.compressible, small.coding('gzip')]).toEqual([false, undefined]);
  });
});
