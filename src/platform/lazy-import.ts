// The build writes here, for each lazily loaded module, the files its code needs (its chunk, the
// chunks it imports, their styles): keys are paths below src/ (or node_modules/) without extension,
// values the file names below assets/, joined by spaces.
const LAZY_FILES_JSON = '__ZUNO_SCREEN_FILES__';
const lazyFiles: Readonly<Record<string, string>> = LAZY_FILES_JSON.startsWith('{')
  ? (JSON.parse(LAZY_FILES_JSON) as Record<string, string>)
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
    done = fetch(`${import.meta.env.BASE_URL}assets/${file}`).then(async (res) => {
      if (!res.ok) throw new Error(`HTTP ${res.status} for ${file}`);
      await res.arrayBuffer();
    });
    done.catch(() => fetched.delete(file));
    fetched.set(file, done);
  }
  return done;
}

/** Fetches every file a lazily loaded module needs into the cache, without running it. */
export function fetchFiles(key: string): Promise<void> {
  const files = lazyFiles[key];
  return Promise.all(files ? files.split(' ').map(fetchFile) : []).then(() => undefined);
}

/** Imports lazily loaded code only once every file it needs has been fetched. */
export function importFetched<T>(key: string, load: () => Promise<T>): Promise<T> {
  return fetchFiles(key).then(load);
}
