import { render } from 'preact';
import { afterEach, beforeEach, vi } from 'vitest';

class Unobserving {
  observe() {}
  unobserve() {}
  disconnect() {}
}

const noMedia = () => ({
  matches: false,
  addEventListener() {},
  removeEventListener() {},
  addListener() {},
  removeListener() {},
});

/** jsdom draws nothing: a carousel (embla) only needs the observers and media queries to exist. */
export function stubCarouselDom(): void {
  vi.stubGlobal('ResizeObserver', Unobserving);
  vi.stubGlobal('IntersectionObserver', Unobserving);
  vi.stubGlobal('matchMedia', noMedia);
}

/** Per test: the carousel stubs and an element in the page to render into, emptied and removed after. */
export function carouselHost(): () => HTMLElement {
  let host: HTMLElement;
  beforeEach(() => {
    stubCarouselDom();
    host = document.createElement('div');
    document.body.append(host);
  });
  afterEach(() => {
    render(null, host);
    host.remove();
    vi.unstubAllGlobals();
  });
  return () => host;
}

/** An IntersectionObserver the test moves: `show(el, false)` tells every observer of `el` it left the screen. */
export class Sightings {
  private readonly watchers = new Set<{ targets: Set<Element>; report: IntersectionObserverCallback }>();

  install(): void {
    const watchers = this.watchers;
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        private readonly me: { targets: Set<Element>; report: IntersectionObserverCallback };
        constructor(report: IntersectionObserverCallback) {
          this.me = { targets: new Set(), report };
          watchers.add(this.me);
        }
        observe(el: Element) {
          this.me.targets.add(el);
        }
        unobserve(el: Element) {
          this.me.targets.delete(el);
        }
        disconnect() {
          watchers.delete(this.me);
        }
      },
    );
  }

  /** Reports `el` on or off screen to every observer watching it. */
  show(el: Element, onScreen: boolean): void {
    const entry = { target: el, isIntersecting: onScreen, intersectionRatio: onScreen ? 1 : 0 };
    for (const w of [...this.watchers])
      if (w.targets.has(el)) w.report([entry as IntersectionObserverEntry], w as unknown as IntersectionObserver);
  }
}

/**
 * Lays slides out side by side, each `width` px wide like its viewport, so that embla has somewhere
 * to move; jsdom lays out nothing. Embla reads offsetWidth and offsetLeft.
 */
export function layOutSlides(width: number): void {
  const proto = HTMLElement.prototype;
  const slideIndex = (el: HTMLElement) => (el.parentElement ? [...el.parentElement.children].indexOf(el) : 0);
  const sized = (el: HTMLElement) =>
    el.matches('.carousel-viewport, .pager, .carousel-track, .pager-track, .carousel-slide, .pager-page');
  // The track is as wide as its viewport; its slides run on past its end.
  vi.spyOn(proto, 'offsetWidth', 'get').mockImplementation(function (this: HTMLElement) {
    return sized(this) ? width : 0;
  });
  vi.spyOn(proto, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return sized(this) ? Math.round(width * 0.4) : 0;
  });
  vi.spyOn(proto, 'offsetLeft', 'get').mockImplementation(function (this: HTMLElement) {
    return this.matches('.carousel-slide, .pager-page') ? slideIndex(this) * width : 0;
  });
}

/** The transforms of every animation asked for, keyframe by keyframe; jsdom has no Element.animate. */
export function recordAnimations(): string[][] {
  const transforms: string[][] = [];
  Object.defineProperty(Element.prototype, 'animate', {
    configurable: true,
    value(keyframes: Keyframe[]) {
      transforms.push(keyframes.map((k) => String(k.transform)));
      return { cancel() {}, finish() {} } as unknown as Animation;
    },
  });
  return transforms;
}

export function forgetAnimations(): void {
  delete (Element.prototype as { animate?: unknown }).animate;
}
