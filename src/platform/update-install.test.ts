/*
 * Builds real signed zip packages with the packaging script and runs them through checkPackage, so
 * packer and verifier are tested against each other. A valid package comes from packFiles; the
 * broken ones are either altered after signing or assembled by craft, which can sign a manifest
 * that disagrees with the files beside it. Each refusal is matched by its stage and its reason or
 * code, which also pins the order of the checks.
 */
import { generateKeyPairSync } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { manifestOf, packFiles, publicKeyOf, signManifest, zipEntries, type PackFile } from '../../scripts/package-zip';
import { checkPackage, type CheckOptions, type PackageCheck } from './update-install';

/**
 * The path is resolved against the working directory and read on load, so a missing key fails the
 * whole file, not one case.
 */
const OPERATOR = readFileSync('settings/demo-update-signing-key.pem', 'utf8');
const STRANGER = generateKeyPairSync('ec', { namedCurve: 'P-256' }).privateKey;
const text = (s: string) => new TextEncoder().encode(s);

const FILES: PackFile[] = [
  { path: 'index.html', data: text('<!doctype html><script type="module" src="/assets/index-a1.js"></script>') },
  { path: 'assets/index-a1.js', data: text('console.log("1.0.2");'.repeat(50)) },
  { path: 'assets/logo-b2.png', data: new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]) },
];

/**
 * The defaults let version 1.0.2 install over 1.0.1 with no earlier install recorded, so each case
 * overrides only what it is about.
 */
const options = (over: Partial<CheckOptions> = {}): CheckOptions => ({
  subtle: globalThis.crypto.subtle,
  publicKey: publicKeyOf(OPERATOR),
  name: 'ZUNO',
  running: '1.0.1',
  highestInstalled: '',
  ...over,
});

/** A package signed over whatever manifest it is given, holding whatever entries it is given. */
function craft(opts: { version?: string; files?: PackFile[]; manifestFiles?: PackFile[]; key?: typeof STRANGER }) {
  // The manifest describes manifestFiles while the zip holds files. Giving only one of them makes
  // the two disagree under a valid signature.
  const manifest = text(JSON.stringify(manifestOf('ZUNO', opts.version ?? '1.0.2', opts.manifestFiles ?? FILES)));
  const entries: Record<string, Uint8Array> = {
    'manifest.json': manifest,
    'manifest.sig': signManifest(manifest, opts.key ?? OPERATOR),
  };
  for (const f of opts.files ?? FILES) entries[`files/${f.path}`] = f.data;
  return zipEntries(entries);
}

const good = () => packFiles({ name: 'ZUNO', version: '1.0.2', files: FILES, privateKey: OPERATOR });

/** A package whose stored bytes of one file are changed after signing (stored, so the bytes are findable). */
function tamperFile(): Uint8Array {
  const zip = good();
  const at = Buffer.from(zip).indexOf(Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]));
  expect(at).toBeGreaterThan(0);
  // The image's last byte goes from 3 to 9. Its length stays 7, so the size check passes and only
  // the hash can catch the change.
  zip[at + 6] = 9;
  return zip;
}

function tamperManifest(): Uint8Array {
  const manifest = text(JSON.stringify(manifestOf('ZUNO', '1.0.2', FILES)));
  const signature = signManifest(manifest, OPERATOR);
  // Only the manifest text changes and the old signature is kept. The signature is checked before
  // the manifest is parsed, so the higher version 1.0.9 is never considered.
  const forged = text(new TextDecoder().decode(manifest).replace('"1.0.2"', '"1.0.9"'));
  const entries: Record<string, Uint8Array> = { 'manifest.json': forged, 'manifest.sig': signature };
  for (const f of FILES) entries[`files/${f.path}`] = f.data;
  return zipEntries(entries);
}

const evil = (path: string): PackFile[] => [...FILES, { path, data: text('alert(1)') }];
/**
 * Verification failures are compared exactly, whereas install failures leave the message open and
 * fix only the code.
 */
const verifyFails = (reason: string) => ({ ok: false, stage: 'verify', reason });
const installFails = (code: string) => expect.objectContaining({ ok: false, stage: 'install', code });

describe('resource package verification', () => {
  // Each row holds a function, not a finished package, so the zip is built inside its own test.
  // Bad paths go into both the files and the manifest; otherwise they would count as extra
  // entries. Cutting 40 bytes removes the zip's 22-byte end record, without which the archive
  // cannot be read. Code 1 means not newer than the running 1.0.1; code 2 means newer than that,
  // but not above the highest installed before.
  const table: [string, () => Uint8Array, Partial<CheckOptions>, unknown][] = [
    ['tampered file', tamperFile, {}, verifyFails('hash')],
    ['tampered manifest', tamperManifest, {}, verifyFails('signature')],
    ['signed with another key', () => craft({ key: STRANGER }), {}, verifyFails('signature')],
    ['truncated', () => good().slice(0, -40), {}, verifyFails('unreadable')],
    ['missing file', () => craft({ files: FILES.slice(0, 2) }), {}, verifyFails('missing')],
    ['extra file', () => craft({ files: evil('assets/extra.js') }), {}, verifyFails('extra')],
    [
      'path escaping upwards',
      () => craft({ files: evil('../evil.js'), manifestFiles: evil('../evil.js') }),
      {},
      verifyFails('path'),
    ],
    [
      'absolute path',
      () => craft({ files: evil('/etc/x.js'), manifestFiles: evil('/etc/x.js') }),
      {},
      verifyFails('path'),
    ],
    [
      'backslash path',
      () => craft({ files: evil('assets\\x.js'), manifestFiles: evil('assets\\x.js') }),
      {},
      verifyFails('path'),
    ],
    [
      'a protocol path',
      () => craft({ files: evil('api.php/x'), manifestFiles: evil('api.php/x') }),
      {},
      verifyFails('path'),
    ],
    ['same version', () => craft({ version: '1.0.1' }), {}, installFails('1')],
    ['older version', () => craft({ version: '1.0.0' }), {}, installFails('1')],
    ['older than one installed before', good, { highestInstalled: '1.0.3' }, installFails('2')],
    ['as new as one installed before', good, { highestInstalled: '1.0.2' }, installFails('2')],
    ['oversized', good, { maxBytes: 1000 }, verifyFails('oversized')],
    ['another application', good, { name: 'OTHER' }, verifyFails('name')],
    ['a build without key', good, { publicKey: '' }, verifyFails('no-key')],
  ];

  it.each(table)('%s: refused', async (_, make, over, expected) => {
    expect(await checkPackage(make(), options(over))).toEqual(expected);
  });

  it('a good package is accepted with every file as packed', async () => {
    const res = (await checkPackage(good(), options({ highestInstalled: '1.0.1' }))) as Extract<
      PackageCheck,
      { ok: true }
    >;
    expect(res.ok).toBe(true);
    expect(res.manifest.version).toBe('1.0.2');
    // Both lists are sorted because the map follows the manifest's order, which this test does not
    // fix.
    expect([...res.files.keys()].sort()).toEqual(FILES.map((f) => f.path).sort());
    expect(new TextDecoder().decode(res.files.get('assets/index-a1.js'))).toBe('console.log("1.0.2");'.repeat(50));
  });

  it('a file whose length differs from the signed manifest is never unpacked', async () => {
    // The signed manifest keeps the size of the original page, so the 16 bytes packed here are
    // refused for their length before any hash is taken.
    const longer = FILES.map((f) => (f.path === 'index.html' ? { ...f, data: text('<!doctype html>!') } : f));
    expect(await checkPackage(craft({ files: longer }), options())).toEqual(verifyFails('length'));
  });
});
