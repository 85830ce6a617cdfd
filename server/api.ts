import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { checkMemberRequest, checkSigned } from './auth';
import type { Db, MemberRow } from './db';
import { Msg, ok, Refusal, refused } from './envelope';
import type { DemoSettings } from './settings';
import { handleUpload, UPLOAD_LIMITS, type UploadRoute } from './upload';
import { API_PREFIX, type Fields, parseApiPath, parseForm, rawQuery } from './wire';

export interface Services {
  db: Db;
  settings: DemoSettings;
  uploadsDir: string;
  now: () => number;
}

export interface AnonymousContext {
  fields: Fields;
  /** Path parameters, exactly the names the route declares. */
  path: ReadonlyMap<string, string>;
  /** The request's signature, already checked. */
  signature: string;
  services: Services;
}

export interface MemberContext extends AnonymousContext {
  member: MemberRow;
}

interface RouteBase {
  method: 'GET' | 'POST';
  /** "controller/action" as the client writes it. */
  endpoint: string;
  pathParams?: readonly string[];
}

export type ApiRoute =
  | (RouteBase & { audience: 'anonymous'; handle(ctx: AnonymousContext): unknown })
  | (RouteBase & { audience: 'member'; handle(ctx: MemberContext): unknown });

export type AnyRoute = ApiRoute | UploadRoute;

function checkPathNames(route: { pathParams?: readonly string[] }, path: ReadonlyMap<string, string>): void {
  const expected = route.pathParams ?? [];
  for (const name of path.keys()) if (!expected.includes(name)) throw new Refusal(Msg.badParam(name));
  for (const name of expected) if (!path.has(name)) throw new Refusal(Msg.missing(name));
}

function requestFields(request: FastifyRequest): Fields {
  if (request.method === 'GET') return parseForm(rawQuery(request.raw.url ?? ''));
  if (request.body instanceof Map) return request.body as Fields;
  if (request.body === undefined || request.body === null) return new Map();
  throw new Refusal(Msg.badContentType);
}

async function answer(request: FastifyRequest, routes: ReadonlyMap<string, AnyRoute>, services: Services) {
  const { endpoint, params: path } = parseApiPath(request.raw.url ?? '');
  const route = routes.get(endpoint);
  if (!route) throw new Refusal(Msg.noEndpoint, 404);
  if (route.method !== request.method) throw new Refusal(Msg.wrongMethod, 405);
  checkPathNames(route, path);
  if ('area' in route) return handleUpload(request, route, path, services);

  const fields = requestFields(request);
  const { db, settings, now } = services;
  if (route.audience === 'anonymous') {
    const signature = checkSigned(fields, settings, now());
    return ok(await route.handle({ fields, path, signature, services }));
  }
  const { signature, member } = checkMemberRequest(fields, path.get('userid'), settings, db, now());
  return ok(await route.handle({ fields, path, signature, services, member }));
}

/** Mounts every route under /api.php; refusals are envelopes with HTTP 200, except on uploads. */
export async function registerApi(
  app: FastifyInstance,
  routeList: readonly AnyRoute[],
  services: Services,
): Promise<void> {
  const routes = new Map<string, AnyRoute>();
  for (const route of routeList) {
    const key = route.endpoint.toLowerCase();
    if (routes.has(key)) throw new Error(`duplicate endpoint ${route.endpoint}`);
    routes.set(key, route);
  }

  // Encapsulated: the form parser and the envelope error handler apply to the API only.
  await app.register(async (api) => {
    api.removeAllContentTypeParsers();
    api.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
      try {
        done(null, parseForm(String(body)));
      } catch (err) {
        done(err as Error, undefined);
      }
    });
    await api.register(multipart, { limits: UPLOAD_LIMITS });
    api.setErrorHandler((err, request, reply) => sendFailure(request, reply, err, isUpload(request, routes)));

    const handler = async (request: FastifyRequest, reply: FastifyReply) => {
      const result = await answer(request, routes, services);
      if (typeof result === 'string') return reply.type('text/plain; charset=utf-8').send(result);
      return reply.send(result);
    };
    api.route({ method: ['GET', 'POST'], url: API_PREFIX, handler });
    api.route({ method: ['GET', 'POST'], url: `${API_PREFIX}/*`, handler });
  });
}

function isUpload(request: FastifyRequest, routes: ReadonlyMap<string, AnyRoute>): boolean {
  try {
    const route = routes.get(parseApiPath(request.raw.url ?? '').endpoint);
    return route !== undefined && 'area' in route;
  } catch {
    return false;
  }
}

/** Turns anything thrown into a refusal; unexpected faults are logged and never leak details. */
function sendFailure(request: FastifyRequest, reply: FastifyReply, err: unknown, withStatus: boolean) {
  let refusal: Refusal;
  if (err instanceof Refusal) refusal = err;
  else {
    const status = (err as { statusCode?: number }).statusCode ?? 500;
    if (status >= 500) request.log.error({ err }, 'request failed');
    const message =
      status === 413
        ? Msg.tooLarge
        : status === 415
          ? Msg.badContentType
          : status >= 500
            ? Msg.internal
            : Msg.badEncoding;
    refusal = new Refusal(message, status);
  }
  return reply.code(withStatus ? refusal.status : 200).send(refused(refusal.message));
}
