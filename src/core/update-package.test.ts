/*
 * Covers the package rules that need neither crypto nor storage: which paths may be named, how
 * versions are ordered, when an install is refused, and whether a zip's entries match its
 * manifest. The functions are pure, so the tests pass literals and compare the result. For
 * `checkEntries` the order of its checks decides which refusal is reported, and several cases
 * depend on that.
 */
import { describe, expect, it } from 'vitest';
import { checkEntries, compareVersions, installDecision, installFailureText, isSafePath } from './update-package';

describe('package rules', () => {
  // Reserved names count only as the whole first segment and in either case: `__ZUNO` is refused,
  // while `assets/__zuno/x.js` and `__zunox.js` pass. A percent sign is refused outright, so an
  // encoded `..` needs no decoding.
  it.each([
    ['index.html', true],
    ['assets/index-a1B2.js', true],
    ['icon-192.png', true],
    ['../x.js', false],
    ['assets/../../x.js', false],
    ['./x.js', false],
    ['/abs.js', false],
    ['assets\\x.js', false],
    ['assets//x.js', false],
    ['c:/x.js', false],
    ['assets/%2e%2e/x.js', false],
    ['api.php/member/login', false],
    ['index.php/update/index', false],
    ['uploads/a.png', false],
    ['sw.js', false],
    ['SW.JS', false],
    ['__zuno/x', false],
    ['__zuno/sets', false],
    ['__ZUNO', false],
    ['assets/__zuno/x.js', true],
    ['__zunox.js', true],
    ['', false],
  ])('path %j safe: %s', (path, safe) => {
    expect(isSafePath(path)).toBe(safe);
  });

  // Parts compare as numbers: 10 is above 9, though as text "1.0.10" would sort below "1.0.9".
  it.each([
    ['1.0.2', '1.0.1', 1],
    ['1.0.10', '1.0.9', 1],
    ['1.0', '1.0.0', 0],
    ['2', '1.99.99', 1],
    ['1.0.1', '1.0.1', 0],
    ['0.9.9', '1.0.0', -1],
  ])('%s against %s: %d', (a, b, sign) => {
    expect(compareVersions(a, b)).toBe(sign);
  });

  it('installs only above the running version and every version installed before', () => {
    expect(installDecision('1.0.2', '1.0.1', '')).toBeNull();
    expect(installDecision('1.0.2', '1.0.1', '1.0.1')).toBeNull();
    expect(installDecision('1.0.1', '1.0.1', '')?.code).toBe('1');
    // 1.0.2 is above the running 1.0.1 but below 1.0.5, installed earlier, so the second rule
    // refuses it.
    expect(installDecision('1.0.2', '1.0.1', '1.0.5')?.code).toBe('2');
  });

  it('the failure alert names the format and our code and message', () => {
    expect(installFailureText({ code: '1', message: '版本1.0.1不高于当前版本1.0.1' })).toBe(
      '安装资源包文件失败[1]：版本1.0.1不高于当前版本1.0.1',
    );
  });

  it('entries are held to the manifest before anything is unpacked', () => {
    const manifest = {
      name: 'ZUNO',
      version: '1.0.2',
      files: [
        { path: 'index.html', sha256: 'a'.repeat(64), size: 10 },
        { path: 'assets/a.js', sha256: 'b'.repeat(64), size: 20 },
      ],
    };
    const entries = [
      { name: 'manifest.json', size: 100 },
      { name: 'manifest.sig', size: 64 },
      { name: 'files/index.html', size: 10 },
      { name: 'files/assets/a.js', size: 20 },
    ];
    expect(checkEntries(manifest, entries)).toBeNull();
    // The manifest names this path, but its second appearance in the zip is refused as `extra`.
    expect(checkEntries(manifest, [...entries, { name: 'files/assets/a.js', size: 20 }])).toBe('extra');
    expect(checkEntries(manifest, [...entries, { name: 'evil.js', size: 1 }])).toBe('extra');
    expect(checkEntries(manifest, entries.slice(0, 3))).toBe('missing');
    expect(checkEntries(manifest, [...entries.slice(0, 3), { name: 'files/assets/a.js', size: 1e9 }])).toBe('length');
    const noIndex = { ...manifest, files: manifest.files.slice(1) };
    // The manifest itself lacks `index.html`, which is reported before the entries are looked at.
    expect(checkEntries(noIndex, [entries[3] as (typeof entries)[number]])).toBe('missing');
    const huge = { ...manifest, files: [{ path: 'index.html', sha256: 'a'.repeat(64), size: 1e9 }] };
    // Both lengths agree at 1e9, so what refuses it is the manifest's total, above the limit of
    // 50,331,648 bytes.
    expect(checkEntries(huge, [{ name: 'files/index.html', size: 1e9 }])).toBe('oversized');
    // A file in the worker's own store would shadow the record of which set is served.
    const store = { ...manifest, files: [...manifest.files, { path: '__zuno/x', sha256: 'c'.repeat(64), size: 2 }] };
    expect(checkEntries(store, [...entries, { name: 'files/__zuno/x', size: 2 }])).toBe('path');
    // The manifest is unchanged here; the entry's path is judged before its membership, hence
    // `path` and not `extra`.
    expect(checkEntries(manifest, [...entries, { name: 'files/__zuno/sets', size: 2 }])).toBe('path');
  });
});
