// Makes a resource package: the files of a built client, a manifest naming each with its SHA-256 and
// length, and the operator's signature over the manifest's bytes (ECDSA P-256, as WebCrypto checks it).
import { zipSync, type Zippable } from 'fflate';
import { createHash, createPrivateKey, createPublicKey, sign, type KeyObject } from 'node:crypto';

export interface PackFile {
  path: string;
  data: Uint8Array;
}

export interface PackInput {
  name: string;
  version: string;
  files: readonly PackFile[];
  /** PEM (PKCS#8) text or a key object. */
  privateKey: string | KeyObject;
}

/** Fixed, so one build always packs to the same bytes. */
const MTIME = new Date('2020-01-01T00:00:00Z');

export function sha256Hex(data: Uint8Array): string {
  return createHash('sha256').update(data).digest('hex');
}

export function manifestOf(name: string, version: string, files: readonly PackFile[]) {
  const sorted = [...files].sort((a, b) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0));
  return {
    name,
    version,
    files: sorted.map((f) => ({ path: f.path, sha256: sha256Hex(f.data), size: f.data.length })),
  };
}

export function signManifest(manifest: Uint8Array, privateKey: string | KeyObject): Uint8Array {
  const key = typeof privateKey === 'string' ? createPrivateKey(privateKey) : privateKey;
  return sign('sha256', manifest, { key, dsaEncoding: 'ieee-p1363' });
}

/** The base64 SPKI of a private key's public half: what ZUNO_UPDATE_KEY must hold to accept its packages. */
export function publicKeyOf(privateKey: string | KeyObject): string {
  const key = typeof privateKey === 'string' ? createPrivateKey(privateKey) : privateKey;
  return createPublicKey(key).export({ type: 'spki', format: 'der' }).toString('base64');
}

export function zipEntries(entries: Record<string, Uint8Array>): Uint8Array {
  const zippable: Zippable = {};
  for (const [name, data] of Object.entries(entries)) {
    // Pictures are compressed already.
    zippable[name] = [data, { level: /\.(png|jpe?g|webp|gif|woff2)$/i.test(name) ? 0 : 9, mtime: MTIME }];
  }
  return zipSync(zippable, { mtime: MTIME });
}

export function packFiles(input: PackInput): Uint8Array {
  const manifest = new TextEncoder().encode(JSON.stringify(manifestOf(input.name, input.version, input.files)));
  const entries: Record<string, Uint8Array> = {
    'manifest.json': manifest,
    'manifest.sig': signManifest(manifest, input.privateKey),
  };
  for (const f of input.files) entries[`files/${f.path}`] = f.data;
  return zipEntries(entries);
}
