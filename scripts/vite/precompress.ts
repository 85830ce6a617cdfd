import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';
import { buildFiles } from './build-files.ts';

/** Writes a gzip copy beside every text file of the build, for servers that send precompressed files. */
export function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'zuno-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      for (const path of buildFiles(outDir)) {
        if (!/\.(js|css|html|webmanifest|svg|json)$/.test(path)) continue;
        const file = join(outDir, path);
        writeFileSync(`${file}.gz`, gzipSync(readFileSync(file), { level: 9 }));
      }
    },
  };
}
