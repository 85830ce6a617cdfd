/*
 * Checks the update endpoint and the package download through injected requests to a test service.
 * The packages folder is filled after the service has started, which works because
 * publishedPackages reads the folder anew for a request. The zips are built in memory with just
 * enough content to be read as packages.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { zipSync } from 'fflate';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../../test-client';

const zipWith = (manifest: object) =>
  zipSync({
    'manifest.json': new TextEncoder().encode(JSON.stringify(manifest)),
    'files/index.html': new Uint8Array(3),
  });

describe('update check', () => {
  let svc: TestService;
  beforeAll(async () => {
    svc = await startTestService({ publicOrigin: 'https://zuno.test' });
    const dir = join(svc.dataDir, 'packages');
    mkdirSync(dir);
    writeFileSync(join(dir, 'zuno-1.0.2.zip'), zipWith({ name: 'ZUNO', version: '1.0.2', files: [] }));
    // As text "1.0.10" sorts below "1.0.2", so this pair shows that versions are compared part by
    // part as numbers.
    writeFileSync(join(dir, 'zuno-1.0.10.zip'), zipWith({ name: 'ZUNO', version: '1.0.10', files: [] }));
    writeFileSync(join(dir, 'other-9.0.0.zip'), zipWith({ name: 'OTHER', version: '9.0.0', files: [] }));
    // The name passes FILE but unzipSync throws, so the file is skipped and the check still
    // answers.
    writeFileSync(join(dir, 'broken.zip'), 'not a zip');
  });
  afterAll(() => svc.close());

  const check = async (query: string) => {
    // The Host header differs from publicOrigin, so the expected link shows that the request's
    // host plays no part in it.
    const res = await svc.app.inject({ url: `/index.php/update/index?${query}`, headers: { host: 'evil.example' } });
    return {
      status: res.statusCode,
      json: res.json() as { code: number; data: string },
      cache: res.headers['cache-control'],
    };
  };

  it('offers the newest package of the asked application when it is newer, unsigned, on the public origin', async () => {
    expect(await check('version=1.0.1&name=ZUNO')).toEqual({
      status: 200,
      json: { code: 1, data: 'https://zuno.test/index.php/update/package/zuno-1.0.10.zip' },
      cache: 'no-store',
    });
  });

  it.each([
    ['the newest version itself', 'version=1.0.10&name=ZUNO'],
    ['a newer one', 'version=2.0&name=ZUNO'],
    ['an application without packages', 'version=1.0.1&name=NOPE'],
    ['no version', 'name=ZUNO'],
    ['a version that is not one', 'version=1.0.1-beta&name=ZUNO'],
  ])('answers code 0 for %s', async (_, query) => {
    // The message is left out because it differs: bad parameters and "already the newest" are both
    // code 0.
    expect((await check(query)).json.code).toBe(0);
  });

  it('serves a published package, and nothing outside the folder', async () => {
    const res = await svc.app.inject({ url: '/index.php/update/package/zuno-1.0.2.zip' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/zip');
    expect(res.rawPayload.subarray(0, 2).toString()).toBe('PK');
    // The first two names decode to ones with a slash and a leading dot, which FILE rejects. The
    // last one passes FILE and fails at statSync.
    for (const url of [
      '/index.php/update/package/..%2Fzuno.db',
      '/index.php/update/package/..%2F..%2Fpackage.json',
      '/index.php/update/package/missing.zip',
    ]) {
      expect((await svc.app.inject({ url })).statusCode).toBe(404);
    }
  });
});
