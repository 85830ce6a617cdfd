/*
 * Serves a built client on loopback, with its data in DATA or a new temporary folder.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../server/app';
import { loadSettings } from '../server/settings';
const app = await buildServer({ dataDir: process.env.DATA ?? mkdtempSync(join(tmpdir(), 'zs-s-')), settings: loadSettings(), clientDir: '/tmp/zs-dist' });
await app.listen({ port: Number(process.env.PORT ?? 0), host: '127.0.0.1' });
// Printed only once the server listens, so a parent process can wait for it.
console.log(JSON.stringify(app.server.address()));
