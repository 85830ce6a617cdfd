import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyServerOptions } from 'fastify';
import { existsSync, mkdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { registerApi, type Services } from './api';
import { openDb } from './db';
import { Msg, refused } from './envelope';
import { contentRoutes } from './routes/content';
import { ledgerRoutes } from './routes/ledger';
import { memberRoutes } from './routes/member';
import { seedIfNew, type SeedOptions } from './seed';
import type { DemoSettings } from './settings';
import { API_PREFIX } from './wire';

export interface BuildOptions {
  /** Holds zuno.db and uploads/; seeded when the database is new. */
  dataDir: string;
  settings: DemoSettings;
  /** The built client, served at `/` when given. */
  clientDir?: string;
  logger?: boolean;
  seed?: SeedOptions;
  /** Service clock in ms; tests move it to check freshness. */
  now?: () => number;
}

// The query holds the signature and token: only the path may reach a log line.
const loggerOptions: FastifyServerOptions['logger'] = {
  serializers: {
    req: (req: { method: string; url: string }) => ({ method: req.method, url: req.url.split('?')[0] }),
  },
};

export async function buildServer(opts: BuildOptions): Promise<FastifyInstance> {
  const dataDir = resolve(opts.dataDir);
  const uploadsDir = join(dataDir, 'uploads');
  mkdirSync(uploadsDir, { recursive: true });
  const db = openDb(join(dataDir, 'zuno.db'));
  try {
    await seedIfNew(db, uploadsDir, opts.seed);
  } catch (err) {
    db.close();
    throw err;
  }

  const app = Fastify({
    logger: opts.logger ? loggerOptions : false,
    routerOptions: { maxParamLength: 4096 },
    // A target the router cannot decode is still answered in the protocol's own terms.
    frameworkErrors: (err, request, reply) => {
      const api = (request.raw.url ?? '').startsWith(API_PREFIX);
      void (reply as unknown as FastifyReply).code(api ? 200 : 400).send(refused(api ? Msg.badEncoding : err.message));
    },
  });
  app.addHook('onClose', async () => db.close());

  const services: Services = { db, settings: opts.settings, uploadsDir, now: opts.now ?? Date.now };
  await registerApi(app, [...memberRoutes, ...ledgerRoutes, ...contentRoutes], services);

  await app.register(fastifyStatic, {
    root: uploadsDir,
    prefix: '/uploads/',
    index: false,
    list: false,
    dotfiles: 'deny',
    setHeaders: (res) => res.setHeader('X-Content-Type-Options', 'nosniff'),
  });

  const clientDir = opts.clientDir ? resolve(opts.clientDir) : undefined;
  if (clientDir) {
    if (!existsSync(join(clientDir, 'index.html')) || !statSync(clientDir).isDirectory()) {
      throw new Error(`no built client at ${clientDir} (index.html missing)`);
    }
    await app.register(fastifyStatic, {
      root: clientDir,
      prefix: '/',
      decorateReply: false,
      index: 'index.html',
      // The build writes .gz beside each text file; phones on slow links get those.
      preCompressed: true,
      setHeaders: (res, path) =>
        res.setHeader(
          'Cache-Control',
          /[\\/]assets[\\/]/.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache',
        ),
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const path = (request.raw.url ?? '/').split('?')[0] ?? '/';
    if (path.startsWith(API_PREFIX)) return reply.code(200).send(refused(Msg.noEndpoint));
    // Client routes live in the page's history; a reload of one of them gets the app shell.
    const appRoute =
      clientDir && request.method === 'GET' && !path.startsWith('/uploads/') && !/\.[a-z0-9]+$/i.test(path);
    if (appRoute) return reply.sendFile('index.html', clientDir);
    return reply.code(404).send(refused('资源不存在'));
  });
  return app;
}
