// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';

const under = (language: string) => {
  // Both modules do their work as they load, so the cache is cleared to make each test's import
  // run them again under the new language.
  vi.resetModules();
  Object.defineProperty(navigator, 'language', { configurable: true, get: () => language });
  window.matchMedia ??= (() => ({ addEventListener() {}, removeEventListener() {} })) as never;
};

describe('the chart under a browser language Intl refuses', () => {
  // Deletes the property set on the navigator object itself, which uncovers the inherited getter.
  afterEach(() => void delete (navigator as { language?: string }).language);

  it('uPlot alone throws as it loads', async () => {
    under('c');
    await expect(import('uplot')).rejects.toThrow(RangeError);
  });

  it.each(['c', 'C'])('the chart code loads and draws its numbers under %j', async (language) => {
    under(language);
    // Must come before the uPlot import, which reads the language while loading.
    await import('./chart-language');
    expect(navigator.language).toBe('zh-CN');
    const { default: uPlot } = await import('uplot');
    expect(uPlot.fmtNum(12345.5)).toBe('12,345.5');
  });

  it('a language Intl takes is left as the browser reports it', async () => {
    under('en-GB');
    await import('./chart-language');
    expect(navigator.language).toBe('en-GB');
  });
});
