import preact from '@preact/preset-vite';
import { readFileSync } from 'node:fs';
import { defineConfig } from 'vite';
import { pagePolicy } from './scripts/vite/page-policy.ts';
import { lazyStyles } from './scripts/vite/lazy-styles.ts';
import { packagedPictures } from './scripts/vite/pictures.ts';
import { precompress } from './scripts/vite/precompress.ts';
import { screenFiles } from './scripts/vite/screen-files.ts';
import { sharedChunk } from './scripts/vite/shared-chunk.ts';
import { serviceWorker } from './scripts/vite/service-worker.ts';
import { parseEnvText } from './server/settings.ts';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

const REQUIRED = ['ZUNO_APPID', 'ZUNO_SECRET'] as const;

// Service settings are build settings: the demo and the dev server take settings/demo.env, a production
// build takes them from the environment and refuses to build without them.
export default defineConfig(({ mode }) => {
  const demo = mode === 'demo' || mode === 'development' ? parseEnvText(readFileSync('settings/demo.env', 'utf8')) : {};
  const env: Record<string, string> = { ...demo, ...pick(process.env) };
  const missing = REQUIRED.filter((k) => !env[k]);
  if (missing.length && mode !== 'test') {
    throw new Error(
      `Missing build setting(s) ${missing.join(', ')}. Set them in the environment ` +
        `(ZUNO_HOST may stay empty for the page's own origin), or build the demo with \`npm run build:demo\`.`,
    );
  }
  if (!env.ZUNO_UPDATE_KEY && mode === 'production') {
    console.warn('ZUNO_UPDATE_KEY is not set: this client will refuse every resource package.');
  }
  const sharedCode = sharedChunk();
  return {
    root: 'src',
    publicDir: 'public',
    define: {
      // ZUNO_VERSION: the packaging script builds the client at the version it publishes.
      __APP_VERSION__: JSON.stringify(env.ZUNO_VERSION || pkg.version),
      'import.meta.env.ZUNO_HOST': JSON.stringify(env.ZUNO_HOST ?? ''),
      'import.meta.env.ZUNO_APPID': JSON.stringify(env.ZUNO_APPID ?? ''),
      'import.meta.env.ZUNO_SECRET': JSON.stringify(env.ZUNO_SECRET ?? ''),
      // Without it the client refuses every resource package.
      'import.meta.env.ZUNO_UPDATE_KEY': JSON.stringify(env.ZUNO_UPDATE_KEY ?? ''),
    },
    plugins: [
      preact(),
      sharedCode.plugin,
      ...lazyStyles(),
      screenFiles(),
      packagedPictures(),
      pagePolicy(env.ZUNO_HOST ?? ''),
      serviceWorker(env.ZUNO_VERSION || pkg.version, env.ZUNO_HOST ?? ''),
      precompress(),
    ],
    build: {
      outDir: '../dist',
      emptyOutDir: true,
      // The code already calls ES2022 methods (Array.prototype.at and the like): every phone that runs
      // it has native class fields, so they need no helpers.
      target: 'es2022',
      assetsInlineLimit: 0,
      // The client fetches a lazy module's scripts and styles itself before importing it, and attaches
      // the styles (screen files and lazy styles below): Vite preloads nothing.
      modulePreload: { polyfill: false, resolveDependencies: () => [] },
      rolldownOptions: { output: { codeSplitting: { groups: [sharedCode.group] } } },
    },
  };
});

function pick(source: NodeJS.ProcessEnv): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(source)) if (k.startsWith('ZUNO_') && v !== undefined) out[k] = v;
  return out;
}
