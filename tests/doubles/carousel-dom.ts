import { vi } from 'vitest';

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
