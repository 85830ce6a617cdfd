// @vitest-environment jsdom
import { h, render } from 'preact';
import { act } from 'preact/test-utils';
import { describe, expect, it } from 'vitest';
import { domRoot } from '../../tests/doubles/dom-root';
import { asset } from './asset';
import { Picture } from './picture';

// jsdom loads no pictures: an image with an address stays incomplete until a test fires its event.
describe('Picture', () => {
  const host = domRoot();

  // Each call draws the same component again, so a new src is a change of address on a picture
  // that keeps its state. act also lets the effect attach its load and error listeners before the
  // test fires one.
  const show = (src: string) => act(() => render(h(Picture, { src, alt: '头像', width: 72, height: 72 }), host()));
  const img = () => host().querySelector('img')!;
  const fire = (type: 'load' | 'error') => act(() => void img().dispatchEvent(new Event(type)));

  // Both events must release the waiting address, or a picture that failed would hold back its
  // successor for good.
  it.each(['load', 'error'] as const)(
    'keeps a picture that is still loading until it has settled (%s)',
    async (end) => {
      await show('static/default.png');
      await show('/uploads/ico/a.png');
      expect(img().getAttribute('src')).toBe(asset('static/default.png'));
      await fire(end);
      expect(img().getAttribute('src')).toBe('/uploads/ico/a.png');
      expect([img().alt, img().width]).toEqual(['头像', 72]);
    },
  );

  it('goes straight to the latest address once the shown one settles, skipping those between', async () => {
    await show('static/default.png');
    await show('/uploads/ico/a.png');
    // The effect's cleanup drops the listener that would have set a.png and adds one for b.png, so
    // a single load is enough.
    await show('/uploads/ico/b.png');
    await fire('load');
    expect(img().getAttribute('src')).toBe('/uploads/ico/b.png');
  });

  it('changes at once when nothing is loading', async () => {
    await show('');
    // The image already counts as complete, so the effect sets the new address without any event.
    await show('static/sy.png');
    expect(img().getAttribute('src')).toBe(asset('static/sy.png'));
  });

  it('stays when the address comes back before the shown picture settled', async () => {
    await show('static/sy.png');
    await show('static/sy2.png');
    // Wanted and shown agree again, so the listener for sy2.png is removed and the load has
    // nothing to change.
    await show('static/sy.png');
    await fire('load');
    expect(img().getAttribute('src')).toBe(asset('static/sy.png'));
  });
});
