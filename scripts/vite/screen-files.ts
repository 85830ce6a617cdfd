import { relative } from 'node:path';
import type { Plugin } from 'vite';

/**
 * Tells the client, for each lazily loaded module, every file its code needs (its chunk and the chunks
 * it imports), so it can fetch them before importing: a failed import is never retried by the browser,
 * a failed fetch is.
 */
export function screenFiles(): Plugin {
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
        const key = relative(process.cwd(), chunk.facadeModuleId)
          .split('\\')
          .join('/')
          .replace(/^src\//, '')
          .replace(/\.[^./]+$/, '');
        // Lazy chunks carry their styles (lazy-styles.ts): scripts only, by their name alone; the loader
        // adds ".js" back.
        const odd = files.find((f) => !f.endsWith('.js'));
        if (odd) this.error(`${key} needs ${odd}, which the screen loader cannot fetch`);
        map[key] = files.map((f) => f.replace(/^assets\//, '').replace(/\.js$/, '')).join(' ');
      }
      if (!PLACEHOLDER.test(entry.code)) this.error('the screen loader lost its list of screen files');
      entry.code = entry.code.replace(PLACEHOLDER, JSON.stringify(JSON.stringify(map)));
    },
  };
}
