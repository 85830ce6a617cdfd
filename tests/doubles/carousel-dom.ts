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
