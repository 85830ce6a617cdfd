// scratch: not committed
import autocannon from 'autocannon';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { apiPath, formEncode, md5 } from '../src/core/api-client';
import { buildServer } from '../server/app';
import { loadSettings } from '../server/settings';
/**
 * Picks the one path to load and must be a key of `paths` below.
 */
const which = process.argv[2] ?? 'profile';
const settings = loadSettings();
const dataDir = mkdtempSync(join(tmpdir(), 'zs-prof-'));
/**
 * The server runs inside this process, so a profiler started on this script sees the request
 * handling directly.
 */
const app = await buildServer({ dataDir, settings, clientDir: '/tmp/zs-dist' });
await app.listen({ port: 0, host: '127.0.0.1' });
/**
 * Port 0 lets the system choose a free port, which can be read only after `listen`.
 */
const port = (app.server.address() as { port: number }).port;
const o = `http://127.0.0.1:${port}`;
const ts = Math.floor(Date.now() / 1000);
const sig = md5(md5(`${settings.appid}${settings.secret}${ts}`));
const f = [['appid', settings.appid], ['timestamp', ts], ['signature', sig]] as [string, string | number][];
/**
 * PW must carry the member's password. The login's `code` is printed with the load figures at the
 * end.
 */
const r = await fetch(`${o}/api.php/member/login`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: formEncode([...f, ['mobile', '13800000001'], ['password', process.env.PW ?? '']]) });
const j = (await r.json()) as any;
const q = '?' + formEncode([...f, ['userid', j.data.id], ['token', sig]]);
/**
 * The API paths carry the signed query; `index` and `asset` go without it. ASSET names a file
 * below `/assets/`.
 */
const paths: Record<string, string> = {
  profile: apiPath('/api.php/member/ucenter', ['userid', j.data.id]) + q,
  index: '/',
  asset: '/assets/' + (process.env.ASSET ?? ''),
  market: apiPath('/api.php/order/orderList2', ['num', 20], ['page', 1]) + q,
};
/**
 * W sets how many worker threads generate the load, apart from the server's own thread.
 */
const res = await autocannon({ url: o + paths[which], headers: { 'accept-encoding': 'gzip, deflate, br' }, connections: 16, duration: 4, workers: Number(process.env.W ?? 2) });
console.log(which, res.requests.total / res.duration, res.non2xx, res.errors, j.code);
await app.close();
process.exit(0);
