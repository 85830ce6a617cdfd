// What `npm run measure` measures side by side: this tree's client and service, the same at an earlier
// commit (built and served from a worktree of its own), and the floor: a Preact hello world built with
// the same tools and served by a bare Fastify.
import preact from '@preact/preset-vite';
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { buildDemo, startDemo, type BuildOutput } from './demo-run';
import { precompress } from './vite/precompress';

export interface Target {
  /** "after", "before" or "floor". */
  name: string;
  url: string;
  /** Where the built client lies. */
  clientDir: string;
  close(): Promise<void>;
}

export interface Built extends Target {
  output?: BuildOutput;
}

/** This tree's demo client and service, in this process. */
export async function afterTarget(outDir: string): Promise<Built> {
  const output = await buildDemo(outDir, { manifest: true });
  const service = await startDemo(outDir);
  return { name: 'after', url: service.url, clientDir: resolve(outDir), output, close: () => service.close() };
}

const ROOT = resolve(import.meta.dirname, '..');

/**
 * The client and service at `ref`, from a detached worktree sharing this tree's node_modules: the
 * client built by that tree's own build, the service its own code, in a process of its own.
 */
export async function beforeTarget(ref: string): Promise<Target> {
  const dir = mkdtempSync(join(tmpdir(), 'zuno-before-'));
  const tree = join(dir, 'tree');
  const git = (...args: string[]) => execFileSync('git', args, { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] });
  git('worktree', 'add', '--detach', tree, ref);
  let child: ChildProcess | undefined;
  const close = async () => {
    if (child && child.exitCode === null) {
      const gone = new Promise((r) => child?.once('exit', r));
      child.kill('SIGTERM');
      await gone;
    }
    git('worktree', 'remove', '--force', tree);
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    // That commit's own packages: a hard-linked copy of ours, brought to its lock file. Install
    // scripts are not run: the one native package is the same build in both.
    execFileSync('cp', ['-al', join(ROOT, 'node_modules'), join(tree, 'node_modules')]);
    // Without the settings npm hands to the scripts it runs (this one, under `npm run`), and without
    // the NODE_ENV=production our own build has set by now, which would drop the dev packages.
    const env = Object.fromEntries(Object.entries(process.env).filter(([k]) => !/^(npm_|NODE_ENV$)/i.test(k)));
    const install = ['install', '--include=dev', '--ignore-scripts', '--no-audit', '--no-fund', '--loglevel=error'];
    execFileSync('npm', install, {
      cwd: tree,
      env,
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    const clientDir = join(tree, 'dist-measure');
    const bin = (name: string) => join(tree, 'node_modules', '.bin', name);
    execFileSync(bin('vite'), ['build', '--mode', 'demo', '--logLevel', 'warn', '--outDir', clientDir], {
      cwd: tree,
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    const dataDir = join(dir, 'data');
    mkdirSync(dataDir);
    child = spawn(bin('tsx'), ['server/main.ts'], {
      cwd: tree,
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', ZUNO_DATA: dataDir, ZUNO_CLIENT: clientDir },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const url = await new Promise<string>((ok, fail) => {
      let seen = '';
      child?.stdout?.on('data', (chunk: Buffer) => {
        seen += chunk.toString();
        const m = /demo service at (http:\/\/[^\s]+)/.exec(seen);
        if (m?.[1]) ok(m[1].replace(/\/?$/, '/'));
      });
      child?.once('exit', (code) => fail(new Error(`the service at ${ref} ended (${code}) before it listened`)));
    });
    return { name: 'before', url, clientDir, close };
  } catch (err) {
    await close();
    throw err;
  }
}

const FLOOR_HTML = `<!doctype html>
<html lang="zh-CN">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>ZUNO</title>
  </head>
  <body>
    <div id="app"></div>
    <script type="module" src="./main.tsx"></script>
  </body>
</html>
`;
const FLOOR_MAIN = `import { render } from 'preact';
render(<h1>你好，ZUNO</h1>, document.getElementById('app') as HTMLElement);
`;

/** The floor: a Preact hello world, built by Vite with the same plugin and target, gzip served by bare Fastify. */
export async function floorTarget(): Promise<Target> {
  // Inside the tree, so that the hello world finds Preact in node_modules.
  const dir = mkdtempSync(join(ROOT, 'dist-floor-'));
  const src = join(dir, 'src');
  const out = join(dir, 'dist');
  mkdirSync(src);
  writeFileSync(join(src, 'index.html'), FLOOR_HTML);
  writeFileSync(join(src, 'main.tsx'), FLOOR_MAIN);
  await build({
    root: src,
    configFile: false,
    logLevel: 'warn',
    // The client's own precompressed copies, so both sides are sent with the same encoder.
    plugins: [preact(), precompress()],
    build: { outDir: out, emptyOutDir: true, target: 'es2020', modulePreload: { polyfill: false } },
  });
  const app = Fastify();
  await app.register(fastifyStatic, { root: out, preCompressed: true });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    name: 'floor',
    url: `http://127.0.0.1:${port}/`,
    clientDir: out,
    async close() {
      const closing = app.close();
      app.server.closeAllConnections();
      await closing;
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
