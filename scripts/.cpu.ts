/*
 * Measures the CPU time the service spends per request, beside a bare Fastify server as the
 * baseline. Both servers run as child processes, so the load generator's own work stays out of
 * their counters. After a login, each target gets a short warm-up and then a timed load, with
 * process and thread counters read from `/proc` before and after. That makes it Linux only.
 */
import autocannon from 'autocannon';
import { spawn } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import Fastify from 'fastify';
import { apiPath, formEncode, md5 } from '../src/core/api-client';
import { loadSettings } from '../server/settings';
/**
 * PROF adds a CPU profile of the service, sampled every 100 microseconds.
 */
const child = spawn(process.execPath, [...(process.env.PROF ? ['--cpu-prof', '--cpu-prof-interval', '100', '--cpu-prof-dir=/tmp/zsprof'] : []), '--import', 'tsx', 'scripts/.serve-scratch.ts'], { env: { ...process.env, PORT: '18555' }, stdio: ['ignore', 'pipe', 'inherit'] });
// The service prints its address once it listens, so the first output means it is ready.
await new Promise((r) => child.stdout!.once('data', r));
/**
 * `/big` returns a profile-sized JSON answer with a set of security headers, which shows what
 * Fastify alone costs for a comparable response.
 */
const bareChild = spawn(process.execPath, ['-e', `const f=require('fastify')();f.get('/',async()=>({hello:'world'}));const H=JSON.parse(process.env.H);f.get('/big',async(q,r)=>{r.headers(H);return JSON.parse(process.env.B)});f.listen({port:18556,host:'127.0.0.1'}).then(()=>console.log('up'))`], { stdio: ['ignore', 'pipe', 'inherit'], env: { ...process.env, H: JSON.stringify({ 'content-security-policy': "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob:; connect-src 'self'; object-src 'none'; base-uri 'self'; form-action 'self'; frame-ancestors 'none'", 'x-content-type-options': 'nosniff', 'referrer-policy': 'same-origin', 'x-frame-options': 'DENY', 'cache-control': 'no-store' }), B: JSON.stringify({ code: 1, data: { id: 1, username: '陈晓明', mobile: '13800000001', parentMobile: '', levelname: 'VIP1', identitystatus: 1, lname: '实名认证', ico: 'uploads/ico/seed-1.png', coin: '2984.5000', slcoin: '120.0000', juan: '50.0000', bi: '10.0000', alipay_ico: '', wx_ico: '' } }) } });
await new Promise((r) => bareChild.stdout!.once('data', r));
/**
 * The process name may hold spaces, so the split starts after its closing bracket. Index 0 is then
 * field 3 of the stat line, and 11 and 12 are user and system time.
 */
const ticks = (pid: number) => { const f = readFileSync(`/proc/${pid}/stat`, 'utf8').slice(readFileSync(`/proc/${pid}/stat`, 'utf8').lastIndexOf(')') + 2).split(' '); return Number(f[11]) + Number(f[12]); };
const settings = loadSettings();
const o = 'http://127.0.0.1:18555';
const ts = Math.floor(Date.now() / 1000);
const sig = md5(md5(`${settings.appid}${settings.secret}${ts}`));
const f = [['appid', settings.appid], ['timestamp', ts], ['signature', sig]] as [string, string | number][];
const r = await fetch(`${o}/api.php/member/login`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: formEncode([...f, ['mobile', '13800000001'], ['password', 'zuno-a-2026']]) });
const j = (await r.json()) as any;
/**
 * Needs the member id from the login answer, so the login must come first. The signature is sent
 * again as the token.
 */
const q = '?' + formEncode([...f, ['userid', j.data.id], ['token', sig]]);
const targets: [string, number, string][] = [['bare', bareChild.pid!, 'http://127.0.0.1:18556/'], ['bigbare', bareChild.pid!, 'http://127.0.0.1:18556/big' + q], ['index', child.pid!, o + '/'], ['profile', child.pid!, o + apiPath('/api.php/member/ucenter', ['userid', j.data.id]) + q], ['market', child.pid!, o + apiPath('/api.php/order/orderList2', ['num', 20], ['page', 1]) + q]];
// ONLY narrows the run to one target, but both baselines still run for comparison.
for (const [name, pid, url] of targets.filter(([n]) => !process.env.ONLY || n === 'bare' || n === 'bigbare' || n === process.env.ONLY)) {
  await autocannon({ url, connections: 16, duration: 1, workers: 2, headers: { 'accept-encoding': 'gzip' } });
  const threads = () => Object.fromEntries(readdirSync(`/proc/${pid}/task`).map((t) => { const st = readFileSync(`/proc/${pid}/task/${t}/stat`, 'utf8'); const f = st.slice(st.lastIndexOf(')') + 2).split(' '); return [`${t} ${readFileSync(`/proc/${pid}/task/${t}/comm`, 'utf8').trim()}`, Number(f[11]) + Number(f[12])]; }));
  const th0 = threads();
  const t0 = ticks(pid);
  const res = await autocannon({ url, connections: Number(process.env.C ?? 16), duration: 3, workers: Number(process.env.W ?? 2), headers: { 'accept-encoding': 'gzip' } });
  // One tick is 10,000 µs: 250 ticks over 20,000 requests come to 125 µs each.
  const cpu = (ticks(pid) - t0) * 10_000; // µs at 100 Hz
  const th1 = threads();
  // A thread that appeared during the load has no earlier reading and counts from zero; threads
  // that used no tick are dropped.
  console.log(Object.entries(th1).map(([k, v]) => [k, v - (th0[k] ?? 0)]).filter(([, d]) => (d as number) > 0).map(([k, d]) => `${k}:${d}`).join('  '));
  console.log(name, Math.round(res.requests.total / res.duration), 'req/s', (cpu / res.requests.total).toFixed(1), 'µs CPU/request', res.non2xx);
}
// The pause gives the children time to finish before this process exits.
child.kill('SIGINT'); bareChild.kill(); await new Promise((r) => setTimeout(r, 1500));
process.exit(0);
