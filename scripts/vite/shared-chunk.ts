import type { Plugin } from 'vite';

interface Group {
  name: string;
  test: (id: string) => boolean;
  minShareCount: number;
  includeDependenciesRecursively: boolean;
}

/**
 * Our own small blocks that three or more lazily loaded screens use go into one shared chunk, so a
 * screen arrives in two or three files instead of six to ten: on a phone's six connections per origin
 * every further file is one more turn before the screen can draw. Left where the bundler puts them:
 * whatever the first script already carries (nothing moves into the shell's load), a block that
 * brings a library along (only the screens that use the library pay for it), and blocks fewer screens
 * share (a pair of screens would make every other screen carry their code).
 */
export function sharedChunk(minShareCount = 3): { plugin: Plugin; group: Group } {
  const first = new Set<string>();
  const apart = new Set<string>();
  return {
    plugin: {
      name: 'zuno-shared-chunk',
      apply: 'build',
      buildEnd() {
        first.clear();
        apart.clear();
        const info = (id: string) => this.getModuleInfo(id);
        const ids = [...this.getModuleIds()];
        const todo = ids.filter((id) => info(id)?.isEntry);
        while (todo.length) {
          const id = todo.pop()!;
          if (first.has(id)) continue;
          first.add(id);
          todo.push(...(info(id)?.importedIds ?? []));
        }
        const reachesLibrary = (id: string, seen: Set<string>): boolean => {
          if (first.has(id) || seen.has(id)) return false;
          seen.add(id);
          return /node_modules/.test(id) || (info(id)?.importedIds ?? []).some((dep) => reachesLibrary(dep, seen));
        };
        for (const id of ids) if (!first.has(id) && reachesLibrary(id, new Set())) apart.add(id);
      },
    },
    group: {
      name: 'shared',
      minShareCount,
      // Its blocks' own imports are either in it already or in the first script: pulling them in
      // would move the first script's code behind a second file.
      includeDependenciesRecursively: false,
      test: (id) =>
        /[\\/]src[\\/]/.test(id) && !/node_modules|\.view\.tsx$/.test(id) && !first.has(id) && !apart.has(id),
    },
  };
}
