// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { placePictures } from './rich-pictures';

/**
 * Gives one row per picture in document order, with null where an attribute is absent, so size and
 * turn are compared together.
 */
const turns = (html: string) =>
  [...new DOMParser().parseFromString(html, 'text/html').querySelectorAll('img')].map((img) =>
    ['width', 'height', 'loading', 'decoding', 'fetchpriority'].map((a) => img.getAttribute(a)),
  );

describe('placePictures', () => {
  it('leaves HTML without pictures as it is, at once', () => {
    expect(placePictures('<p>正文</p>')).toBe('<p>正文</p>');
  });

  it('asks for the first picture at once and the rest lazily; sized ones need no measuring', () => {
    const measure = vi.fn();
    const out = placePictures(
      '<img src="/a.png" width="600" height="400"><p>x</p><img src="/b.png" width="3" height="2">',
      measure,
    );
    // A plain string lets the caller draw in the same pass; a promise would show the pending box
    // first.
    expect(typeof out).toBe('string');
    expect(measure).not.toHaveBeenCalled();
    expect(turns(out as string)).toEqual([
      ['600', '400', 'eager', 'auto', 'high'],
      ['3', '2', 'lazy', 'async', 'auto'],
    ]);
  });

  it('measures pictures the HTML gives no size (or a size in per cent), answered in any order', async () => {
    // Holds the resolver of each measurement by its address, so the test decides when and in which
    // order the answers come.
    let release: Record<string, (s: { width: number; height: number } | undefined) => void> = {};
    const measure = (src: string) =>
      new Promise<{ width: number; height: number } | undefined>((r) => (release[src] = r));
    // The width of b.png is not plain digits, so the picture is measured and both attributes are
    // replaced: its height of 20 becomes 100.
    const out = placePictures(
      '<img src="/a.png"><img src="/b.png" width="50%" height="20"><img src="/c.png">',
      measure,
    );
    expect(out).toBeInstanceOf(Promise);
    // Answered last to first. The turns were set from document order before measuring, so a.png is
    // still the eager one.
    release['/c.png']!(undefined);
    release['/b.png']!({ width: 300, height: 100 });
    release['/a.png']!({ width: 600, height: 400 });
    expect(turns(await out)).toEqual([
      ['600', '400', 'eager', 'auto', 'high'],
      ['300', '100', 'lazy', 'async', 'auto'],
      // One whose size could not be had is drawn as it came.
      [null, null, 'lazy', 'async', 'auto'],
    ]);
    release = {};
  });
});
