import preact from '@preact/preset-vite';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { defineConfig, type Plugin } from 'vite';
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
  return {
    root: 'src',
    publicDir: 'public',
    define: {
      __APP_VERSION__: JSON.stringify(pkg.version),
      'import.meta.env.ZUNO_HOST': JSON.stringify(env.ZUNO_HOST ?? ''),
      'import.meta.env.ZUNO_APPID': JSON.stringify(env.ZUNO_APPID ?? ''),
      'import.meta.env.ZUNO_SECRET': JSON.stringify(env.ZUNO_SECRET ?? ''),
    },
    plugins: [preact(), precompress()],
    build: { outDir: '../dist', emptyOutDir: true, target: 'es2020', assetsInlineLimit: 0 },
  };
});

function pick(source: NodeJS.ProcessEnv): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(source)) if (k.startsWith('ZUNO_') && v !== undefined) out[k] = v;
  return out;
}

/** Writes a gzip copy beside every text file of the build, for servers that send precompressed files. */
function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'zuno-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      const walk = (dir: string) => {
        for (const name of readdirSync(dir)) {
          const file = join(dir, name);
          if (statSync(file).isDirectory()) walk(file);
          else if (/\.(js|css|html|webmanifest|svg|json)$/.test(name))
            writeFileSync(`${file}.gz`, gzipSync(readFileSync(file), { level: 9 }));
        }
      };
      walk(outDir);
    },
  };
}
