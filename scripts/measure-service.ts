// The demo service's throughput beside a bare Fastify route, loaded the same way in the same run:
// static files, a signed member read and the market's waiting list, with a small and a large book.
// A benchmark, not a test: it prints a table and fails only when a target does not answer as the
// client expects.
import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import Fastify, { type FastifyInstance } from 'fastify';
import { fork } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { get, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { PerformanceObserver } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { apiPath, formEncode, md5, type Field } from '../src/core/api-client';
import { buildServer } from '../server/app';
import { tradeStatements } from '../server/areas/trade/statements';
import { loadSettings, type DemoSettings } from '../server/settings';
import { buildDemo, DEMO_MEMBER } from './demo-run';

export interface MeasureServiceOptions {
  /** A built demo client; built into a temporary folder when not given. */
  clientDir?: string;
  /** Seconds of one slice of load (each target and the bare route beside it take turns in slices). */
  seconds?: number;
  /** Open connections the load generator keeps. */
  connections?: number;
  /** Waiting orders in the large book. */
  largeBook?: number;
  /** Pairs of slices (the target's, the bare route's) per target; its figure is the median pair's. */
  rounds?: number;
  /** Print the table (default true). */
  print?: boolean;
}

export interface ServiceFigure {
  target: string;
  path: string;
  /** Requests a second over the measured seconds. */
  rps: number;
  /** rps against the bare route's slice beside it, the median over the pairs (the bare row: 1). */
  ratio: number;
  p99Ms: number;
  /** Main-thread CPU per request, in µs (Linux: the scheduler's own count, in ns). */
  cpuUs?: number;
  /** Share of a CPU the service's thread used while loaded. */
  busy?: number;
  /** The lowest and highest pair's ratio that the goal reads (against the same body for a file). */
  range?: [number, number];
  /**
   * For a file: a bare route answering the very same bytes, in the same pairs (the median of its slices).
   * The load generator's own cost grows with the body, so this is the floor a file is judged against;
   * the small bare route's ratio stands beside.
   */
  sameBody?: { rps: number; ratio: number };
}

export interface ServiceReport {
  figures: ServiceFigure[];
  /** Waiting orders in each book as measured. */
  books: { small: number; large: number };
  /** The goals that are missed, each as one plain line; empty when all hold. */
  missed: string[];
}

/** Static files and reads must reach this share of the bare route's rate. */
export const SERVICE_GOAL_RATIO = 0.5;
/** The market list's time per page with the large book, against the small one's, at most. */
const FLAT_BOOK = 1.25;
const PAGE = 20;
/** Each route's warm-up before its slices. */
const WARM_UP_S = 1;
/** One slice of load; short, so the two slices of a pair see the same machine. */
const SLICE_S = 0.25;
/** The load generator's sampling tick, which is also when it can stop. */
const SAMPLE_MS = 25;
/** Generator threads for a file and the slices beside it. */
const FILE_GENERATOR_THREADS = 2;
/** Pairs of slices (target, bare route) per target. */
const PAIRS = 16;
/** Below this share of a CPU the load generator, not the service, set the pace: said beside the table. */
const BUSY_AT_LEAST = 0.85;
/** SERVICE_TRACE=1: every pair's figures, with the service's collections. */
const TRACE = process.env.SERVICE_TRACE === '1';
/** The phone's own request headers: compressed copies are what it gets. */
const PHONE_HEADERS = { 'accept-encoding': 'gzip, deflate, br', accept: '*/*' };

interface Target {
  name: string;
  path: string;
  /** The path signed anew: a run takes longer than a signature stays fresh. */
  fresh?: () => string;
  /** An envelope answer must say code 1; a file must be a 200. */
  api: boolean;
}

const sign = (settings: DemoSettings, timestamp: number) => md5(md5(`${settings.appid}${settings.secret}${timestamp}`));

function signedFields(settings: DemoSettings, timestamp: number): Field[] {
  return [
    ['appid', settings.appid],
    ['timestamp', timestamp],
    ['signature', sign(settings, timestamp)],
  ];
}

/** Logs in over HTTP as the client does; the login's signature becomes the token. */
async function logIn(origin: string, settings: DemoSettings): Promise<Field[]> {
  const timestamp = Math.floor(Date.now() / 1000);
  const fields = signedFields(settings, timestamp);
  const body = formEncode([...fields, ['mobile', DEMO_MEMBER.mobile], ['password', DEMO_MEMBER.password]]);
  const res = await fetch(`${origin}/api.php/member/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body,
  });
  const answer = (await res.json()) as { code: unknown; data: { id?: number } };
  if (answer.code !== 1 || answer.data.id === undefined) throw new Error(`login refused: ${JSON.stringify(answer)}`);
  return [
    ['userid', answer.data.id],
    ['token', fields[2]![1]],
  ];
}

/** One answer as the phone gets it, checked before and after the load. */
async function check(origin: string, target: Target): Promise<void> {
  const res = await fetch(origin + (target.fresh?.() ?? target.path), { headers: PHONE_HEADERS });
  const body = await res.text();
  const fine = res.status === 200 && (!target.api || (JSON.parse(body) as { code?: unknown }).code === 1);
  if (!fine) throw new Error(`${target.name}: ${res.status} ${body.slice(0, 200)}`);
}

/** One slice of load on one target: its rate, its tail, and the service's CPU per request. */
interface Slice {
  rps: number;
  p99Ms: number;
  cpuUs?: number;
  /** Share of the slice's wall time the service's thread was on a CPU: near 1 when it sets the pace. */
  busy?: number;
  /** Collections in the service's heap during the slice, and their time. */
  gc?: { count: number; ms: number };
}

/**
 * One slice of `seconds`. The generator stops only on one of its sampling ticks (every second unless
 * told), so they come every 25 ms. A read's slices run the generator in this process's main thread;
 * a file's, whose larger answers one thread cannot take fast enough, in worker threads, which take
 * longer to start than a slice lasts: their rate is then over the generator's own clock, which starts
 * once they run.
 */
async function load(
  origin: string,
  target: Target,
  seconds: number,
  connections: number,
  host: Host,
  threads: number,
): Promise<Slice> {
  const gcBefore = TRACE ? await host.ask<GcStats>({ kind: 'gc' }) : undefined;
  const before = host.cpuMs();
  const startedAt = performance.now();
  const result = await autocannon({
    url: origin + (target.fresh?.() ?? target.path),
    headers: PHONE_HEADERS,
    connections,
    duration: seconds,
    sampleInt: SAMPLE_MS,
    ...(threads > 1 ? { workers: threads } : {}),
  });
  const wallMs = threads > 1 ? result.duration * 1000 : performance.now() - startedAt;
  const cpuMs = host.cpuMs() - before;
  const gcAfter = TRACE ? await host.ask<GcStats>({ kind: 'gc' }) : undefined;
  if (result.errors > 0 || result.non2xx > 0 || result.timeouts > 0) {
    throw new Error(`${target.name}: ${result.errors} errors, ${result.non2xx} non-2xx, ${result.timeouts} time-outs`);
  }
  const rps = (result.requests.total * 1000) / wallMs;
  const known = !Number.isNaN(cpuMs);
  return {
    rps,
    p99Ms: result.latency.p99,
    ...(known ? { cpuUs: (cpuMs * 1000) / result.requests.total, busy: cpuMs / wallMs } : {}),
    ...(gcBefore && gcAfter ? { gc: { count: gcAfter.count - gcBefore.count, ms: gcAfter.ms - gcBefore.ms } } : {}),
  };
}

/**
 * CPU time of a thread (the service's main thread, which runs both servers): the scheduler's count
 * in ns where it is kept, else the 100 Hz ticks; NaN where /proc is missing.
 */
function threadCpuMs(pid: number): number {
  try {
    const ns = Number(readFileSync(`/proc/${pid}/task/${pid}/schedstat`, 'utf8').split(' ')[0]);
    if (Number.isFinite(ns)) return ns / 1e6;
  } catch {
    // Not kept by this kernel: the ticks below.
  }
  try {
    const stat = readFileSync(`/proc/${pid}/task/${pid}/stat`, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    const ticksPerMs = 100 / 1000;
    return (Number(fields[11]) + Number(fields[12])) / ticksPerMs;
  } catch {
    return NaN;
  }
}

/** An answer's bytes as sent (fetch would undo the compression). */
function rawGet(url: string): Promise<{ headers: IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    get(url, { headers: PHONE_HEADERS }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
      res.on('error', reject);
    }).on('error', reject);
  });
}

function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? files(join(dir, e.name)) : [join(dir, e.name)],
  );
}

/** The largest seeded content picture: what a screen's main picture costs. */
function largestPicture(uploadsDir: string): string {
  const pictures = files(uploadsDir).filter((f) => /\.(png|jpe?g|webp)$/i.test(f));
  const largest = pictures.sort((a, b) => statSync(b).size - statSync(a).size)[0];
  if (!largest) throw new Error('no seeded picture under uploads/');
  return `/uploads/${relative(uploadsDir, largest).split('\\').join('/')}`;
}

/** Adds waiting orders (both sides, the demo members in turn) until the book holds `total`. */
function fillBook(dbFile: string, total: number): number {
  const db = new Database(dbFile);
  try {
    const sql = tradeStatements(db);
    const count = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM orders WHERE status IN (0, 1)');
    const members = db.prepare<[], { id: number }>('SELECT id FROM members ORDER BY id').all();
    const have = count.get()!.n;
    const now = Date.now();
    db.transaction(() => {
      let id = sql.nextId.get()!.id;
      for (let i = have; i < total; i++, id++) {
        sql.insertOrder.run({
          id,
          orderid: `B${now}${id}`,
          member_id: members[i % members.length]!.id,
          type: (i % 2) as 0 | 1,
          area: '',
          coin: (1 + (i % 50)) * 10_000,
          mck_price: 12_500,
          price: 0,
          charge: 0,
          frozen: 0,
          created_at: new Date(now).toISOString().slice(0, 19).replace('T', ' '),
          created_ms: now,
        });
      }
    })();
    // Both books are then read from the database file, not from a write-ahead log of different length.
    db.pragma('wal_checkpoint(TRUNCATE)');
    return count.get()!.n;
  } finally {
    db.close();
  }
}

function printTable(figures: ServiceFigure[], books: ServiceReport['books']): void {
  const rate = (n: number) => Math.round(n).toLocaleString('en-US');
  const rows = figures.map((f) => [
    f.target,
    rate(f.rps),
    f.ratio.toFixed(2),
    f.sameBody ? rate(f.sameBody.rps) : '',
    f.sameBody ? f.sameBody.ratio.toFixed(2) : '',
    f.range ? `${f.range[0].toFixed(2)}–${f.range[1].toFixed(2)}` : '',
    f.cpuUs === undefined ? '' : f.cpuUs.toFixed(0),
    f.busy === undefined ? '' : `${Math.round(f.busy * 100)} %`,
    `${f.p99Ms} ms`,
  ]);
  const head = ['target', 'req/s', '× bare', 'bare, same body', '× same body', 'pairs', 'CPU µs/req', 'busy', 'p99'];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)));
  const line = (cells: string[]) =>
    cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]!) : c.padStart(widths[i]!))).join('  ');
  console.log(`demo service throughput (books: ${books.small} and ${books.large} waiting orders)`);
  console.log(line(head));
  console.log(line(widths.map((w) => '-'.repeat(w))));
  for (const r of rows) console.log(line(r));
}

/** The service's collections so far (its own heap, in its own process). */
interface GcStats {
  count: number;
  ms: number;
}

/** What the parent may ask the service's process; each answer carries the question's id. */
type HostQuestion = { kind: 'same'; type: string; encoding: string | null; body: string } | { kind: 'gc' };

interface Host {
  pid: number;
  bareOrigin: string;
  demoOrigin: string;
  cpuMs(): number;
  ask<T>(question: HostQuestion): Promise<T>;
  close(): Promise<void>;
}

const HOST_FLAG = '--service-host';

/**
 * The service and the bare route run in a process of their own, on one main thread, with nothing else
 * in it: the load generator, its timers and its tallies stay in this one, and the service's heap holds
 * only what the service keeps (in `npm run measure` this process also holds every other section's).
 */
async function startHost(dataDir: string, clientDir: string): Promise<Host> {
  const child = fork(fileURLToPath(import.meta.url), [HOST_FLAG, dataDir, clientDir], {
    execArgv: process.execArgv,
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const waiting = new Map<number, (value: unknown) => void>();
  let asked = 0;
  const ready = new Promise<{ bare: number; demo: number }>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the service's process ended (${code}) before it listened`)));
    child.on('message', (m: { id?: number; ready?: { bare: number; demo: number }; answer?: unknown }) => {
      if (m.ready) resolve(m.ready);
      else if (m.id !== undefined) waiting.get(m.id)?.(m.answer);
    });
  });
  const ports = await ready;
  const pid = child.pid!;
  return {
    pid,
    bareOrigin: `http://127.0.0.1:${ports.bare}`,
    demoOrigin: `http://127.0.0.1:${ports.demo}`,
    cpuMs: () => threadCpuMs(pid),
    ask: <T>(question: HostQuestion) =>
      new Promise<T>((resolve) => {
        const id = ++asked;
        waiting.set(id, (answer) => {
          waiting.delete(id);
          resolve(answer as T);
        });
        child.send({ id, question });
      }),
    close: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

/** The service's process: both servers, and answers to the parent's questions. */
async function runHost(dataDir: string, clientDir: string): Promise<void> {
  const gc: GcStats = { count: 0, ms: 0 };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      gc.count++;
      gc.ms += entry.duration;
    }
  }).observe({ entryTypes: ['gc'] });
  const bare = Fastify();
  bare.get('/', async () => ({ hello: 'world' }));
  const bodies: { type: string; encoding: string | null; body: Buffer }[] = [];
  bare.get<{ Params: { i: string } }>('/same/:i', async (request, reply) => {
    const same = bodies[Number(request.params.i)]!;
    if (same.encoding) void reply.header('content-encoding', same.encoding);
    return reply.type(same.type).send(same.body);
  });
  await bare.listen({ port: 0, host: '127.0.0.1' });
  const demo = await buildServer({ dataDir, settings: loadSettings(), clientDir });
  await demo.listen({ port: 0, host: '127.0.0.1' });
  const port = (app: FastifyInstance) => (app.server.address() as { port: number }).port;
  const close = async () => {
    await bare.close();
    const closing = demo.close();
    demo.server.closeAllConnections();
    await closing;
    process.exit(0);
  };
  process.once('SIGTERM', () => void close());
  process.once('disconnect', () => void close());
  process.on('message', (m: { id: number; question: HostQuestion }) => {
    const q = m.question;
    const answer =
      q.kind === 'gc'
        ? { ...gc }
        : bodies.push({ type: q.type, encoding: q.encoding, body: Buffer.from(q.body, 'base64') }) - 1;
    process.send!({ id: m.id, answer });
  });
  process.send!({ ready: { bare: port(bare), demo: port(demo) } });
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length / 2;
  return sorted.length % 2 ? sorted[Math.floor(mid)]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

/** A figure from slices: each value the median of its slices'. */
function medianSlice(slices: Slice[]): Omit<Slice, 'gc'> {
  const cpu = slices.flatMap((s) => (s.cpuUs === undefined ? [] : [s.cpuUs]));
  const busy = slices.flatMap((s) => (s.busy === undefined ? [] : [s.busy]));
  return {
    rps: median(slices.map((s) => s.rps)),
    p99Ms: median(slices.map((s) => s.p99Ms)),
    ...(cpu.length ? { cpuUs: median(cpu) } : {}),
    ...(busy.length ? { busy: median(busy) } : {}),
  };
}

export async function measureService(opts: MeasureServiceOptions = {}): Promise<ServiceReport> {
  const seconds = opts.seconds ?? SLICE_S;
  const connections = opts.connections ?? 16;
  const temp = mkdtempSync(join(tmpdir(), 'zuno-measure-service-'));
  const settings = loadSettings();
  let host: Host | undefined;
  try {
    const clientDir = opts.clientDir ?? join(temp, 'client');
    if (!opts.clientDir) await buildDemo(clientDir);
    const dataDir = join(temp, 'data');
    host = await startHost(dataDir, resolve(clientDir));
    const { bareOrigin, demoOrigin: origin } = host;

    const login = await logIn(origin, settings);
    // Signed anew for each slice: the service takes a timestamp within minutes of its clock.
    const signedRead = (name: string, path: string): Target => {
      const fresh = () => `${path}?${formEncode([...signedFields(settings, Math.floor(Date.now() / 1000)), ...login])}`;
      return { name, path: fresh(), fresh, api: true };
    };
    const asset = readdirSync(join(clientDir, 'assets')).find((f) => /^index-.*\.js$/.test(f));
    if (!asset) throw new Error(`no entry script in ${clientDir}/assets`);
    const marketList = apiPath('/api.php/order/orderList2', ['num', PAGE], ['page', 1]);
    const targets: Target[] = [
      { name: 'index.html (/)', path: '/', api: false },
      { name: 'index.html (app route reload)', path: '/pages/user/user', api: false },
      { name: 'hashed asset (entry script)', path: `/assets/${asset}`, api: false },
      { name: 'picture (content upload)', path: largestPicture(join(dataDir, 'uploads')), api: false },
      signedRead('signed profile read', apiPath('/api.php/member/ucenter', ['userid', login[0]![1]])),
    ];

    const figures: ServiceFigure[] = [];
    const bareTarget: Target = { name: 'bare Fastify route', path: '/', api: false };
    const pairs = opts.rounds ?? PAIRS;
    const bareSlices: Slice[] = [];
    const on = host;
    const run = (at: string, target: Target, s = seconds, threads = 1) => load(at, target, s, connections, on, threads);
    await run(bareOrigin, bareTarget, WARM_UP_S);
    // The machine's load drifts by the second: short slices of the target and the bare route take
    // turns (ABBA), and each pair's ratio counts; the figure is the median pair.
    const measure = async (target: Target, floor?: Target) => {
      await check(origin, target);
      // The bare routes beside a file are loaded by the same generator as the file.
      const threads = floor ? FILE_GENERATOR_THREADS : 1;
      const slice = (at: string, loaded: Target, s = seconds) => run(at, loaded, s, threads);
      // Once more just before its slices: the previous target's answers left other code hot.
      await slice(origin, target, WARM_UP_S / 2);
      if (floor) await slice(bareOrigin, floor, WARM_UP_S / 2);
      const got: Slice[] = [];
      const beside: Slice[] = [];
      const same: Slice[] = [];
      for (let pair = 0; pair < pairs; pair++) {
        const bareFirst = pair % 2 === 0;
        if (bareFirst) beside.push(await slice(bareOrigin, bareTarget));
        if (floor && bareFirst) same.push(await slice(bareOrigin, floor));
        got.push(await slice(origin, target));
        if (floor && !bareFirst) same.push(await slice(bareOrigin, floor));
        if (!bareFirst) beside.push(await slice(bareOrigin, bareTarget));
        if (TRACE) traceLine(target.name, pair, got.at(-1)!, beside.at(-1)!, same.at(-1));
      }
      await check(origin, target);
      // The bare route's own row: the slices loaded as the reads are.
      if (threads === 1) bareSlices.push(...beside);
      const ratios = got.map((g, i) => g.rps / beside[i]!.rps);
      const sameRatios = same.map((s, i) => got[i]!.rps / s.rps);
      const goalRatios = floor ? sameRatios : ratios;
      figures.push({
        target: target.name,
        path: target.path,
        ...medianSlice(got),
        ratio: median(ratios),
        range: [Math.min(...goalRatios), Math.max(...goalRatios)],
        ...(floor ? { sameBody: { rps: median(same.map((s) => s.rps)), ratio: median(sameRatios) } } : {}),
      });
    };
    // A bare route answering the same bytes as each file, exactly as the phone gets them.
    const floors = new Map<Target, Target>();
    for (const target of targets) {
      if (target.api) continue;
      const res = await rawGet(origin + target.path);
      const type = String(res.headers['content-type'] ?? 'application/octet-stream');
      const encoding = res.headers['content-encoding'];
      const at = await host.ask<number>({
        kind: 'same',
        type,
        encoding: encoding === undefined ? null : String(encoding),
        body: res.body.toString('base64'),
      });
      floors.set(target, { name: 'bare, same body', path: `/same/${at}`, api: false });
    }
    const dbFile = join(dataDir, 'zuno.db');
    // Both books fill the page, so the two differ only in what the service must look past.
    const small = fillBook(dbFile, PAGE * 2);
    const smallTarget = signedRead(`market list, ${small} waiting`, marketList);
    targets.push(smallTarget);
    // Every route this run loads is warmed before any is measured: the compiler's view of the code
    // they share (the router, the reply, the socket) is then the same mixed one for each, as in a
    // service that answers all of them, and the order of the targets no longer weighs.
    for (const target of targets) {
      await run(origin, target, WARM_UP_S);
      const floor = floors.get(target);
      if (floor) await run(bareOrigin, floor, WARM_UP_S / 2);
    }
    for (const target of targets) await measure(target, floors.get(target));
    const large = fillBook(dbFile, opts.largeBook ?? 5000);
    const largeTarget = signedRead(`market list, ${large} waiting`, marketList);
    await measure(largeTarget);
    figures.unshift({ target: bareTarget.name, path: '/', ...medianSlice(bareSlices), ratio: 1 });

    const books = { small, large };
    const ratioOf = (f: ServiceFigure) => f.sameBody?.ratio ?? f.ratio;
    const slowest = (list: ServiceFigure[]) => list.reduce((a, b) => (ratioOf(b) < ratioOf(a) ? b : a));
    const files = figures.slice(1).filter((f) => !f.path.startsWith('/api.php'));
    const reads = figures.filter((f) => f.path.startsWith('/api.php'));
    const [smallBook, largeBook] = figures.slice(-2) as [ServiceFigure, ServiceFigure];
    // Time per page with the large book against the small one, each against its bare run.
    const perPage = smallBook.ratio / largeBook.ratio;
    const slowFile = slowest(files);
    const slowRead = slowest(reads);
    const goals = [
      {
        name: 'static files, the slowest against a bare route with its body',
        figure: `${ratioOf(slowFile).toFixed(2)}× (${slowFile.target})`,
        target: `≥ ${SERVICE_GOAL_RATIO.toFixed(2)}×`,
        met: ratioOf(slowFile) >= SERVICE_GOAL_RATIO,
      },
      {
        name: 'reads (profile, market list), the slowest against the bare route',
        figure: `${ratioOf(slowRead).toFixed(2)}× (${slowRead.target})`,
        target: `≥ ${SERVICE_GOAL_RATIO.toFixed(2)}×`,
        met: ratioOf(slowRead) >= SERVICE_GOAL_RATIO,
      },
      {
        name: `market list: time per page, ${large} waiting against ${small}`,
        figure: `${perPage.toFixed(2)}×`,
        target: `≤ ${FLAT_BOOK.toFixed(2)}×`,
        met: perPage <= FLAT_BOOK,
      },
    ];
    const missed = goals.filter((g) => !g.met).map((g) => `MISSED ${g.name}: ${g.figure} (goal ${g.target})`);
    if (opts.print !== false) {
      printTable(figures, books);
      console.log(
        `\n${pairs} pairs of ${seconds} s slices per target, target and bare route in turns; the median pair shown`,
      );
      const idle = figures.filter((f) => f.busy !== undefined && f.busy < BUSY_AT_LEAST);
      if (idle.length) {
        console.log(
          `the service was not kept busy (below ${BUSY_AT_LEAST * 100} % of a CPU) for: ${idle.map((f) => f.target).join(', ')}`,
        );
      }
      console.log('goals:');
      for (const g of goals) console.log(`  ${g.met ? 'met   ' : 'MISSED'}  ${g.name}: ${g.figure}, goal ${g.target}`);
      console.log(
        missed.length === 0 ? 'every service goal holds' : `${missed.length} of ${goals.length} goals missed`,
      );
    }
    return { figures, books, missed };
  } finally {
    await host?.close();
    rmSync(temp, { recursive: true, force: true });
  }
}

function traceLine(name: string, pair: number, got: Slice, bare: Slice, same: Slice | undefined): void {
  const one = (s: Slice) =>
    `${Math.round(s.rps)}/s ${s.cpuUs?.toFixed(1)} µs busy ${s.busy?.toFixed(2)} gc ${s.gc?.count}×${s.gc?.ms.toFixed(1)} ms`;
  const sameText = same ? ` | same ${one(same)}` : '';
  console.log(`${name} #${pair}: ${(got.rps / bare.rps).toFixed(2)}× | got ${one(got)} | bare ${one(bare)}${sameText}`);
}

if (process.argv[2] === HOST_FLAG) {
  await runHost(process.argv[3]!, process.argv[4]!);
} else if (import.meta.url === `file://${process.argv[1]}`) {
  await measureService({ ...(process.env.SERVICE_CLIENT ? { clientDir: process.env.SERVICE_CLIENT } : {}) });
}
