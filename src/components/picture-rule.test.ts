/*
 * Checks the attributes a picture is drawn with, and the table of smaller copies behind them. The
 * attribute tests call pictureAttrs with plain values, while the last test reads the picture files
 * themselves, so redrawing a copy at another width fails here until SMALLER_COPIES agrees.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { pictureAttrs, SMALLER_COPIES } from './picture-rule';

const built = (name: string) => `/assets/${name.replace('static/', '')}`;

describe('pictureAttrs', () => {
  it.each([
    ['the largest picture', true, { loading: 'eager', decoding: 'auto', fetchpriority: 'high' }],
    ['any other', false, { loading: 'lazy', decoding: 'async', fetchpriority: 'auto' }],
    ['one not marked', undefined, { loading: 'lazy', decoding: 'async', fetchpriority: 'auto' }],
  ] as const)('%s is fetched in its turn and keeps its box', (_, priority, turn) => {
    // This address has no entry in SMALLER_COPIES, so no srcset or sizes is expected beside the
    // turn.
    const a = pictureAttrs({ src: 'uploads/banner/g1-1.png', width: 750, height: 300, priority });
    expect(a).toEqual({ src: 'uploads/banner/g1-1.png', width: 750, height: 300, ...turn });
  });

  it('offers the phone the smaller copies of a packaged picture, for its drawn width', () => {
    const a = pictureAttrs({ src: 'static/logo2.png', width: 36, height: 36, priority: true }, built);
    expect(a.src).toBe('/assets/logo2.png');
    expect(a.srcset).toBe('/assets/logo2-108.png 108w, /assets/logo2.png 240w');
    expect(a.sizes).toBe('36px');
  });

  // Byte 16 comes after the 8-byte PNG signature and the header chunk's 4-byte length and 4-byte
  // type.
  it('names packaged pictures at the widths they were drawn at', () => {
    // A PNG's width is the first field of its header chunk.
    const width = (name: string) => readFileSync(new URL(`../${name}`, import.meta.url)).readUInt32BE(16);
    for (const [name, { width: full, copies }] of Object.entries(SMALLER_COPIES)) {
      expect(width(name)).toBe(full);
      for (const [copy, w] of copies) expect(width(copy)).toBe(w);
    }
  });
});
