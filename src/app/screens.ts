import type { ModuleConfigs, ModuleName, RouteInfo } from '../core/routes';
import type { ScreenModule } from './define-screen';
import * as login from '../pages/user/login.view';

interface ModuleSource<M extends ModuleName> {
  /** The module's file, from the project's root, as the build names it in its list of lazy files. */
  src: string;
  load(): Promise<{ screen: ScreenModule<ModuleConfigs[M]> }>;
  /** Modules of the screens one tap away, fetched while the phone is idle. */
  near?: readonly ModuleName[];
}

type Sources = { [M in ModuleName]: ModuleSource<M> };

// Every module of the screen table has its code here; a missing one does not compile.
export const SOURCES: Sources = {
  login: { src: 'src/pages/user/login.view.tsx', load: () => Promise.resolve(login), near: ['user'] },
  blank: { src: 'src/pages/blank.view.tsx', load: () => import('../pages/blank.view') },
  user: {
    src: 'src/pages/user/user.view.tsx',
    load: () => import('../pages/user/user.view'),
    near: ['ledger', 'article', 'problem-list', 'service', 'blank'],
  },
  ledger: { src: 'src/pages/user/ledger.view.tsx', load: () => import('../pages/user/ledger.view') },
  message: { src: 'src/pages/message/message.view.tsx', load: () => import('../pages/message/message.view') },
  article: { src: 'src/pages/message/article.view.tsx', load: () => import('../pages/message/article.view') },
  'problem-list': {
    src: 'src/pages/message/problem-list.view.tsx',
    load: () => import('../pages/message/problem-list.view'),
    near: ['article'],
  },
  service: { src: 'src/pages/message/service.view.tsx', load: () => import('../pages/message/service.view') },
};

// The build writes here, for each lazily loaded module, the files its code needs (scripts, styles).
const SCREEN_FILES_JSON = '__ZUNO_SCREEN_FILES__';
const screenFiles: Readonly<Record<string, readonly string[]>> = SCREEN_FILES_JSON.startsWith('{')
  ? (JSON.parse(SCREEN_FILES_JSON) as Record<string, string[]>)
  : {};

const fetched = new Map<string, Promise<void>>();

/**
 * Fetches a file into the HTTP cache before any import touches it. The browser keeps a failed
 * module import for the life of the page, so code is imported only once its files have arrived;
 * a fetch that fails is simply tried again next time.
 */
function fetchFile(file: string): Promise<void> {
  let done = fetched.get(file);
  if (!done) {
    done = fetch(`${import.meta.env.BASE_URL}${file}`).then(async (res) => {
      if (!res.ok) throw new Error(`HTTP ${res.status} for ${file}`);
      await res.arrayBuffer();
    });
    done.catch(() => fetched.delete(file));
    fetched.set(file, done);
  }
  return done;
}

/** Imports lazily loaded code only once every file it needs has been fetched. */
export function importFetched<T>(key: string, load: () => Promise<T>): Promise<T> {
  return Promise.all((screenFiles[key] ?? []).map(fetchFile)).then(load);
}

const loaded = new Map<ModuleName, unknown>();
const loading = new Map<ModuleName, Promise<unknown>>();

function sourceOf<M extends ModuleName>(name: M): ModuleSource<M> {
  return SOURCES[name];
}

/** The screen module, at once when its code is already here, otherwise once it has arrived. */
export function loadModule<M extends ModuleName>(
  name: M,
): ScreenModule<ModuleConfigs[M]> | Promise<ScreenModule<ModuleConfigs[M]>> {
  const have = loaded.get(name) as ScreenModule<ModuleConfigs[M]> | undefined;
  if (have) return have;
  let pending = loading.get(name) as Promise<ScreenModule<ModuleConfigs[M]>> | undefined;
  if (!pending) {
    const source = sourceOf(name);
    pending = importFetched(source.src, () => source.load()).then(({ screen }) => {
      loaded.set(name, screen);
      return screen;
    });
    loading.set(name, pending);
    pending.then(
      () => loading.delete(name),
      () => loading.delete(name),
    );
  }
  return pending;
}

/** Fetches and loads modules in the background, one after another; failures wait for their turn. */
export function preload(names: readonly ModuleName[]): Promise<void> {
  return names.reduce<Promise<void>>(
    (chain, name) =>
      chain.then(() =>
        Promise.resolve(loadModule(name)).then(
          () => undefined,
          () => undefined,
        ),
      ),
    Promise.resolve(),
  );
}

/** Modules one tap away from a screen: the tabs, and what its module names as near. */
export function nearModules(info: RouteInfo, tabs: readonly ModuleName[]): ModuleName[] {
  const near = sourceOf(info.module).near ?? [];
  return [...new Set([...tabs, ...near])].filter((m) => !loaded.has(m));
}
