import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { build, type Plugin, type Rollup } from 'vite';
import { pageHeaders } from '../../server/page-policy.ts';
import { buildFiles } from './build-files.ts';

/**
 * Builds src/sw.ts as one classic script at the build's root, carrying the list of every file of
 * this build with its SHA-256 and the page's headers for the service origin `host`: a new deploy is a
 * new worker, which the browser then installs.
 */
export function serviceWorker(version: string, host = ''): Plugin {
  let outDir = '';
  return {
    name: 'zuno-service-worker',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    async writeBundle() {
      const files: { path: string; sha256: string }[] = [];
      for (const path of buildFiles(outDir)) {
        if (path.endsWith('.gz') || path === 'sw.js') continue;
        files.push({
          path,
          sha256: createHash('sha256')
            .update(readFileSync(join(outDir, path)))
            .digest('hex'),
        });
      }
      const id = createHash('sha256').update(JSON.stringify(files)).digest('hex').slice(0, 16);
      const out = (await build({
        configFile: false,
        logLevel: 'warn',
        define: { __ZUNO_DEPLOY__: JSON.stringify({ version, id, files, headers: pageHeaders(host) }) },
        build: {
          write: false,
          target: 'es2020',
          lib: { entry: resolve('src/sw.ts'), formats: ['iife'], name: 'zunoWorker', fileName: () => 'sw.js' },
        },
      })) as Rollup.RollupOutput[];
      const chunk = out[0]?.output.find((o) => o.type === 'chunk');
      if (!chunk) this.error('the service worker did not build');
      writeFileSync(join(outDir, 'sw.js'), chunk.code);
    },
  };
}
