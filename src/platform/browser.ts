import { readCapped } from './capped-read';
import { FeedbackStore } from './feedback-store';
import { importFetched } from './lazy-import';
import { workerActive } from './sw-register';
import type {
  CanvasLike,
  ChosenImage,
  DownloadReply,
  Http,
  HttpReply,
  HttpRequest,
  KeyValueStore,
  Platform,
  UploadRequest,
} from './platform';

/** What a phone brings its keyboard (or its chooser) up for. */
export const FIELDS = 'input,textarea,select,[contenteditable]';

const textReply = (res: Response): Promise<HttpReply> => res.text().then((text) => ({ status: res.status, text }));

// A request is sent in the tap's task, before the next screen's first frame: one timeout signal each
// (it also ends a body still being read), no controller, timer or async wrapper of our own.
// Phones older than AbortSignal.timeout get the controller and timer instead.
const deadline: (ms: number) => AbortSignal =
  typeof AbortSignal.timeout === 'function'
    ? (ms) => AbortSignal.timeout(ms)
    : (ms) => {
        const ctrl = new AbortController();
        setTimeout(() => ctrl.abort(new Error('timeout')), ms);
        return ctrl.signal;
      };
const fetchHttp: Http = {
  // Protocol answers are never cached; keeping the HTTP cache out also keeps it from holding an
  // identical request (same second, same signature) until the first one has answered.
  send: (req: HttpRequest) =>
    fetch(req.url, {
      method: req.method,
      headers: req.headers,
      body: req.body,
      signal: deadline(req.timeoutMs),
      cache: 'no-store',
    }).then(textReply),
  upload: async (req: UploadRequest) => {
    const form = new FormData();
    for (const [k, v] of req.fields) form.append(k, v);
    form.append('file', req.file.data, req.file.name);
    return textReply(
      await fetch(req.url, {
        method: 'POST',
        body: form,
        signal: deadline(req.timeoutMs),
        cache: 'no-store',
      }),
    );
  },
  download: async (url: string, timeoutMs: number, maxBytes?: number): Promise<DownloadReply> => {
    const res = await fetch(url, { signal: deadline(timeoutMs), cache: 'no-store' });
    return { status: res.status, file: maxBytes === undefined ? await res.blob() : await readCapped(res, maxBytes) };
  },
};

/**
 * localStorage, or memory where the browser refuses it (some private modes, a full store). A value
 * that only memory could take is read from memory, even while localStorage still answers reads.
 */
export function keyValueStore(): KeyValueStore {
  const memory = new Map<string, string>();
  return {
    get(key) {
      if (memory.has(key)) return memory.get(key) ?? '';
      try {
        return window.localStorage.getItem(key) ?? '';
      } catch {
        return '';
      }
    },
    set(key, value) {
      try {
        window.localStorage.setItem(key, value);
        memory.delete(key);
      } catch {
        memory.set(key, value);
      }
    },
  };
}

/** The dialer's address: digits only, with a '+' kept where it means one, in front; null when none. */
export function telAddress(number: string): string | null {
  const trimmed = number.trim();
  const digits = trimmed.replace(/\D/g, '');
  if (!digits) return null;
  return `tel:${trimmed.startsWith('+') ? '+' : ''}${digits}`;
}

/** A link's address when it is a web address (http or https), else null. */
export function webAddress(url: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : null;
}

/** The picture as it goes up: every screen that uploads gets large photos scaled down here. */
function chooseImage(log: Platform['log']): Promise<ChosenImage | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    const done = (file: File | null) => {
      input.remove();
      if (!file) return resolve(null);
      const chosen = { name: file.name, type: file.type, data: file };
      // The scaling code comes with the first picture; without it the picture goes up as chosen.
      resolve(
        importFetched('platform/image-prep', () => import('./image-prep')).then(
          ({ prepareImage }) => prepareImage(chosen, log),
          () => chosen,
        ),
      );
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    document.body.append(input);
    input.click();
  });
}

async function copy(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    // Older browsers and insecure origins: the selection-based copy.
    const area = document.createElement('textarea');
    area.value = text;
    area.setAttribute('readonly', '');
    area.style.position = 'fixed';
    area.style.opacity = '0';
    document.body.append(area);
    area.select();
    const ok = document.execCommand('copy');
    area.remove();
    return ok;
  }
}

export interface BrowserPlatform extends Platform {
  feedback: FeedbackStore;
}

export function createBrowserPlatform(meta: { version: string; name: string }): BrowserPlatform {
  const log = (message: string, detail?: unknown) => console.warn(`[zuno] ${message}`, detail ?? '');
  return {
    http: fetchHttp,
    store: keyValueStore(),
    feedback: new FeedbackStore(),
    device: {
      copy,
      dial(number) {
        const tel = telAddress(number);
        if (tel) window.location.href = tel;
      },
      openBrowser(url) {
        const href = webAddress(url);
        if (href === null) {
          log('refused to open a non-web address', url);
          return;
        }
        window.open(href, '_blank', 'noopener,noreferrer');
      },
      chooseImage: () => chooseImage(log),
      hideKeyboard() {
        // Only a field holds the keyboard up. The usual tap leaves focus on the button tapped: blurring
        // it would cost a focus change and a style pass in the tap's task, for nothing.
        const el = document.activeElement as HTMLElement | null;
        if (el?.matches(FIELDS)) el.blur();
      },
      screenWidth: () => document.documentElement.clientWidth || window.innerWidth,
    },
    app: {
      version: () => meta.version,
      name: () => meta.name,
      // Verification and the resource sets need the unzip code and WebCrypto: they come with a package.
      install: (pkg) =>
        importFetched('platform/update-install', () => import('./update-install')).then(
          ({ installPackage }) =>
            installPackage(pkg, {
              name: meta.name,
              version: meta.version,
              publicKey: import.meta.env.ZUNO_UPDATE_KEY,
              workerActive: () => workerActive(),
              log,
            }),
          (err: unknown) => ({
            ok: false as const,
            stage: 'install' as const,
            code: '6',
            message: err instanceof Error ? err.message : String(err),
          }),
        ),
      restart: () => {
        // Opens on the launch route again, from the set now served.
        window.history.replaceState(null, '', window.location.pathname + window.location.search);
        window.location.reload();
      },
    },
    canvas: {
      context(id) {
        const el = document.getElementById(id);
        if (!(el instanceof HTMLCanvasElement)) return null;
        // Drawn in CSS pixels, stored at the screen's density so the digits stay sharp.
        const ratio = Math.max(1, Math.round(window.devicePixelRatio || 1));
        el.dataset.w ??= String(el.width);
        el.dataset.h ??= String(el.height);
        const cssWidth = Number(el.dataset.w);
        const cssHeight = Number(el.dataset.h);
        el.style.width = `${cssWidth}px`;
        el.style.height = `${cssHeight}px`;
        el.width = cssWidth * ratio;
        el.height = cssHeight * ratio;
        const ctx = el.getContext('2d');
        ctx?.setTransform(ratio, 0, 0, ratio, 0, 0);
        return ctx as CanvasLike | null;
      },
    },
    log,
    now: () => Date.now(),
    random: () => Math.random(),
  };
}
