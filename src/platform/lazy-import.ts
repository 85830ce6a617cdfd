// The build writes here, for each lazily loaded module, the files its code needs (its chunk, the
// chunks it imports): keys are paths below src/ (or node_modules/) without extension, values the
// scripts' names below assets/ without ".js", joined by spaces.
const LAZY_FILES_JSON = '__ZUNO_SCREEN_FILES__';
const lazyFiles: Readonly<Record<string, string>> = LAZY_FILES_JSON.startsWith('{')
  ? (JSON.parse(LAZY_FILES_JSON) as Record<string, string>)
  : {};

const fetched = new Map<string, Promise<void>>();
// Files whose preload failed: the page keeps that failure and hands it to the next import of the same
// address once, so the first import after it may fail without asking again.
const stalePreloads = new Set<string>();

/**
 * Asks for a file as the page's own preload, which the later import takes over: each
 * file goes over the wire once. After a failed preload the file is fetched into the HTTP cache instead.
 */
function preloadFile(file: string): Promise<void> {
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'script';
  // As the module import asks for it, or it would not take it over.
  link.crossOrigin = '';
  link.href = `${import.meta.env.BASE_URL}assets/${file}`;
  return new Promise<void>((resolve, reject) => {
    link.onload = () => resolve();
    link.onerror = () => {
      link.remove();
      stalePreloads.add(file);
      reject(new Error(`${file} not fetched`));
    };
    document.head.appendChild(link);
  });
}

/**
 * Fetches a file before any import touches it. The browser keeps a failed module import for the life
 * of the page, so code is imported only once its files have arrived; a fetch that fails is simply tried
 * again next time.
 */
function fetchFile(file: string): Promise<void> {
  let done = fetched.get(file);
  if (!done) {
    done = !stalePreloads.has(file)
      ? preloadFile(file)
      : fetch(`${import.meta.env.BASE_URL}assets/${file}`).then(async (res) => {
          if (!res.ok) throw new Error(`HTTP ${res.status} for ${file}`);
          await res.arrayBuffer();
        });
    done.catch(() => fetched.delete(file));
    fetched.set(file, done);
  }
  return done;
}

const filesOf = (key: string): string[] => lazyFiles[key]?.split(' ').map((name) => `${name}.js`) ?? [];

/** Fetches every file a lazily loaded module needs into the cache, without running it. */
export function fetchFiles(key: string): Promise<void> {
  return Promise.all(filesOf(key).map(fetchFile)).then(() => undefined);
}

/**
 * Imports lazily loaded code only once every file it needs has been fetched (its chunks carry their
 * styles).
 */
export function importFetched<T>(key: string, load: () => Promise<T>): Promise<T> {
  const files = filesOf(key);
  return fetchFiles(key).then(() =>
    load().catch((err: unknown) => {
      // The stale failure of an earlier preload is used up by this import; the files are here now.
      if (files.filter((f) => stalePreloads.delete(f)).length) return load();
      throw err;
    }),
  );
}
