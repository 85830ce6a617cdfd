import type { Plugin } from 'vite';

const HELPER = '\0vite/preload-helper.js';
const MAP_DEPS = /const __vite__mapDeps=[^\n]*\n/;
const DEPS = /__vite__mapDeps\(\[[\d,]*\]\)/g;

/**
 * The client fetches a lazily loaded module's files and attaches its styles itself before importing
 * it (src/platform/lazy-import.ts): Vite's own loader for those styles, and its lists of them, stay
 * out of the scripts.
 */
export function lazyStyles(): Plugin[] {
  return [
    {
      name: 'zuno-lazy-styles',
      apply: 'build',
      enforce: 'pre',
      load(id) {
        if (id === HELPER) return 'export const __vitePreload = (load) => load();';
        return undefined;
      },
    },
    {
      name: 'zuno-lazy-styles-lists',
      apply: 'build',
      // After Vite has written the lists in.
      generateBundle: {
        order: 'post',
        handler(_options, bundle) {
          for (const chunk of Object.values(bundle)) {
            if (chunk.type !== 'chunk' || !MAP_DEPS.test(chunk.code)) continue;
            chunk.code = chunk.code.replace(MAP_DEPS, '').replace(DEPS, '[]');
          }
        },
      },
    },
  ];
}
