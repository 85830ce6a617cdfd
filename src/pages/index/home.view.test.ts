// @vitest-environment jsdom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { carouselHost, Sightings } from '../../../tests/doubles/carousel-dom';
import { harness } from '../../../tests/doubles/harness';
import { routeInfo } from '../../core/routes';
import { screen } from './home.view';

// Joins the real view to the page, with sightings standing in for the browser's visibility
// reports, to check that visibility reaches the countdown.
describe('the home tab drawn', () => {
  const host = carouselHost();
  const sightings = new Sightings();
  beforeEach(() => {
    vi.useFakeTimers({ now: new Date('2026-12-20T02:00:00.400Z') });
    sightings.install();
  });
  afterEach(() => vi.useRealTimers());

  it('ticks its countdown only while the mining line is on screen', async () => {
    const h = harness({ userid: '7', token: 'tok' });
    const opened = screen.open(h.ctx, undefined as never);
    act(() => render(opened.view(routeInfo('pages/index/index')!), host()));
    opened.page.onShow();
    // Wrapped in `act` so that the redraw caused by the answer is done before the text is read.
    await act(() =>
      h.http.one('/MineLog/mineCurrent').reply({ code: 1, data: { percent: 50, hour: 1, minute: 0, second: 5 } }),
    );
    // Answers the rest of the show's requests, so later changes of the line come from the
    // countdown alone.
    await act(async () => {
      for (const r of h.http.open()) await r.reply({ code: 1, data: {} });
    });
    const line = host().querySelector('.home-mine')!;
    expect(line.textContent).toContain('01:00:05');
    act(() => void vi.advanceTimersByTime(1000));
    expect(line.textContent).toContain('01:00:04');
    expect(vi.getTimerCount()).toBe(1);

    // The tab hidden, or a screen pushed over it: the line is off screen, nothing ticks.
    act(() => sightings.show(line, false));
    // The button stays in the document; the sighting alone stops the timer.
    expect(vi.getTimerCount()).toBe(0);
    act(() => void vi.advanceTimersByTime(60_000));
    expect(line.textContent).toContain('01:00:04');

    act(() => sightings.show(line, true));
    // Sixty seconds passed unseen: 01:00:04 less one minute is 00:59:04, drawn without waiting for
    // a tick.
    expect(line.textContent).toContain('00:59:04');
    expect(vi.getTimerCount()).toBe(1);
    // Unloading stops the countdown that the page owns.
    opened.page.onUnload();
  });
});
