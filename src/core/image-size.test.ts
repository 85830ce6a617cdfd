/*
 * Pins down how a picture is prepared for sending: the size it is fitted to, whether it is
 * re-encoded as JPEG or kept, and the file name a JPEG gets. Each group is a table of inputs and
 * exact results, with the limits visible only through the rows around them.
 */
import { describe, expect, it } from 'vitest';
import { fitWithin, jpegName, planPicture } from './image-size';

const MB = 1024 * 1024;

describe('fitWithin', () => {
  it.each([
    [4000, 3000, { width: 1600, height: 1200 }],
    [3000, 4000, { width: 1200, height: 1600 }],
    [1600, 1200, { width: 1600, height: 1200 }],
    [1601, 1601, { width: 1600, height: 1600 }],
    [800, 600, { width: 800, height: 600 }],
    [4032, 3024, { width: 1600, height: 1200 }],
    [3000, 7, { width: 1600, height: 4 }],
    [20000, 10, { width: 1600, height: 1 }],
  ])('%s×%s fits as %j', (w, h, size) => {
    // The longer side sets the ratio and the other is rounded: 3000×7 gives 7 · 1600 / 3000 =
    // 3.73, so 4, and 20000×10 gives 0.8, so 1.
    expect(fitWithin(w, h, 1600)).toEqual(size);
  });
});

describe('planPicture', () => {
  it.each([
    [
      'a large photo is scaled',
      { width: 4000, height: 3000, bytes: 4 * MB, type: 'image/jpeg' },
      'jpeg 1600×1200 scaled',
    ],
    [
      'a large PNG is scaled too',
      { width: 2400, height: 1200, bytes: 0.5 * MB, type: 'image/png' },
      'jpeg 1600×800 scaled',
    ],
    ['a small picture goes as chosen', { width: 1600, height: 1200, bytes: MB, type: 'image/jpeg' }, 'keep'],
    [
      'a heavy JPEG within size is re-encoded',
      { width: 1200, height: 900, bytes: 3 * MB, type: 'image/jpeg' },
      'jpeg 1200×900',
    ],
    [
      'a heavy PNG within size keeps its transparency',
      { width: 1200, height: 900, bytes: 3 * MB, type: 'image/png' },
      'keep',
    ],
    ['a heavy GIF within size keeps its frames', { width: 500, height: 500, bytes: 2 * MB, type: 'image/gif' }, 'keep'],
    ['no size known', { width: 0, height: 0, bytes: 4 * MB, type: 'image/jpeg' }, 'keep'],
  ])('%s', (_, picture, expected) => {
    const plan = planPicture(picture);
    // The plan is flattened to one text so a row checks kind, size and scaling together; a kept
    // picture has no size to compare.
    const got = plan.kind === 'keep' ? 'keep' : `jpeg ${plan.width}×${plan.height}${plan.scaled ? ' scaled' : ''}`;
    expect(got).toBe(expected);
  });
});

describe('jpegName', () => {
  it.each([
    ['IMG_0001.PNG', 'IMG_0001.jpg'],
    ['pay.screen.jpeg', 'pay.screen.jpg'],
    ['photo', 'photo.jpg'],
    ['.png', 'image.jpg'],
    ['', 'image.jpg'],
  ])('%j → %j', (name, out) => {
    // Only the last extension is replaced, so 'pay.screen' survives, and a name with nothing
    // before it becomes 'image'.
    expect(jpegName(name)).toBe(out);
  });
});
