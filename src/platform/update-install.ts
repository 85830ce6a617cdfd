import { unzipSync, type UnzipFileInfo } from 'fflate';
import {
  checkEntries,
  compareVersions,
  FILES_PREFIX,
  installDecision,
  MANIFEST_ENTRY,
  MAX_MANIFEST_BYTES,
  MAX_PACKAGE_BYTES,
  parseManifest,
  SIGNATURE_ENTRY,
  type EntryInfo,
  type PackageManifest,
  type Refusal,
} from '../core/update-package';
import type { InstallResult } from './platform';
import { dropSetsExcept, fileKey, readSets, SET_PREFIX, storedFile, writeSets } from './resource-sets';

export interface CheckOptions {
  subtle: SubtleCrypto;
  /** The operator's public key as built in: base64 of its SPKI form (ECDSA P-256). Empty: none. */
  publicKey: string;
  /** The running application's name and version. */
  name: string;
  running: string;
  /** The highest version installed here before. */
  highestInstalled: string;
  maxBytes?: number;
}

export type PackageCheck =
  | { ok: true; manifest: PackageManifest; files: Map<string, Uint8Array> }
  | { ok: false; stage: 'verify'; reason: Refusal }
  | { ok: false; stage: 'install'; code: string; message: string };

const refuse = (reason: Refusal): PackageCheck => ({ ok: false, stage: 'verify', reason });

function fromBase64(text: string): Uint8Array {
  const bin = atob(text.replace(/\s+/g, ''));
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

async function sha256Hex(subtle: SubtleCrypto, data: Uint8Array): Promise<string> {
  const digest = new Uint8Array(await subtle.digest('SHA-256', data as BufferSource));
  return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
}

async function signatureHolds(subtle: SubtleCrypto, publicKey: string, data: Uint8Array, sig: Uint8Array) {
  const spki = fromBase64(publicKey) as BufferSource;
  const key = await subtle.importKey('spki', spki, { name: 'ECDSA', namedCurve: 'P-256' }, false, ['verify']);
  return subtle.verify({ name: 'ECDSA', hash: 'SHA-256' }, key, sig as BufferSource, data as BufferSource);
}

/**
 * Verifies a downloaded package: size, the signature over the manifest with the built-in key, the
 * name, every file against the manifest (nothing missing, nothing extra, no escaping path), and only
 * then whether its version may install. Nothing the manifest does not name is ever unpacked.
 */
export async function checkPackage(bytes: Uint8Array, opts: CheckOptions): Promise<PackageCheck> {
  if (bytes.length > (opts.maxBytes ?? MAX_PACKAGE_BYTES)) return refuse('oversized');
  if (opts.publicKey === '') return refuse('no-key');

  const entries: EntryInfo[] = [];
  let head: Record<string, Uint8Array>;
  try {
    head = unzipSync(bytes, {
      filter: (f: UnzipFileInfo) => {
        entries.push({ name: f.name, size: f.originalSize });
        if (f.name === MANIFEST_ENTRY) return f.originalSize <= MAX_MANIFEST_BYTES;
        return f.name === SIGNATURE_ENTRY && f.originalSize <= 1024;
      },
    });
  } catch {
    return refuse('unreadable');
  }
  if (entries.filter((e) => e.name === MANIFEST_ENTRY || e.name === SIGNATURE_ENTRY).length > 2) {
    return refuse('unreadable');
  }
  const manifestBytes = head[MANIFEST_ENTRY];
  const signature = head[SIGNATURE_ENTRY];
  if (!manifestBytes) return refuse('manifest');
  if (!signature) return refuse('signature');

  let holds: boolean;
  try {
    holds = await signatureHolds(opts.subtle, opts.publicKey, manifestBytes, signature);
  } catch {
    // A built-in key that does not import is no key at all.
    return refuse('no-key');
  }
  if (!holds) return refuse('signature');

  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(manifestBytes);
  } catch {
    return refuse('manifest');
  }
  const manifest = parseManifest(text);
  if (!manifest) return refuse('manifest');
  if (manifest.name !== opts.name) return refuse('name');
  const listed = checkEntries(manifest, entries);
  if (listed) return refuse(listed);

  let unpacked: Record<string, Uint8Array>;
  try {
    unpacked = unzipSync(bytes, { filter: (f: UnzipFileInfo) => f.name.startsWith(FILES_PREFIX) });
  } catch {
    return refuse('unreadable');
  }
  const files = new Map<string, Uint8Array>();
  for (const f of manifest.files) {
    const data = unpacked[FILES_PREFIX + f.path];
    if (!data) return refuse('missing');
    if (data.length !== f.size) return refuse('length');
    if ((await sha256Hex(opts.subtle, data)) !== f.sha256) return refuse('hash');
    files.set(f.path, data);
  }

  const refused = installDecision(manifest.version, opts.running, opts.highestInstalled);
  if (refused) return { ok: false, stage: 'install', ...refused };
  return { ok: true, manifest, files };
}

export interface InstallOptions {
  name: string;
  version: string;
  publicKey: string;
  /** Resolves true once a service worker of this origin is activated. */
  workerActive(): Promise<boolean>;
  log(message: string, detail?: unknown): void;
}

const UNSUPPORTED = { ok: false, stage: 'install', code: '4', message: '当前环境不支持资源包安装' } as const;

/**
 * Verifies the package, writes its files into a new set and then, in one write, makes that set the
 * one served. A failure on the way deletes the new set and leaves the running one as it was.
 */
export async function installPackage(pkg: Blob, opts: InstallOptions): Promise<InstallResult> {
  if (typeof caches === 'undefined' || !globalThis.crypto?.subtle) return UNSUPPORTED;
  const scope = new URL(import.meta.env.BASE_URL, window.location.href).href;
  const sets = await readSets(caches, scope);
  const check = await checkPackage(new Uint8Array(await pkg.arrayBuffer()), {
    subtle: crypto.subtle,
    publicKey: opts.publicKey,
    name: opts.name,
    running: opts.version,
    highestInstalled: sets.highest,
  });
  if (!check.ok) {
    if (check.stage === 'verify') opts.log('resource package refused', check.reason);
    return check;
  }
  // Without a worker serving the sets the new one would never run, and could not install again.
  if (!(await opts.workerActive())) return UNSUPPORTED;

  const { version } = check.manifest;
  const name = `${SET_PREFIX}${version}-${Date.now().toString(36)}`;
  try {
    const cache = await caches.open(name);
    for (const [path, data] of check.files) {
      await cache.put(fileKey(scope, path), storedFile(path, data));
    }
    if ((await cache.keys()).length !== check.files.size) throw new Error('not every file was written');
    // Read again: a deploy may have switched while the files were written.
    const now = await readSets(caches, scope);
    const highest = now.highest && compareVersions(now.highest, version) > 0 ? now.highest : version;
    await writeSets(caches, scope, { active: { cache: name, version }, previous: now.active, highest });
    await dropSetsExcept(caches, [name, now.active?.cache]);
  } catch (err) {
    opts.log('resource package not installed', err instanceof Error ? err.message : err);
    await caches.delete(name).catch(() => false);
    return { ok: false, stage: 'install', code: '3', message: '资源写入失败' };
  }
  return { ok: true };
}
