import preact from '@preact/preset-vite';
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build, defineConfig, type Plugin, type Rollup } from 'vite';
import { metaPolicy, pageHeaders } from './server/page-policy.ts';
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
      screenFiles(),
      pagePolicy(env.ZUNO_HOST ?? ''),
      serviceWorker(env.ZUNO_VERSION || pkg.version, env.ZUNO_HOST ?? ''),
      precompress(),
    ],
    build: {
      outDir: '../dist',
      emptyOutDir: true,
      target: 'es2020',
      assetsInlineLimit: 0,
      // The client fetches a lazy module's scripts itself before importing it (screen files below);
      // Vite only still attaches the styles.
      modulePreload: { polyfill: false, resolveDependencies: (_file, deps) => deps.filter((d) => d.endsWith('.css')) },
    },
  };
});

function pick(source: NodeJS.ProcessEnv): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(source)) if (k.startsWith('ZUNO_') && v !== undefined) out[k] = v;
  return out;
}

/**
 * Tells the client, for each lazily loaded module, every file its code needs (its chunk, the chunks
 * it imports, their styles), so it can fetch them before importing: a failed import is never retried
 * by the browser, a failed fetch is.
 */
function screenFiles(): Plugin {
  const PLACEHOLDER = /(["'`])__ZUNO_SCREEN_FILES__\1/;
  return {
    name: 'zuno-screen-files',
    apply: 'build',
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).filter((o) => o.type === 'chunk');
      const byName = new Map(chunks.map((c) => [c.fileName, c]));
      const entry = chunks.find((c) => c.isEntry);
      if (!entry) return;
      const preloaded = new Set<string>();
      const walk = (name: string, into: Set<string>) => {
        if (into.has(name)) return;
        into.add(name);
        for (const dep of byName.get(name)?.imports ?? []) walk(dep, into);
      };
      walk(entry.fileName, preloaded);
      const map: Record<string, string> = {};
      for (const chunk of chunks) {
        if (!chunk.isDynamicEntry || !chunk.facadeModuleId) continue;
        const graph = new Set<string>();
        walk(chunk.fileName, graph);
        const files = [...graph].filter((f) => !preloaded.has(f));
        for (const f of [...files]) {
          const css = (byName.get(f) as { viteMetadata?: { importedCss: Set<string> } } | undefined)?.viteMetadata;
          for (const c of css?.importedCss ?? []) files.push(c);
        }
        const key = relative(process.cwd(), chunk.facadeModuleId)
          .split('\\')
          .join('/')
          .replace(/^src\//, '')
          .replace(/\.[^./]+$/, '');
        map[key] = [...new Set(files)].map((f) => f.replace(/^assets\//, '')).join(' ');
      }
      if (!PLACEHOLDER.test(entry.code)) this.error('the screen loader lost its list of screen files');
      entry.code = entry.code.replace(PLACEHOLDER, JSON.stringify(JSON.stringify(map)));
    },
  };
}

/**
 * Writes the page's security policy into the built index.html for the service origin it is built for,
 * so the page keeps it from any static host or an installed package. Its headers (frame-ancestors
 * among them, which a meta policy cannot give) come from the service and the worker.
 */
function pagePolicy(host: string): Plugin {
  const content = metaPolicy(host);
  return {
    name: 'zuno-page-policy',
    apply: 'build',
    transformIndexHtml(html) {
      // Right after the charset, before any script or style the policy governs.
      const charset = /<meta charset="utf-8" \/>/;
      if (!charset.test(html) || content.includes('"')) throw new Error('index.html: no place for the page policy');
      return html.replace(
        charset,
        (tag) => `${tag}\n    <meta http-equiv="Content-Security-Policy" content="${content}" />`,
      );
    },
  };
}

/**
 * Builds src/sw.ts as one classic script at the build's root, carrying the list of every file of
 * this build with its SHA-256 and the page's headers: a new deploy is a new worker, which the browser
 * then installs.
 */
function serviceWorker(version: string, host: string): Plugin {
  let outDir = '';
  return {
    name: 'zuno-service-worker',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    async writeBundle() {
      const files: { path: string; sha256: string }[] = [];
      const walk = (dir: string) => {
        for (const name of readdirSync(dir).sort()) {
          const file = join(dir, name);
          const path = relative(outDir, file).split('\\').join('/');
          if (statSync(file).isDirectory()) walk(file);
          else if (!name.endsWith('.gz') && path !== 'sw.js')
            files.push({ path, sha256: createHash('sha256').update(readFileSync(file)).digest('hex') });
        }
      };
      walk(outDir);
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
