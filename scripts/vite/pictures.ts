import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';

const PLACEHOLDER = /(["'`])__ZUNO_PICTURES__\1/;
/** Built names are the picture's name, "-" and a hash of this many characters. */
export const HASH_LENGTH = 8;

/**
 * Packs the packaged pictures (src/static/*.png) with the client and writes their built names into the
 * picture map (src/components/asset.ts) as one string, "next-Bfv8KzMT sy-BKpxVkOa …": a name and
 * address per picture cost about three times as much in the first script.
 */
export function packagedPictures(dir = 'src/static'): Plugin {
  const refs = new Map<string, string>();
  return {
    name: 'zuno-pictures',
    apply: 'build',
    buildStart() {
      refs.clear();
      for (const file of readdirSync(dir)
        .filter((f) => f.endsWith('.png'))
        .sort()) {
        const ref = this.emitFile({ type: 'asset', name: file, source: readFileSync(join(dir, file)) });
        refs.set(file.slice(0, -'.png'.length), ref);
      }
    },
    // Before the chunk's hash is taken: a changed picture gets the map's script a new name too.
    renderChunk(code) {
      if (!PLACEHOLDER.test(code)) return null;
      const names = [...refs].map(([name, ref]) => {
        const built = this.getFileName(ref);
        const fits =
          built.startsWith(`assets/${name}-`) &&
          built.endsWith('.png') &&
          built.length === `assets/${name}-.png`.length + HASH_LENGTH;
        if (!fits) this.error(`the picture ${name} was built as ${built}, which the picture map cannot name`);
        return built.slice('assets/'.length, -'.png'.length);
      });
      return { code: code.replace(PLACEHOLDER, JSON.stringify(names.join(' '))), map: null };
    },
  };
}
