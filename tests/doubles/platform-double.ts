/*
 * Stands in for the platform in tests by keeping effects in memory and leaving each HTTP request
 * unanswered until the test settles it. A call to `send`, `upload` or `download` becomes a
 * `Pending` entry in `requests`; the test finds it with `one` or `open` and calls `reply` or
 * `fail`, which settles the caller's promise and then runs waiting callbacks so that assertions
 * can follow. `PlatformDouble` owns that transport as `http`, logs effects in `rec`, and reads
 * preset fields such as `confirmAnswer` at the time of each call.
 */
import type {
  CanvasLike,
  ChosenImage,
  DownloadReply,
  HttpReply,
  HttpRequest,
  Platform,
  ToastIcon,
  UploadRequest,
} from '../../src/platform/platform';

/** One request held by the deferred transport until the test answers it. */
export interface Pending {
  kind: 'send' | 'upload' | 'download';
  method: string;
  url: string;
  /** Path below the API base, without the query ("/member/login"). */
  path: string;
  /** Parameters in the order sent (query for GET, body for POST, form fields for uploads). */
  params: [string, string][];
  headers: Record<string, string>;
  file?: ChosenImage;
  settled: boolean;
  reply(body: unknown, status?: number): Promise<void>;
  fail(message?: string): Promise<void>;
}

/** Lets pending promise callbacks run, with or without fake timers. */
export async function settle(): Promise<void> {
  // Five microtask turns cover short chains of `then` and `await` behind a reply. No timer is
  // involved, so fake timers cannot stall it, but a longer chain is still unfinished when this
  // returns.
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

function parseParams(encoded: string): [string, string][] {
  // Order and repeated keys survive: `a=1&a=2` gives two pairs, and an empty string gives an empty
  // list.
  return [...new URLSearchParams(encoded).entries()];
}

/**
 * Transport that holds every request until the test releases it, in any order.
 * `reply` takes an object (sent as JSON) or a raw text body.
 */
export class DeferredHttp {
  readonly requests: Pending[] = [];

  constructor(private readonly apiBase: string) {}

  private hold<T>(
    partial: Omit<Pending, 'settled' | 'reply' | 'fail'>,
    toResult: (body: string, status: number) => T,
  ): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const entry: Pending = {
        ...partial,
        settled: false,
        reply: async (body, status = 200) => {
          // A promise silently ignores a second settlement, so answering twice throws here
          // instead.
          if (entry.settled) throw new Error(`already settled: ${entry.path}`);
          entry.settled = true;
          resolve(toResult(typeof body === 'string' ? body : JSON.stringify(body), status));
          await settle();
        },
        fail: async (message = 'offline') => {
          if (entry.settled) throw new Error(`already settled: ${entry.path}`);
          entry.settled = true;
          reject(new Error(message));
          await settle();
        },
      };
      // A promise executor runs synchronously, so the entry is already listed when the caller gets
      // its promise.
      this.requests.push(entry);
    });
  }

  private pathOf(url: string): string {
    // Below the API base, `/member/login?a=1` comes out as `/member/login`; a URL outside the base
    // stays whole apart from its query.
    const noQuery = url.split('?')[0] ?? url;
    return noQuery.startsWith(this.apiBase) ? noQuery.slice(this.apiBase.length) : noQuery;
  }

  send = (req: HttpRequest): Promise<HttpReply> => {
    // Parameters come from one side only: a POST's query shows in `url` but not in `params`.
    const query = req.url.includes('?') ? req.url.slice(req.url.indexOf('?') + 1) : '';
    return this.hold(
      {
        kind: 'send',
        method: req.method,
        url: req.url,
        path: this.pathOf(req.url),
        params: parseParams(req.method === 'GET' ? query : (req.body ?? '')),
        headers: req.headers,
      },
      (text, status) => ({ status, text }),
    );
  };

  upload = (req: UploadRequest): Promise<HttpReply> =>
    this.hold(
      {
        kind: 'upload',
        method: 'POST',
        url: req.url,
        path: this.pathOf(req.url),
        params: req.fields,
        headers: {},
        file: req.file,
      },
      (text, status) => ({ status, text }),
    );

  /**
   * The path here is the whole URL, query included, so `open` and `one` need the start of the full
   * address to find a download.
   */
  download = (url: string): Promise<DownloadReply> =>
    this.hold({ kind: 'download', method: 'GET', url, path: url, params: [], headers: {} }, (text, status) => ({
      status,
      file: new Blob([text]),
    }));

  /** Unsettled requests whose path starts with the given text. */
  open(pathPrefix = ''): Pending[] {
    return this.requests.filter((r) => !r.settled && r.path.startsWith(pathPrefix));
  }

  /** The only open request on that path; fails the test when there is not exactly one. */
  one(pathPrefix: string): Pending {
    // The match is by prefix, so an open `/member/login2` would count beside `/member/login`. The
    // error lists settled requests too, which shows whether the expected one was answered earlier.
    const found = this.open(pathPrefix);
    if (found.length !== 1) {
      throw new Error(`expected one open request on ${pathPrefix}, found ${found.length}: ${this.describe()}`);
    }
    return found[0] as Pending;
  }

  describe(): string {
    return this.requests.map((r) => `${r.method} ${r.path}${r.settled ? ' (settled)' : ''}`).join(', ') || 'none';
  }
}

export interface Recorded {
  toasts: { text: string; icon: ToastIcon }[];
  /**
   * Holds the text for each show and null for each hide, in call order: `['a', null]` is one
   * complete cycle.
   */
  loading: (string | null)[];
  waiting: (string | null)[];
  alerts: string[];
  confirms: string[];
  copied: string[];
  dialed: string[];
  opened: string[];
  keyboardHidden: number;
  log: string[];
  restarts: number;
}

/** The platform of the tests: records every effect, answers through a DeferredHttp. */
export class PlatformDouble implements Platform {
  readonly http: DeferredHttp;
  readonly kv = new Map<string, string>();
  readonly rec: Recorded = {
    toasts: [],
    loading: [],
    waiting: [],
    alerts: [],
    confirms: [],
    copied: [],
    dialed: [],
    opened: [],
    keyboardHidden: 0,
    log: [],
    restarts: 0,
  };
  /** Next answers of the dialogs and the chooser. */
  confirmAnswer = true;
  clipboardWorks = true;
  nextImage: ChosenImage | null = { name: 'a.png', type: 'image/png', data: new Blob(['png']) };
  /**
   * The current state, where `rec.loading` is the history.
   */
  loadingShown: string | null = null;
  /** What `device.screenWidth()` answers: a phone's 390 px unless a test turns the phone. */
  screenWidthPx = 390;
  contexts = new Map<string, CanvasLike>();
  randomValues: number[] = [];
  version = '1.0.1';
  installResult: Awaited<ReturnType<Platform['app']['install']>> = { ok: true };

  constructor(apiBase = 'http://svc.test/api.php') {
    this.http = new DeferredHttp(apiBase);
  }

  store = {
    // A missing key reads as an empty string, so it looks the same as a stored empty one.
    get: (key: string) => this.kv.get(key) ?? '',
    set: (key: string, value: string) => void this.kv.set(key, value),
  };

  feedback = {
    toast: (text: string, icon: ToastIcon = 'none') => void this.rec.toasts.push({ text, icon }),
    showLoading: (text: string) => {
      this.loadingShown = text;
      this.rec.loading.push(text);
    },
    hideLoading: () => {
      this.loadingShown = null;
      this.rec.loading.push(null);
    },
    showWaiting: (text: string) => void this.rec.waiting.push(text),
    hideWaiting: () => void this.rec.waiting.push(null),
    alert: (text: string) => {
      this.rec.alerts.push(text);
      return Promise.resolve();
    },
    confirm: (text: string) => {
      this.rec.confirms.push(text);
      return Promise.resolve(this.confirmAnswer);
    },
  };

  device = {
    copy: (text: string) => {
      // With the clipboard off, nothing is recorded and the promise resolves to false; it does not
      // reject.
      if (this.clipboardWorks) this.rec.copied.push(text);
      return Promise.resolve(this.clipboardWorks);
    },
    dial: (n: string) => void this.rec.dialed.push(n),
    openBrowser: (url: string) => void this.rec.opened.push(url),
    chooseImage: () => Promise.resolve(this.nextImage),
    hideKeyboard: () => void this.rec.keyboardHidden++,
    screenWidth: () => this.screenWidthPx,
  };

  app = {
    version: () => this.version,
    name: () => 'ZUNO',
    install: () => Promise.resolve(this.installResult),
    restart: () => void this.rec.restarts++,
  };

  /**
   * An id without an entry in `contexts` gives null, so a test that draws must register its canvas
   * first.
   */
  canvas = { context: (id: string) => this.contexts.get(id) ?? null };

  log = (message: string) => void this.rec.log.push(message);
  /**
   * Looks up `Date` on each call, so a faked clock takes effect.
   */
  now = () => Date.now();
  /**
   * Queued values are used from the front, and real randomness takes over once the queue is empty.
   * Testing the length, not the value, lets a queued 0 through.
   */
  random = () => (this.randomValues.length ? (this.randomValues.shift() as number) : Math.random());

  toastTexts(): string[] {
    return this.rec.toasts.map((t) => t.text);
  }
}
