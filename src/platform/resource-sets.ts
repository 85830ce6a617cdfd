/**
 * The resource sets in Cache Storage, as the page's installer and the service worker both see them.
 * One record (a single cache entry, so it is replaced whole) names the set served and the one before
 * it; a set the record does not name is never served, so a half-written set cannot be.
 */

export const META_CACHE = 'zuno-meta';
export const SET_PREFIX = 'zuno-set-';
/**
 * The message a page sends the worker when it needs to be controlled now. The worker never takes
 * over open pages by itself: a page runs on the network it was loaded from until it launches again.
 */
export const TAKE_CONTROL = 'zuno-take-control';

export interface SetRef {
  cache: string;
  version: string;
}

export interface SetsRecord {
  /** The set every navigation is served from. */
  active?: SetRef;
  /** The set served before the last switch: pages still running on it find their files there. */
  previous?: SetRef;
  /** The highest version ever served here: nothing at or below it installs again. */
  highest: string;
}

function metaKey(scope: string): string {
  return new URL('__zuno/sets', scope).href;
}

export function fileKey(scope: string, path: string): string {
  return new URL(path, scope).href;
}

export async function readSets(store: CacheStorage, scope: string): Promise<SetsRecord> {
  const hit = await (await store.open(META_CACHE)).match(metaKey(scope));
  if (!hit) return { highest: '' };
  try {
    const raw = (await hit.json()) as Partial<SetsRecord>;
    return { active: raw.active, previous: raw.previous, highest: typeof raw.highest === 'string' ? raw.highest : '' };
  } catch {
    return { highest: '' };
  }
}

export async function writeSets(store: CacheStorage, scope: string, record: SetsRecord): Promise<void> {
  const body = JSON.stringify(record);
  await (
    await store.open(META_CACHE)
  ).put(metaKey(scope), new Response(body, { headers: { 'content-type': 'application/json' } }));
}

/** Deletes every resource set but those named. */
export async function dropSetsExcept(store: CacheStorage, keep: readonly (string | undefined)[]): Promise<void> {
  for (const name of await store.keys()) {
    if (name.startsWith(SET_PREFIX) && !keep.includes(name)) await store.delete(name);
  }
}

const TYPES: Record<string, string> = {
  html: 'text/html; charset=utf-8',
  js: 'text/javascript; charset=utf-8',
  mjs: 'text/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
  json: 'application/json',
  webmanifest: 'application/manifest+json',
  svg: 'image/svg+xml',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  ico: 'image/x-icon',
  woff2: 'font/woff2',
  txt: 'text/plain; charset=utf-8',
};

export function contentType(path: string): string {
  const ext = path.slice(path.lastIndexOf('.') + 1).toLowerCase();
  return TYPES[ext] ?? 'application/octet-stream';
}

/**
 * A file as a set stores it: its decoded bytes with their own type and length. The network's
 * framing (content-encoding, a compressed length, caching rules) describes another body than the one
 * stored and must not travel with it.
 */
export function storedFile(path: string, body: ArrayBuffer | Uint8Array): Response {
  const bytes = body instanceof Uint8Array ? body : new Uint8Array(body);
  return new Response(new Blob([bytes as BlobPart], { type: contentType(path) }), {
    status: 200,
    headers: { 'content-type': contentType(path), 'content-length': String(bytes.byteLength) },
  });
}
