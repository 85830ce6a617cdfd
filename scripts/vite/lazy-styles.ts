import type { OutputBundle } from 'rolldown';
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
      name: 'zuno-styles-in-chunks',
      apply: 'build',
      // Once Vite has written each chunk's styles, before anything lists the files.
      generateBundle: { order: 'pre', handler: stylesInChunks },
    },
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

type StyledChunk = { viteMetadata?: { importedCss: Set<string> } };

/**
 * A lazily loaded chunk carries its own styles and adds them to the page as it runs: one file fewer to
 * ask for per chunk. A module runs after the modules it imports, so the styles cascade as built, what a
 * chunk imports before the chunk's own; the entry's styles stay the page's own sheet, before them all.
 */
export function stylesInChunks(this: unknown, _options: unknown, bundle: OutputBundle): void {
  const inlined = new Set<string>();
  for (const chunk of Object.values(bundle)) {
    const css = chunk.type === 'chunk' && !chunk.isEntry ? (chunk as StyledChunk).viteMetadata?.importedCss : undefined;
    if (chunk.type !== 'chunk' || !css?.size) continue;
    const text = [...css]
      .map((file) => {
        const asset = bundle[file];
        if (asset?.type !== 'asset') throw new Error(`the styles ${file} of ${chunk.fileName} are not in the build`);
        inlined.add(file);
        return String(asset.source);
      })
      .join('');
    chunk.code = `document.head.appendChild(document.createElement("style")).textContent=${JSON.stringify(text)};\n${chunk.code}`;
    css.clear();
  }
  for (const file of inlined) delete bundle[file];
}
