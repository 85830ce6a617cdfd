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

const styled = new Map<string, Promise<void>>();

/** Attaches a fetched style sheet to the page once; resolves when it applies, so nothing shows unstyled. */
function attachStyle(file: string): Promise<void> {
  let done = styled.get(file);
  if (!done) {
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    // As the page's own style sheet is asked for, so the fetched copy is the one used.
    link.crossOrigin = '';
    link.href = `${import.meta.env.BASE_URL}assets/${file}`;
    done = new Promise<void>((resolve, reject) => {
      link.onload = () => resolve();
      link.onerror = () => {
        link.remove();
        styled.delete(file);
        reject(new Error(`style ${file} not applied`));
      };
    });
    styled.set(file, done);
    document.head.appendChild(link);
  }
  return done;
}

const filesOf = (key: string): string[] => lazyFiles[key]?.split(' ') ?? [];

/** Fetches every file a lazily loaded module needs into the cache, without running it. */
export function fetchFiles(key: string): Promise<void> {
  return Promise.all(filesOf(key).map(fetchFile)).then(() => undefined);
}

/**
 * Imports lazily loaded code only once every file it needs has been fetched; its styles are attached
 * here (the build leaves them to this loader).
 */
export function importFetched<T>(key: string, load: () => Promise<T>): Promise<T> {
  return fetchFiles(key)
    .then(() =>
      Promise.all(
        filesOf(key)
          .filter((f) => f.endsWith('.css'))
          .map(attachStyle),
      ),
    )
    .then(load);
}
