import type { FastifyInstance } from 'fastify';
import { unzipSync } from 'fflate';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
// The client and the service read version numbers by the one rule.
import { compareVersions, isVersion } from '../../../src/core/update-package';
import { ok, refused } from '../../envelope';

/**
 * The update check and the packages it names: not under the API base and unsigned, as the client
 * sends it. Packages are the zips `npm run package` writes into the packages folder (ZUNO_PACKAGES);
 * the newest one of the asked application is offered when it is newer than the asked version.
 */
export const UPDATE_PATH = '/index.php/update/index';
export const PACKAGE_PREFIX = '/index.php/update/package/';

const FILE = /^[A-Za-z0-9][A-Za-z0-9._-]{0,99}\.zip$/;

interface Published {
  file: string;
  name: string;
  version: string;
}

/** What the folder publishes; a zip without a readable manifest is skipped (the client verifies the rest). */
export function publishedPackages(dir: string): Published[] {
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return [];
  }
  const out: Published[] = [];
  for (const file of names) {
    if (!FILE.test(file)) continue;
    try {
      const entries = unzipSync(readFileSync(join(dir, file)), { filter: (f) => f.name === 'manifest.json' });
      const manifest = JSON.parse(new TextDecoder().decode(entries['manifest.json'])) as {
        name?: unknown;
        version?: unknown;
      };
      if (typeof manifest.name === 'string' && typeof manifest.version === 'string' && isVersion(manifest.version))
        out.push({ file, name: manifest.name, version: manifest.version });
    } catch {
      // Not a package.
    }
  }
  return out;
}

export function registerUpdate(app: FastifyInstance, opts: { packagesDir: string; publicOrigin: () => string }): void {
  app.get<{ Querystring: Record<string, string | string[] | undefined> }>(UPDATE_PATH, async (request, reply) => {
    void reply.header('Cache-Control', 'no-store');
    const { version, name } = request.query;
    if (typeof version !== 'string' || typeof name !== 'string' || !isVersion(version)) {
      return refused('参数错误');
    }
    const newest = publishedPackages(opts.packagesDir)
      .filter((p) => p.name === name && compareVersions(p.version, version) > 0)
      .sort((a, b) => compareVersions(b.version, a.version))[0];
    if (!newest) return refused('已是最新版本');
    return ok(`${opts.publicOrigin()}${PACKAGE_PREFIX}${encodeURIComponent(newest.file)}`);
  });

  app.get<{ Params: { file: string } }>(`${PACKAGE_PREFIX}:file`, async (request, reply) => {
    const { file } = request.params;
    const path = join(opts.packagesDir, file);
    let body: Buffer;
    try {
      if (!FILE.test(file) || !statSync(path).isFile()) throw new Error('no such package');
      body = readFileSync(path);
    } catch {
      return reply.code(404).send(refused('资源不存在'));
    }
    return reply.header('Cache-Control', 'no-cache').type('application/zip').send(body);
  });
}
