import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyServerOptions } from 'fastify';
import { existsSync, mkdirSync, statSync } from 'node:fs';
import { networkInterfaces } from 'node:os';
import { join, relative, resolve, sep } from 'node:path';
import { registerApi } from './api';
import type { Area, OpenArea } from './areas/area';
import { AREAS, MIGRATIONS } from './areas';
import { registerUpdate } from './areas/update';
import { FileShelf } from './file-shelf';
import { registerQrCode } from './areas/community/qrcode';
import { openGate, type SmsCaps } from './auth';
import { openDb } from './db';
import { Msg, refused } from './envelope';
import { pageHeaders } from './page-policy';
import { redactUrl } from './redact';
import { isStoredUpload } from './upload';
import type { Services } from './routes';
import { seedAreas, type SeedOptions } from './seed';
import type { DemoSettings } from './settings';
import type { ThrottleRule } from './throttle';
import { API_PREFIX, lazyQuery } from './wire';

export interface BuildOptions {
  /** Holds zuno.db and uploads/; each area is seeded when its seed mark is missing. */
  dataDir: string;
  settings: DemoSettings;
  /** The built client, served at `/` when given. */
  clientDir?: string;
  logger?: boolean;
  /** Where log lines go instead of stdout (tests read them). */
  logStream?: { write(line: string): void };
  seed?: SeedOptions;
  /** Service clock in ms; tests move it to check freshness, throttles and idle tokens. */
  now?: () => number;
  /** ZUNO_TOKEN_IDLE_S: a token unused this long is refused. */
  tokenIdleS?: number;
  throttle?: ThrottleRule;
  /** The areas to serve; the registry unless a test adds one. */
  areas?: readonly Area[];
  /** ZUNO_PACKAGES: the resource packages the update check offers (default: packages/ in dataDir). */
  packagesDir?: string;
  /** ZUNO_PUBLIC_ORIGIN: the origin of the links the service hands out (default: the one it listens on). */
  publicOrigin?: string;
  /** Codes the SMS endpoint sends per client address and in all. */
  smsCaps?: SmsCaps;
  /** How a throttle's wait passes (default: a timer); tests hold and release the waits themselves. */
  throttleWait?: (ms: number) => Promise<unknown>;
}

/**
 * The origin a listening server is reached at: its address, or for one listening on every interface
 * the machine's first network address (what a phone on the same network reaches); before it listens,
 * localhost.
 */
export function listeningOrigin(address: ReturnType<FastifyInstance['server']['address']>): string {
  if (!address || typeof address !== 'object') return 'http://localhost';
  const host = isWildcard(address) ? (lanAddress() ?? 'localhost') : address.address;
  return `http://${host.includes(':') ? `[${host}]` : host}:${address.port}`;
}

const isWildcard = (address: { address: string }) => address.address === '0.0.0.0' || address.address === '::';

function lanAddress(): string | undefined {
  return Object.values(networkInterfaces())
    .flat()
    .find((i) => i && i.family === 'IPv4' && !i.internal)?.address;
}

/** The machine's network address may change under a wildcard listener: looked up again this often. */
const LAN_LOOKUP_MS = 10_000;

/**
 * listeningOrigin, looked up once the server listens rather than on each request (the interface list
 * is a system call); under a wildcard listener again every few seconds.
 */
function originOf(server: FastifyInstance['server']): () => string {
  let known: { origin: string; until: number } | undefined;
  return () => {
    const now = Date.now();
    if (known && now < known.until) return known.origin;
    const address = server.address();
    const origin = listeningOrigin(address);
    if (address && typeof address === 'object') {
      known = { origin, until: isWildcard(address) ? now + LAN_LOOKUP_MS : Infinity };
    }
    return origin;
  };
}

const PAGE_HEADERS = pageHeaders();
// Protocol answers depend on the login pair and the moment: no cache may keep one.
const API_HEADERS = Object.freeze({ ...PAGE_HEADERS, 'Cache-Control': 'no-store' });

const IMMUTABLE = 'public, max-age=31536000, immutable';

/** Hashed names never change their content; everything else is asked for again each time. */
const clientHeaders = (path: string) => ({
  'Cache-Control': path.startsWith('assets/') ? IMMUTABLE : 'no-cache',
  Vary: 'Accept-Encoding',
});

/**
 * A member's upload never changes under its name: kept for a year. The seeded pictures are drawn again
 * under the same names when the demo data is reset, so they are asked for again each time.
 */
const uploadHeaders = (path: string) => ({
  'cache-control': isStoredUpload(path) ? IMMUTABLE : 'public, max-age=0',
});

/** Uploads held in memory at most; the rest are read from disk for each request. */
const UPLOADS_HELD_BYTES = 64 * 1024 * 1024;

function loggerOptions(stream: BuildOptions['logStream']): FastifyServerOptions['logger'] {
  return {
    // Paths and queries carry passwords, tokens and signatures: a log line only ever sees them masked.
    serializers: { req: (req: { method: string; url: string }) => ({ method: req.method, url: redactUrl(req.url) }) },
    ...(stream ? { stream } : {}),
  };
}

export async function buildServer(opts: BuildOptions): Promise<FastifyInstance> {
  const dataDir = resolve(opts.dataDir);
  const uploadsDir = join(dataDir, 'uploads');
  mkdirSync(uploadsDir, { recursive: true });
  const now = opts.now ?? Date.now;
  const db = openDb(join(dataDir, 'zuno.db'), { now, migrations: MIGRATIONS });
  let areas: OpenArea[];
  try {
    areas = (opts.areas ?? AREAS).map((area) => area.open(db));
    await seedAreas(areas, { db, uploadsDir, options: opts.seed ?? {} });
  } catch (err) {
    db.close();
    throw err;
  }

  const app = Fastify({
    logger: opts.logger || opts.logStream ? loggerOptions(opts.logStream) : false,
    routerOptions: { maxParamLength: 4096, querystringParser: lazyQuery },
    // A target the router cannot decode is still answered in the protocol's own terms.
    frameworkErrors: (err, request, reply) => {
      const api = (request.raw.url ?? '').startsWith(API_PREFIX);
      void (reply as unknown as FastifyReply).code(api ? 200 : 400).send(refused(api ? Msg.badEncoding : err.message));
    },
  });
  app.addHook('onClose', async () => db.close());
  // Runs for every answer, so it stays a plain callback over headers built once.
  app.addHook('onSend', (request, reply, payload, done) => {
    reply.headers((request.raw.url ?? '').startsWith(API_PREFIX) ? API_HEADERS : PAGE_HEADERS);
    done(null, payload);
  });

  const listening = originOf(app.server);
  const publicOrigin = () => opts.publicOrigin ?? listening();
  const services: Services = {
    db,
    settings: opts.settings,
    uploadsDir,
    now,
    gate: openGate({
      now,
      tokenIdleS: opts.tokenIdleS,
      throttle: opts.throttle,
      smsCaps: opts.smsCaps,
      wait: opts.throttleWait,
    }),
    publicOrigin,
    settleDue: (memberId) => {
      for (const area of areas) area.due?.(memberId);
    },
    nextDue: (memberId) => {
      let next = Infinity;
      for (const area of areas) if (area.due) next = Math.min(next, area.nextDue?.(memberId) ?? -Infinity);
      return next;
    },
  };
  await registerApi(
    app,
    areas.flatMap((area) => area.routes),
    services,
  );
  // The update check lives beside the API, unsigned: a plain route of its own.
  registerUpdate(app, { packagesDir: resolve(opts.packagesDir ?? join(dataDir, 'packages')), publicOrigin });

  const uploads = new FileShelf({
    root: uploadsDir,
    prefix: '/uploads/',
    headers: uploadHeaders,
    maxBytes: UPLOADS_HELD_BYTES,
  });
  await app.register(async (scope) => {
    scope.addHook('onRequest', uploads.hook);
    await scope.register(fastifyStatic, {
      root: uploadsDir,
      prefix: '/uploads/',
      index: false,
      list: false,
      dotfiles: 'deny',
      decorateReply: false,
      // Ours, below: the same as the shelf's.
      cacheControl: false,
      setHeaders: (res, path) => {
        for (const [name, value] of Object.entries(uploadHeaders(relative(uploadsDir, path)))) {
          res.setHeader(name, value);
        }
      },
    });
  });
  registerQrCode(app);

  const clientDir = opts.clientDir ? resolve(opts.clientDir) : undefined;
  let client: FileShelf | undefined;
  if (clientDir) {
    if (!existsSync(join(clientDir, 'index.html')) || !statSync(clientDir).isDirectory()) {
      throw new Error(`no built client at ${clientDir} (index.html missing)`);
    }
    const shelf = new FileShelf({
      root: clientDir,
      prefix: '/',
      index: 'index.html',
      preCompressed: true,
      headers: clientHeaders,
    });
    client = shelf;
    await app.register(async (scope) => {
      scope.addHook('onRequest', shelf.hook);
      await scope.register(fastifyStatic, {
        root: clientDir,
        prefix: '/',
        // An array: the plugin looks a directory's index up for its compressed copy only in that form.
        index: ['index.html'],
        // The build writes .gz beside each text file; phones on slow links get those.
        preCompressed: true,
        // Ours, below: the plugin's own header would replace it.
        cacheControl: false,
        setHeaders: (res, path) => {
          const headers = clientHeaders(relative(clientDir, path).split(sep).join('/'));
          for (const [name, value] of Object.entries(headers)) res.setHeader(name, value);
        },
      });
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const path = (request.raw.url ?? '/').split('?')[0] ?? '/';
    if (path.startsWith(API_PREFIX)) return reply.code(200).send(refused(Msg.noEndpoint));
    // Client routes live in the page's history; a reload of one of them gets the app shell.
    const appRoute =
      clientDir && request.method === 'GET' && !path.startsWith('/uploads/') && !/\.[a-z0-9]+$/i.test(path);
    if (appRoute) return client?.answer(request, reply, 'index.html') ? reply : reply.code(200).sendFile('index.html');
    return reply.code(404).send(refused('资源不存在'));
  });
  return app;
}
