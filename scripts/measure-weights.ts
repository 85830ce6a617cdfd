// Weights of a route: the build manifest's graph of scripts and styles, and the screen code a route asks for.
import type { Browser } from '@playwright/test';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Manifest } from 'vite';
import { LOGIN_ROUTE, USER_ROUTE } from '../src/core/routes';
import { type BuildOutput, phoneContext, push, screenOf, trackNetwork } from './demo-run';
import type { Stored } from './measure-steps';

export class Weights {
  private readonly manifest: Manifest;
  private readonly byFile = new Map<string, string>();
  private readonly packages = new Map<string, Map<string, number>>();
  readonly shell: Set<string>;

  constructor(
    private readonly clientDir: string,
    output: BuildOutput,
  ) {
    this.manifest = JSON.parse(readFileSync(join(clientDir, '.vite', 'manifest.json'), 'utf8')) as Manifest;
    for (const [key, chunk] of Object.entries(this.manifest)) this.byFile.set(chunk.file, key);
    for (const item of output.output) {
      if (item.type !== 'chunk') continue;
      const sizes = new Map<string, number>();
      for (const [id, mod] of Object.entries(item.modules)) {
        const pkg = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(id)?.[1];
        if (pkg) sizes.set(pkg, (sizes.get(pkg) ?? 0) + mod.renderedLength);
      }
      this.packages.set(item.fileName, sizes);
    }
    const entry = Object.keys(this.manifest).find((k) => this.manifest[k]?.isEntry);
    if (!entry) throw new Error('the manifest names no entry');
    this.shell = this.closure([entry]);
  }

  /** Files a chunk brings: itself, its static imports and their styles. */
  closure(keys: string[]): Set<string> {
    const files = new Set<string>();
    const seen = new Set<string>();
    const walk = (key: string) => {
      const chunk = this.manifest[key];
      if (!chunk || seen.has(key)) return;
      seen.add(key);
      if (/\.(js|css)$/.test(chunk.file)) files.add(chunk.file);
      for (const css of chunk.css ?? []) files.add(css);
      for (const dep of chunk.imports ?? []) walk(dep);
    };
    keys.forEach(walk);
    return files;
  }

  /** The route's files: the shell plus every screen chunk (and what it imports) the route asked for. */
  forRequested(requested: string[]): Set<string> {
    const code = requested.filter((f) => /\.(js|css)$/.test(f));
    const keys = code.map((f) => this.byFile.get(f)).filter((k): k is string => !!k);
    return new Set([...this.shell, ...this.closure(keys), ...code]);
  }

  isScreenChunk(file: string): boolean {
    const key = this.byFile.get(file);
    return !!key && !!this.manifest[key]?.isDynamicEntry;
  }

  gzip(files: Iterable<string>): number {
    return gzipOf(this.clientDir, files);
  }

  packagesOf(files: Iterable<string>): Map<string, number> {
    const out = new Map<string, number>();
    for (const f of files) for (const [pkg, n] of this.packages.get(f) ?? []) out.set(pkg, (out.get(pkg) ?? 0) + n);
    return out;
  }
}

/**
 * Code a route asks for when opened. The login route: everything a cold start with nothing stored
 * fetches until its form is there. Any other route: what opening it from the member tab fetches, with
 * the member's login stored, so that code loaded only once data has come (the chart, the sanitiser) is
 * counted too. Fetching ahead while the phone is idle is held off: it is not the route's.
 */
export async function requestedBy(
  browser: Browser,
  url: string,
  route: string,
  stored: Stored | undefined,
  query = '',
): Promise<string[]> {
  const login = route === LOGIN_ROUTE;
  const ctx = await phoneContext(browser, login || !stored ? {} : { storageState: stored });
  try {
    await ctx.addInitScript(() => {
      window.requestIdleCallback = () => 0;
    });
    const page = await ctx.newPage();
    const files: string[] = [];
    let counting = login;
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      if (counting && /^\/assets\/.*\.(js|css)$/.test(path)) files.push(path.slice(1));
    });
    const net = trackNetwork(page);
    await page.goto(url);
    if (login) {
      await screenOf(page, route).getByPlaceholder('请输入手机号码').waitFor();
    } else {
      await screenOf(page, USER_ROUTE).waitFor({ timeout: 15000 });
      await net.idle(300);
      counting = true;
      await push(page, query ? `${route}?${query}` : route);
    }
    await net.idle(500);
    return files;
  } finally {
    await ctx.close();
  }
}

/** What the service sends for these built files: the build's own .gz beside a file, else gzip -9. */
export function gzipOf(clientDir: string, files: Iterable<string>): number {
  let total = 0;
  for (const f of new Set(files)) {
    const file = join(clientDir, f);
    if (existsSync(`${file}.gz`)) total += readFileSync(`${file}.gz`).length;
    else if (existsSync(file)) total += gzipSync(readFileSync(file), { level: 9 }).length;
  }
  return total;
}
