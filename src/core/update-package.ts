/**
 * The resource package: a zip holding `manifest.json` (application name, version, every file with its
 * SHA-256 and length), `manifest.sig` (the operator's signature over the manifest's bytes) and the
 * files under `files/`. What can be decided without crypto or storage is decided here.
 */

export const MANIFEST_ENTRY = 'manifest.json';
export const SIGNATURE_ENTRY = 'manifest.sig';
export const FILES_PREFIX = 'files/';
import type { InstallRefusal } from './update-texts';

export { installFailureText, MAX_PACKAGE_BYTES, PACKAGE_WORD, type InstallRefusal } from './update-texts';
/** What the files may add up to once unpacked. */
export const MAX_UNPACKED_BYTES = 48 * 1024 * 1024;
export const MAX_MANIFEST_BYTES = 256 * 1024;

export interface PackageFile {
  path: string;
  sha256: string;
  size: number;
}

export interface PackageManifest {
  name: string;
  version: string;
  files: PackageFile[];
}

/** Why a package was refused before anything was installed. */
export type Refusal =
  | 'oversized'
  | 'unreadable'
  | 'no-key'
  | 'signature'
  | 'manifest'
  | 'name'
  | 'path'
  | 'missing'
  | 'extra'
  | 'length'
  | 'hash';

const VERSION = /^\d{1,6}(\.\d{1,6}){0,3}$/;
const HEX64 = /^[0-9a-f]{64}$/;
/**
 * Paths the worker never serves from a set: the protocol, uploads, the worker itself and the
 * worker's own records (`__zuno/`).
 */
export const RESERVED_PATH = /^(api\.php|index\.php|uploads|core|__zuno)(\/|$)|^sw\.js$/i;

export function isVersion(text: string): boolean {
  return VERSION.test(text);
}

/** Dotted numbers compared part by part; a missing part counts as 0 ("1.0" = "1.0.0"). */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map(Number);
  const pb = b.split('.').map(Number);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return d < 0 ? -1 : 1;
  }
  return 0;
}

/**
 * A file path a package may name: relative, forward slashes only, no empty, "." or ".." segment, no
 * control characters, and nothing the worker must leave to the network.
 */
export function isSafePath(path: string): boolean {
  if (path === '' || path.length > 200 || path.startsWith('/') || path.includes('\\')) return false;
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f%?#:]/.test(path)) return false;
  if (path.split('/').some((seg) => seg === '' || seg === '.' || seg === '..')) return false;
  return !RESERVED_PATH.test(path);
}

/** The manifest as signed, or null when it is not one (its signature already held). */
export function parseManifest(text: string): PackageManifest | null {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof raw !== 'object' || raw === null) return null;
  const { name, version, files } = raw as Record<string, unknown>;
  if (typeof name !== 'string' || typeof version !== 'string' || !isVersion(version)) return null;
  if (!Array.isArray(files) || files.length === 0) return null;
  const out: PackageFile[] = [];
  for (const f of files as unknown[]) {
    if (typeof f !== 'object' || f === null) return null;
    const { path, sha256, size } = f as Record<string, unknown>;
    if (typeof path !== 'string' || typeof sha256 !== 'string' || !HEX64.test(sha256)) return null;
    if (typeof size !== 'number' || !Number.isSafeInteger(size) || size < 0) return null;
    out.push({ path, sha256, size });
  }
  return { name, version, files: out };
}

/** The zip's entries as its directory declares them, before any is unpacked. */
export interface EntryInfo {
  name: string;
  /** Unpacked length as the zip declares it. */
  size: number;
}

/**
 * Checks the names and declared lengths of a package's entries against its manifest, so nothing is
 * unpacked that the signed manifest does not name at that length.
 */
export function checkEntries(manifest: PackageManifest, entries: readonly EntryInfo[]): Refusal | null {
  const seen = new Set<string>();
  let total = 0;
  for (const f of manifest.files) {
    if (!isSafePath(f.path) || seen.has(f.path)) return 'path';
    seen.add(f.path);
    total += f.size;
  }
  if (!seen.has('index.html')) return 'missing';
  if (total > MAX_UNPACKED_BYTES) return 'oversized';
  const declared = new Map<string, number>();
  for (const e of entries) {
    if (e.name === MANIFEST_ENTRY || e.name === SIGNATURE_ENTRY || e.name.endsWith('/')) continue;
    if (!e.name.startsWith(FILES_PREFIX)) return 'extra';
    const path = e.name.slice(FILES_PREFIX.length);
    if (!isSafePath(path)) return 'path';
    if (!seen.has(path) || declared.has(path)) return 'extra';
    declared.set(path, e.size);
  }
  for (const f of manifest.files) {
    const size = declared.get(f.path);
    if (size === undefined) return 'missing';
    if (size !== f.size) return 'length';
  }
  return null;
}

/**
 * Installation without forcing: only a version newer than the running one and than every version
 * this device has installed before.
 */
export function installDecision(version: string, running: string, highestInstalled: string): InstallRefusal | null {
  if (isVersion(running) && compareVersions(version, running) <= 0) {
    return { code: '1', message: `版本${version}不高于当前版本${running}` };
  }
  if (isVersion(highestInstalled) && compareVersions(version, highestInstalled) <= 0) {
    return { code: '2', message: `版本${version}不高于已安装过的版本${highestInstalled}` };
  }
  return null;
}
