// The demo service's throughput beside a bare Fastify route, loaded the same way in the same run:
// static files, a signed member read and the market's waiting list, with a small and a large book.
// A benchmark, not a test: it prints a table and fails only when a target does not answer as the
// client expects.
import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import Fastify, { type FastifyInstance } from 'fastify';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { get, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { apiPath, formEncode, md5, type Field } from '../src/core/api-client';
import { buildServer } from '../server/app';
import { tradeStatements } from '../server/areas/trade/statements';
import { loadSettings, type DemoSettings } from '../server/settings';
import { buildDemo, DEMO_MEMBER } from './demo-run';

export interface MeasureServiceOptions {
  /** A built demo client; built into a temporary folder when not given. */
  clientDir?: string;
  /** Seconds of load per target and per bare run beside it (each after a short warm-up). */
  seconds?: number;
  /** Open connections the load generator keeps. */
  connections?: number;
  /** Waiting orders in the large book. */
  largeBook?: number;
  /** Rounds of each target beside a bare run; its figure is the round with the median ratio. */
  rounds?: number;
  /** Print the table (default true). */
  print?: boolean;
}

export interface ServiceFigure {
  target: string;
  path: string;
  /** Requests a second over the measured seconds. */
  rps: number;
  /** rps against the bare route's run beside it, the median over the rounds (the bare row: 1). */
  ratio: number;
  p99Ms: number;
  /** Main-thread CPU per request, in µs (Linux: the scheduler's own count, in ns). */
  cpuUs?: number;
  /**
   * For a file: a bare route answering the very same bytes, in the same rounds (the median round's).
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
const WARM_UP_S = 0.5;
/** The phone's own request headers: compressed copies are what it gets. */
const PHONE_HEADERS = { 'accept-encoding': 'gzip, deflate, br', accept: '*/*' };

interface Target {
  name: string;
  path: string;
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

function address(app: FastifyInstance): string {
  const a = app.server.address();
  if (!a || typeof a !== 'object') throw new Error('not listening');
  return `http://127.0.0.1:${a.port}`;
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
  const res = await fetch(origin + target.path, { headers: PHONE_HEADERS });
  const body = await res.text();
  const fine = res.status === 200 && (!target.api || (JSON.parse(body) as { code?: unknown }).code === 1);
  if (!fine) throw new Error(`${target.name}: ${res.status} ${body.slice(0, 200)}`);
}

async function load(origin: string, target: Target, seconds: number, connections: number) {
  const run = (duration: number) =>
    autocannon({
      url: origin + target.path,
      headers: PHONE_HEADERS,
      connections,
      duration,
      // The generator in threads of its own, so it never takes the service's.
      workers: 2,
    });
  await check(origin, target);
  await run(WARM_UP_S);
  const before = serverCpuMs();
  const result = await run(seconds);
  const cpuMs = serverCpuMs() - before;
  await check(origin, target);
  if (result.errors > 0 || result.non2xx > 0 || result.timeouts > 0) {
    throw new Error(`${target.name}: ${result.errors} errors, ${result.non2xx} non-2xx, ${result.timeouts} time-outs`);
  }
  const cpuUs = Number.isNaN(cpuMs) ? undefined : (cpuMs * 1000) / result.requests.total;
  return { rps: result.requests.total / result.duration, p99Ms: result.latency.p99, cpuUs };
}

/**
 * CPU time of this process's main thread, which runs both servers (the load generator has threads of
 * its own): what a request costs, far less swayed by the machine's other load than a rate. The
 * scheduler's count in ns where it is kept, else the 100 Hz ticks; NaN where /proc is missing.
 */
function serverCpuMs(): number {
  try {
    const ns = Number(readFileSync(`/proc/self/task/${process.pid}/schedstat`, 'utf8').split(' ')[0]);
    if (Number.isFinite(ns)) return ns / 1e6;
  } catch {
    // Not kept by this kernel: the ticks below.
  }
  try {
    const stat = readFileSync(`/proc/self/task/${process.pid}/stat`, 'utf8');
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
    f.cpuUs === undefined ? '' : f.cpuUs.toFixed(0),
    `${f.p99Ms} ms`,
  ]);
  const head = ['target', 'req/s', '× bare', 'bare, same body', '× same body', 'CPU µs/req', 'p99'];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)));
  const line = (cells: string[]) =>
    cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]!) : c.padStart(widths[i]!))).join('  ');
  console.log(`demo service throughput (books: ${books.small} and ${books.large} waiting orders)`);
  console.log(line(head));
  console.log(line(widths.map((w) => '-'.repeat(w))));
  for (const r of rows) console.log(line(r));
}

export async function measureService(opts: MeasureServiceOptions = {}): Promise<ServiceReport> {
  const seconds = opts.seconds ?? 1.25;
  const connections = opts.connections ?? 16;
  const temp = mkdtempSync(join(tmpdir(), 'zuno-measure-service-'));
  const settings = loadSettings();
  let bare: FastifyInstance | undefined;
  let demo: FastifyInstance | undefined;
  try {
    const clientDir = opts.clientDir ?? join(temp, 'client');
    if (!opts.clientDir) await buildDemo(clientDir);
    const dataDir = join(temp, 'data');

    bare = Fastify();
    bare.get('/', async () => ({ hello: 'world' }));
    const bodies: { type: string; encoding: string | null; body: Buffer }[] = [];
    bare.get<{ Params: { i: string } }>('/same/:i', async (request, reply) => {
      const same = bodies[Number(request.params.i)]!;
      if (same.encoding) void reply.header('content-encoding', same.encoding);
      return reply.type(same.type).send(same.body);
    });
    await bare.listen({ port: 0, host: '127.0.0.1' });
    demo = await buildServer({ dataDir, settings, clientDir });
    await demo.listen({ port: 0, host: '127.0.0.1' });
    const origin = address(demo);

    const login = await logIn(origin, settings);
    // One signature for the whole run: the service takes a timestamp within minutes of its clock.
    const member = [...signedFields(settings, Math.floor(Date.now() / 1000)), ...login];
    const query = `?${formEncode(member)}`;
    const asset = readdirSync(join(clientDir, 'assets')).find((f) => /^index-.*\.js$/.test(f));
    if (!asset) throw new Error(`no entry script in ${clientDir}/assets`);
    const marketList = `${apiPath('/api.php/order/orderList2', ['num', PAGE], ['page', 1])}${query}`;
    const targets: Target[] = [
      { name: 'index.html (/)', path: '/', api: false },
      { name: 'index.html (app route reload)', path: '/pages/user/user', api: false },
      { name: 'hashed asset (entry script)', path: `/assets/${asset}`, api: false },
      { name: 'picture (content upload)', path: largestPicture(join(dataDir, 'uploads')), api: false },
      {
        name: 'signed profile read',
        path: `${apiPath('/api.php/member/ucenter', ['userid', login[0]![1]])}${query}`,
        api: true,
      },
    ];

    const figures: ServiceFigure[] = [];
    const bareTarget: Target = { name: 'bare Fastify route', path: '/', api: false };
    const rounds = opts.rounds ?? 3;
    // The machine's load drifts: each target runs beside a bare run, in rounds that take turns at
    // going first, and the round with the median ratio stands for it.
    const bareRuns: { rps: number; p99Ms: number; cpuUs?: number }[] = [];
    const measure = async (target: Target, floor?: Target) => {
      type Run = Awaited<ReturnType<typeof load>>;
      const runs: { got: Run; ratio: number; floor?: Run; goal: number }[] = [];
      for (let round = 0; round < rounds; round++) {
        // Every second round in the other order, so a drift of the load weighs on both sides alike.
        const turn = round % 2 === 0;
        const bareRun = () => load(address(bare!), bareTarget, seconds, connections);
        const floorRun = async () => (floor ? await load(address(bare!), floor, seconds, connections) : undefined);
        const before = turn ? { beside: await bareRun(), same: await floorRun() } : undefined;
        const got = await load(origin, target, seconds, connections);
        const { beside, same } = before ?? { same: await floorRun(), beside: await bareRun() };
        bareRuns.push(beside);
        const ratio = got.rps / beside.rps;
        runs.push({ got, ratio, floor: same, goal: same ? got.rps / same.rps : ratio });
      }
      const median = [...runs].sort((a, b) => a.goal - b.goal)[Math.floor(runs.length / 2)]!;
      figures.push({
        target: target.name,
        path: target.path,
        ...median.got,
        ratio: median.ratio,
        ...(median.floor ? { sameBody: { rps: median.floor.rps, ratio: median.goal } } : {}),
      });
    };
    for (const target of targets) {
      if (target.api) {
        await measure(target);
        continue;
      }
      // A bare route answering the same bytes, exactly as the phone gets them, in the same rounds.
      const res = await rawGet(origin + target.path);
      let at = bodies.findIndex((b) => b.body.equals(res.body));
      if (at === -1) {
        const type = String(res.headers['content-type'] ?? 'application/octet-stream');
        const encoding = res.headers['content-encoding'];
        at = bodies.push({ type, encoding: encoding === undefined ? null : String(encoding), body: res.body }) - 1;
      }
      await measure(target, { name: 'bare, same body', path: `/same/${at}`, api: false });
    }

    const dbFile = join(dataDir, 'zuno.db');
    // Both books fill the page, so the two differ only in what the service must look past.
    const small = fillBook(dbFile, PAGE * 2);
    const smallTarget = { name: `market list, ${small} waiting`, path: marketList, api: true };
    await measure(smallTarget);
    const large = fillBook(dbFile, opts.largeBook ?? 5000);
    const largeTarget = { name: `market list, ${large} waiting`, path: marketList, api: true };
    await measure(largeTarget);
    const sorted = [...bareRuns].sort((a, b) => a.rps - b.rps);
    figures.unshift({ target: bareTarget.name, path: '/', ...sorted[Math.floor(sorted.length / 2)]!, ratio: 1 });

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
      console.log(`\n${rounds} rounds of ${seconds} s per target, each beside a bare run; the median round shown`);
      console.log('goals:');
      for (const g of goals) console.log(`  ${g.met ? 'met   ' : 'MISSED'}  ${g.name}: ${g.figure}, goal ${g.target}`);
      console.log(
        missed.length === 0 ? 'every service goal holds' : `${missed.length} of ${goals.length} goals missed`,
      );
    }
    return { figures, books, missed };
  } finally {
    await bare?.close();
    if (demo) {
      const closing = demo.close();
      demo.server.closeAllConnections();
      await closing;
    }
    rmSync(temp, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  await measureService();
}
