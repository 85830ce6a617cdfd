// @vitest-environment jsdom
import EmblaCarousel from 'embla-carousel';
import { h, render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  carouselHost,
  forgetAnimations,
  layOutSlides,
  recordAnimations,
  Sightings,
  stubCarouselDom,
} from '../../tests/doubles/carousel-dom';
import { Carousel } from './carousel';
import { settleWhenAtRest } from './use-embla';

const WIDTH = 390;
/**
 * Timeouts, frames and clocks are faked together so they advance in step. Pending frames count in
 * getTimerCount too, which is how the tests prove that no frame loop runs: 0 means fully idle, 1
 * means the autoplay timeout alone.
 */
const FRAMES: Parameters<typeof vi.useFakeTimers>[0] = {
  toFake: ['setTimeout', 'clearTimeout', 'Date', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'],
};

describe('Carousel', () => {
  const host = carouselHost();
  const sightings = new Sightings();
  let slidIn: string[][];
  beforeEach(() => {
    vi.useFakeTimers(FRAMES);
    sightings.install();
    layOutSlides(WIDTH);
    slidIn = recordAnimations();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    forgetAnimations();
  });

  // Returns the viewport, the element whose visibility the carousel observes, so a test can report
  // it on or off screen through seen.
  const draw = (pictures: string[]) => {
    act(() => render(h(Carousel, { label: '横幅', pictures }), host()));
    // Embla starts watching sizes a frame after it is made.
    act(() => void vi.advanceTimersToNextFrame());
    return host().querySelector('.carousel-viewport')!;
  };
  const wait = (ms: number) => act(() => void vi.advanceTimersByTime(ms));
  // Gives -1 when no dot is marked, which includes a carousel of one picture, since that draws no
  // dots.
  const shownDot = () => [...host().querySelectorAll('.carousel-dot')].findIndex((d) => d.classList.contains('shown'));
  const seen = (el: Element, onScreen: boolean) => act(() => sightings.show(el, onScreen));
  // Changing the getter notifies nobody, so the event has to be dispatched as well. The spy stays
  // in place until restoreAllMocks runs after the test.
  const setDocumentHidden = (hidden: boolean) => {
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue(hidden ? 'hidden' : 'visible');
    act(() => void document.dispatchEvent(new Event('visibilitychange')));
  };
  // Compared as an exact string with the recorded keyframes and the track's style, so the spacing
  // and the zero units matter.
  const at = (x: number) => `translate3d(${x}px,0px,0px)`;

  it('moves a slide every 4 s only while on screen, each slid in on the compositor, and runs no frame loop', () => {
    const viewport = draw(['a.png', 'b.png', 'c.png']);
    // Not yet reported on screen: nothing plays.
    wait(10_000);
    expect(shownDot()).toBe(0);
    expect(vi.getTimerCount()).toBe(0);

    seen(viewport, true);
    wait(4000);
    expect(shownDot()).toBe(1);
    // Standing still between moves: the autoplay timer, and no frame requested.
    expect(vi.getTimerCount()).toBe(1);
    // Two more delays of 4 s: from slide 1 to slide 2, then round the loop to slide 0.
    wait(8000);
    expect(shownDot()).toBe(0);
    // From the last slide the loop wraps: the first slide still comes in from the right.
    expect(slidIn).toEqual([
      [at(0), at(-WIDTH)],
      [at(-WIDTH), at(-2 * WIDTH)],
      [at(WIDTH), at(0)],
    ]);
    // The wrap leaves the track at its true start, not at a third slide width further left, so
    // offsets do not grow with each round.
    expect(host().querySelector<HTMLElement>('.carousel-track')!.style.transform).toBe(at(0));

    // Its screen hidden (or scrolled away): no move and no timer at all.
    seen(viewport, false);
    wait(20_000);
    expect(shownDot()).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
    // Coming back on screen starts a full delay again; the 20 s spent away are not made up with a
    // burst of moves.
    seen(viewport, true);
    wait(4000);
    expect(shownDot()).toBe(1);
  });

  it('pauses while the document is hidden; visible again, it plays only if it is on screen', () => {
    const viewport = draw(['a.png', 'b.png']);
    seen(viewport, true);
    setDocumentHidden(true);
    wait(20_000);
    expect(shownDot()).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
    setDocumentHidden(false);
    wait(4000);
    expect(shownDot()).toBe(1);

    // The carousel leaves the screen first, then the document hides and shows. Becoming visible
    // must not restart play by itself, so the dot stays on 1 and no timer is left.
    seen(viewport, false);
    setDocumentHidden(true);
    setDocumentHidden(false);
    wait(20_000);
    expect(shownDot()).toBe(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  // With a single snap point apply stops autoplay even on screen, as there is nothing to move to.
  it('one picture never plays', () => {
    seen(draw(['a.png']), true);
    wait(20_000);
    expect(vi.getTimerCount()).toBe(0);
    expect(slidIn).toEqual([]);
  });

  // Without the flag even the first slide asks at low priority, so a carousel further down does
  // not compete with its screen's main picture.
  it.each([
    [true, ['high', 'low', 'low']],
    [false, ['low', 'low', 'low']],
  ])('asks for its first picture before all else only as its screen largest (%s)', (first, expected) => {
    act(() => render(h(Carousel, { label: '横幅', pictures: ['a.png', 'b.png', 'c.png'], first }), host()));
    const turns = [...host().querySelectorAll('.carousel-slide img')].map((img) => img.getAttribute('fetchpriority'));
    expect(turns).toEqual(expected);
  });

  it('slides without an animation under reduced motion', () => {
    // Answers only queries that mention reduce with a match; the listener methods are empty
    // because the preference does not change during the test.
    vi.stubGlobal('matchMedia', (q: string) => ({
      matches: q.includes('reduce'),
      addEventListener() {},
      removeEventListener() {},
    }));
    seen(draw(['a.png', 'b.png']), true);
    wait(4000);
    expect(shownDot()).toBe(1);
    expect(slidIn).toEqual([]);
    // Autoplay goes on under reduced motion: only the slide animation is dropped, and the next
    // move is already timed.
    expect(vi.getTimerCount()).toBe(1);
  });
});

describe("embla's spring at rest", () => {
  beforeEach(() => {
    vi.useFakeTimers(FRAMES);
    stubCarouselDom();
    layOutSlides(WIDTH);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
    document.body.replaceChildren();
  });

  /** Frames a one-slide move of embla's own spring runs before it stops asking for frames. */
  function framesOfAMove(settle: boolean) {
    const root = document.createElement('div');
    root.className = 'carousel-viewport';
    root.innerHTML = '<div class="carousel-track">' + '<div class="carousel-slide"></div>'.repeat(3) + '</div>';
    document.body.append(root);
    const embla = EmblaCarousel(root, { duration: 30 });
    if (settle) settleWhenAtRest(embla);
    // Lets embla's first frame pass before the move, so its start-up work is not counted.
    vi.advanceTimersToNextFrame();
    embla.scrollTo(1);
    let frames = 0;
    // A pending timer means another frame was requested. The cap of 1000 ends the loop if the
    // spring never comes to rest.
    while (vi.getTimerCount() > 0 && frames < 1000) {
      vi.advanceTimersToNextFrame();
      frames++;
    }
    const transform = (root.firstElementChild as HTMLElement).style.transform;
    embla.destroy();
    return { frames, transform };
  }

  it('stops its frame loop once the rest of the way is under a quarter pixel, landing exactly', () => {
    const untouched = framesOfAMove(false);
    const settled = framesOfAMove(true);
    // Embla alone spends over 2 s of frames closing in on the last thousandth of a pixel.
    expect(untouched.frames).toBeGreaterThan(130);
    // At 16 ms a faked frame, 90 frames are about 1.4 s and 130 about 2.1 s. The wide gap between
    // the limits leaves room for small changes in the spring.
    expect(settled.frames).toBeLessThan(90);
    // One slide of 390 px to the left, with no fraction left over: stopping early must not leave
    // the track short of its snap point.
    expect(settled.transform).toBe('translate3d(-390px,0px,0px)');
    expect(untouched.transform).toBe('translate3d(-390px,0px,0px)');
  });
});
