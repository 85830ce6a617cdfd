import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { availableParallelism } from 'node:os';
import { join, resolve } from 'node:path';
import { Worker } from 'node:worker_threads';
import type { Plugin } from 'vite';
import { buildFiles } from './build-files.ts';

/**
 * Writes a gzip copy beside every text file of the build, for servers that send precompressed files.
 * The copies are made once per build, so they get the slow, tight encoder: plain gzip that every
 * browser reads, about 4 % fewer bytes than zlib's best (some 950 bytes off the first script).
 */
export function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'zuno-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      const files = buildFiles(outDir)
        .filter((path) => /\.(js|css|html|webmanifest|svg|json)$/.test(path))
        .map((path) => join(outDir, path));
      await gzipFiles(files);
    },
  };
}

// Block splitting is where the encoder spends its time; below a few kilobytes it saves a byte or two.
const SPLIT_FROM = 8 * 1024;

const WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const { readFileSync, writeFileSync } = require('node:fs');
const { gzipAsync } = require(workerData);
parentPort.on('message', async (file) => {
  try {
    const text = readFileSync(file);
    const copy = await gzipAsync(text, { numiterations: 15, blocksplitting: text.length >= ${SPLIT_FROM} });
    writeFileSync(file + '.gz', copy);
    parentPort.postMessage('');
  } catch (err) {
    parentPort.postMessage(String(err) || 'failed');
  }
});
`;

/** Largest files first, over a few threads: the build waits for its largest file, not for the sum. */
async function gzipFiles(files: string[]): Promise<void> {
  const todo = files.map((file) => ({ file, size: readFileSync(file).length })).sort((a, b) => b.size - a.size);
  const threads = Math.max(1, Math.min(4, availableParallelism() - 1, todo.length));
  const zopfli = createRequire(import.meta.url).resolve('@gfx/zopfli');
  await Promise.all(
    Array.from({ length: threads }, async () => {
      const worker = new Worker(WORKER, { eval: true, workerData: zopfli });
      try {
        for (let next = todo.shift(); next; next = todo.shift()) {
          const { file } = next;
          const failed = await new Promise<string>((done, fail) => {
            const onError = (err: Error) => fail(err);
            worker.once('error', onError);
            worker.once('message', (message: string) => {
              worker.off('error', onError);
              done(message);
            });
            worker.postMessage(file);
          });
          if (failed) throw new Error(`${file} was not compressed: ${failed}`);
        }
      } finally {
        await worker.terminate();
      }
    }),
  );
}
