// The service worker: serves the installed resource set from Cache Storage, so the client starts and
// shows its screens without a connection. Requests of the protocol always go to the network.
import { compareVersions, RESERVED_PATH } from './core/update-package';
import {
  dropSetsExcept,
  fileKey,
  readSets,
  SET_PREFIX,
  storedFile,
  TAKE_CONTROL,
  writeSets,
  type SetRef,
} from './platform/resource-sets';

/**
 * Written by the build: this deploy's version, every file it serves with its SHA-256, and the page's
 * security policy with its headers, as the service sends them.
 */
declare const __ZUNO_DEPLOY__: {
  version: string;
  id: string;
  files: { path: string; sha256: string }[];
  headers: Record<string, string>;
};

interface LifecycleEvent extends Event {
  waitUntil(done: Promise<unknown>): void;
}
interface ResourceFetch extends LifecycleEvent {
  readonly request: Request;
  respondWith(res: Response | Promise<Response>): void;
}
interface ControlRequest extends LifecycleEvent {
  readonly data: unknown;
}
interface WorkerScope {
  readonly registration: { readonly scope: string };
  readonly clients: { claim(): Promise<void> };
  addEventListener(type: 'install' | 'activate', fn: (e: LifecycleEvent) => void): void;
  addEventListener(type: 'message', fn: (e: ControlRequest) => void): void;
  addEventListener(type: 'fetch', fn: (e: ResourceFetch) => void): void;
}

const worker = self as unknown as WorkerScope;
const DEPLOY = __ZUNO_DEPLOY__;
const DEPLOY_PREFIX = `${SET_PREFIX}deploy-`;
const DEPLOY_SET = `${DEPLOY_PREFIX}${DEPLOY.id}`;
const scope = worker.registration.scope;
const scopePath = new URL(scope).pathname;

async function sha256Hex(data: ArrayBuffer): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', data));
  return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** A deploy replaces an earlier deploy, or a package older than itself; a newer package stays. */
function takesOver(active: SetRef | undefined): boolean {
  return !active || active.cache.startsWith(DEPLOY_PREFIX) || compareVersions(DEPLOY.version, active.version) > 0;
}

/**
 * Copies this deploy into its set. Each file must be the one this worker was built with, so a deploy
 * landing meanwhile fails the install (tried again later) instead of mixing two versions in one set.
 */
async function precache(): Promise<void> {
  // A newer package is served here: this deploy would never be.
  if (!takesOver((await readSets(caches, scope)).active)) return;
  const cache = await caches.open(DEPLOY_SET);
  const have = new Set((await cache.keys()).map((r) => r.url));
  await Promise.all(
    DEPLOY.files
      .filter((f) => !have.has(fileKey(scope, f.path)))
      .map(async (f) => {
        const url = fileKey(scope, f.path);
        // Hashed assets never change under one name; the rest must not come from a stale HTTP cache.
        const res = await fetch(url, { cache: f.path.startsWith('assets/') ? 'default' : 'no-cache' });
        if (!res.ok) throw new Error(`${f.path}: HTTP ${res.status}`);
        const body = await res.arrayBuffer();
        if ((await sha256Hex(body)) !== f.sha256) throw new Error(`${f.path}: not the file of this deploy`);
        await cache.put(url, storedFile(f.path, body));
      }),
  );
}

async function activate(): Promise<void> {
  const sets = await readSets(caches, scope);
  const mine: SetRef = { cache: DEPLOY_SET, version: DEPLOY.version };
  const active = sets.active;
  if (takesOver(active) && active?.cache !== DEPLOY_SET) {
    const highest = sets.highest && compareVersions(sets.highest, DEPLOY.version) > 0 ? sets.highest : DEPLOY.version;
    await writeSets(caches, scope, { active: mine, previous: active, highest });
    await dropSetsExcept(caches, [DEPLOY_SET, active?.cache]);
  } else {
    await dropSetsExcept(caches, [active?.cache, sets.previous?.cache]);
  }
  // Pages open now stay on the network until they launch again or ask for control (TAKE_CONTROL).
}

/**
 * A stored file as the network would answer it: an installed package stores only its type and length,
 * and the page must keep its policy and framing refusal whichever set it comes from.
 */
async function withPolicy(stored: Response): Promise<Response> {
  const headers = new Headers(stored.headers);
  for (const [name, value] of Object.entries(DEPLOY.headers)) headers.set(name, value);
  // Read whole first (the files are small), so a stored body that cannot be read falls back to the
  // network instead of failing the page's load halfway.
  const body = await stored.arrayBuffer();
  return new Response(body, { status: stored.status, statusText: stored.statusText, headers });
}

async function fromSets(request: Request, path: string, navigation: boolean): Promise<Response> {
  try {
    const sets = await readSets(caches, scope);
    // A page still running on the set served before a switch finds its lazily loaded files there.
    const names = navigation ? [sets.active?.cache] : [sets.active?.cache, sets.previous?.cache];
    for (const cacheName of names) {
      if (!cacheName) continue;
      const hit = await caches.match(fileKey(scope, path), { cacheName });
      // Awaited here: a stored body that cannot be read falls back to the network below.
      if (hit) return await withPolicy(hit);
    }
  } catch {
    // Storage unreadable: the network still serves the client.
  }
  return fetch(request);
}

worker.addEventListener('install', (e) => e.waitUntil(precache()));
worker.addEventListener('activate', (e) => e.waitUntil(activate()));
// Pages open now were loaded from the network: this deploy's own files, so any of them may be taken.
worker.addEventListener('message', (e) => {
  if (e.data === TAKE_CONTROL) e.waitUntil(worker.clients.claim());
});
worker.addEventListener('fetch', (e) => {
  const { request } = e;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || !url.pathname.startsWith(scopePath)) return;
  let path: string;
  try {
    path = decodeURIComponent(url.pathname.slice(scopePath.length));
  } catch {
    return;
  }
  if (RESERVED_PATH.test(path)) return;
  // The client routes by its address's fragment: every navigation is its one page.
  if (request.mode === 'navigate') e.respondWith(fromSets(request, 'index.html', true));
  else if (path !== '') e.respondWith(fromSets(request, path, false));
});
