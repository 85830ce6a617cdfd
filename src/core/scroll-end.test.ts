import { describe, expect, it } from 'vitest';
import { ScrollEnd } from './scroll-end';

/** Runs scroll offsets through the rule over content of the given heights; the offsets where it reported. */
function reports(client: number, steps: readonly (readonly [top: number, height: number])[]): number[] {
  const rule = new ScrollEnd();
  return steps.flatMap(([top, height], i) => (rule.scrolled({ top, client, height }) ? [i] : []));
}

describe('the end of a scroll area', () => {
  it.each([
    [
      'reported once per arrival, not for every pixel inside the zone',
      [
        [500, 1000],
        [520, 1000],
        [540, 1000],
      ],
      [0],
    ],
    [
      'again after rows were added and the end reached anew',
      [
        [500, 1000],
        [1000, 1500],
        [1010, 1500],
      ],
      [0, 1],
    ],
    // The page added no rows: the content keeps its height, a move up and down again asks again.
    [
      'again after a page that added no rows, once the member moves up a little',
      [
        [520, 1000],
        [510, 1000],
        [515, 1000],
      ],
      [0, 2],
    ],
    [
      'for a list only 1 px taller than its box, each time it is pulled down',
      [
        [1, 501],
        [0, 501],
        [1, 501],
        [0, 501],
        [1, 501],
      ],
      [0, 2, 4],
    ],
    [
      'never while the offset moves up by itself (a list emptied)',
      [
        [520, 1000],
        [0, 500],
        [0, 500],
      ],
      [0],
    ],
    [
      'not before the zone',
      [
        [100, 1000],
        [300, 1000],
        [459, 1000],
      ],
      [],
    ],
  ] as const)('%s', (_, steps, expected) => {
    expect(reports(500, steps)).toEqual(expected);
  });
});
