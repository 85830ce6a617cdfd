import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { checkSigned } from './auth';
import { Msg, ok, Refusal, refused } from './envelope';
import { declaredFields, memberContext } from './policy';
import type { ApiRoute, MemberContext, MemberRoute, Services } from './routes';
import { handleUpload, UPLOAD_LIMITS } from './upload';
import { API_PREFIX, type Fields, parseApiPath, parseForm, rawQuery } from './wire';

/** What Fastify types a serialized object with. */
const JSON_TYPE = 'application/json; charset=utf-8';

/** The path parameters as a record, refused unless they are exactly the names the route declares. */
function declaredPath(route: ApiRoute, path: ReadonlyMap<string, string>): Readonly<Record<string, string>> {
  const expected = route.pathParams ?? [];
  for (const name of path.keys()) if (!expected.includes(name)) throw new Refusal(Msg.badParam(name));
  for (const name of expected) if (!path.has(name)) throw new Refusal(Msg.missing(name));
  return Object.freeze(Object.fromEntries(path));
}

function requestFields(request: FastifyRequest): Fields {
  if (request.method === 'GET') return parseForm(rawQuery(request.raw.url ?? ''));
  if (request.body instanceof Map) return request.body as Fields;
  if (request.body === undefined || request.body === null) return new Map();
  throw new Refusal(Msg.badContentType);
}

/** An envelope already serialized, sent as Fastify would have sent the object. */
class Serialized {
  constructor(readonly json: string) {}
}

/** Shared answers kept per route, each with the database's change mark it was read at. */
type Held = Map<string, { mark: string; answer: Serialized }>;
const HELD_PER_ROUTE = 256;

function sharedAnswer(route: MemberRoute, ctx: MemberContext, held: Held): Serialized | Promise<Serialized> {
  // Taken before the read, so a write during it leaves the kept answer already stale.
  const mark = ctx.services.db.changeMark();
  const key = JSON.stringify([ctx.path, ctx.fields]);
  const kept = held.get(key);
  if (kept?.mark === mark) return kept.answer;
  const keep = (data: unknown) => {
    const answer = new Serialized(JSON.stringify(ok(data)));
    if (held.size >= HELD_PER_ROUTE) held.clear();
    held.set(key, { mark, answer });
    return answer;
  };
  const data = route.handle(ctx);
  return data instanceof Promise ? data.then(keep) : keep(data);
}

function memberAnswer(route: MemberRoute, ctx: MemberContext, held: Held | undefined): unknown {
  if (held) return sharedAnswer(route, ctx, held);
  const data = route.handle(ctx);
  return data instanceof Promise ? data.then(ok) : ok(data);
}

async function answer(
  request: FastifyRequest,
  routes: ReadonlyMap<string, ApiRoute>,
  services: Services,
  held: ReadonlyMap<ApiRoute, Held>,
) {
  const { endpoint, params } = parseApiPath(request.raw.url ?? '');
  const route = routes.get(endpoint);
  if (!route) throw new Refusal(Msg.noEndpoint, 404);
  if (route.method !== request.method) throw new Refusal(Msg.wrongMethod, 405);
  const path = declaredPath(route, params);
  if (route.audience === 'upload') return handleUpload(request, route, path, services);

  const raw = requestFields(request);
  if (route.audience === 'anonymous') {
    const signature = checkSigned(raw, services.settings, services.now());
    const fields = declaredFields(route.fields, raw);
    const origin = services.publicOrigin();
    return ok(await route.handle({ path, fields, signature, origin, source: request.ip, services }));
  }
  const kept = held.get(route);
  // The synchronous part (member check, policy, due, the read) in one transaction; a check that has
  // to wait, or a handler's awaited rest, runs after it has committed.
  return await services.db.together(() => {
    const ctx = memberContext(route, raw, path, services, request.ip);
    return ctx instanceof Promise ? ctx.then((c) => memberAnswer(route, c, kept)) : memberAnswer(route, ctx, kept);
  });
}

/** Mistakes in a route table are found at start, not by the first member who calls the route. */
function checkDeclarations(route: ApiRoute): void {
  if (route.audience === 'anonymous') return;
  if (route.policy === 'downline' && !(route.pathParams ?? []).includes(route.member)) {
    throw new Error(`${route.endpoint}: downline names path parameter ${route.member}, which it does not declare`);
  }
}

/** Mounts every route under /api.php; refusals are envelopes with HTTP 200, except on uploads. */
export async function registerApi(
  app: FastifyInstance,
  routeList: readonly ApiRoute[],
  services: Services,
): Promise<void> {
  const routes = new Map<string, ApiRoute>();
  for (const route of routeList) {
    const key = route.endpoint.toLowerCase();
    if (routes.has(key)) throw new Error(`duplicate endpoint ${route.endpoint}`);
    checkDeclarations(route);
    routes.set(key, route);
  }
  const held = new Map<ApiRoute, Held>();
  for (const route of routeList) if (route.audience === 'member' && route.shared) held.set(route, new Map());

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
    // Elsewhere a multipart body is taken unread, as the upload parser would take it: the route decides.
    api.addContentTypeParser('multipart/form-data', (_req, _payload, done) => done(null));
    api.setErrorHandler((err, request, reply) =>
      sendFailure(request, reply, err, isUpload(request.raw.url ?? '', routes)),
    );

    const handler = async (request: FastifyRequest, reply: FastifyReply) => {
      const result = await answer(request, routes, services, held);
      if (typeof result === 'string') return reply.type('text/plain; charset=utf-8').send(result);
      if (result instanceof Serialized) return reply.type(JSON_TYPE).send(result.json);
      return reply.send(result);
    };
    api.route({ method: ['GET', 'POST'], url: API_PREFIX, handler });
    api.route({ method: ['GET', 'POST'], url: `${API_PREFIX}/*`, handler });
    // The upload parser's hooks run on every request of the scope it is in: it gets a scope of its
    // own, which the router picks for posts to an upload endpoint in any case of its name.
    app.addConstraintStrategy({
      name: UPLOAD_CONSTRAINT,
      storage: () => {
        const stored = new Map<unknown, StoredHandler>();
        return { get: (key) => stored.get(key) ?? null, set: (key, value) => void stored.set(key, value) };
      },
      deriveConstraint: (req: { method?: string; url?: string }) =>
        req.method === 'POST' && isUpload(req.url ?? '', routes) ? 'yes' : 'no',
    });
    await api.register(async (uploads) => {
      uploads.removeContentTypeParser('multipart/form-data');
      await uploads.register(multipart, { limits: UPLOAD_LIMITS });
      uploads.route({ method: 'POST', url: `${API_PREFIX}/*`, constraints: { [UPLOAD_CONSTRAINT]: 'yes' }, handler });
    });
  });
}

const UPLOAD_CONSTRAINT = 'zunoUpload';
type StoredHandler = Parameters<
  ReturnType<Parameters<FastifyInstance['addConstraintStrategy']>[0]['storage']>['set']
>[1];

function isUpload(url: string, routes: ReadonlyMap<string, ApiRoute>): boolean {
  if (!url.startsWith(API_PREFIX)) return false;
  try {
    return routes.get(parseApiPath(url).endpoint)?.audience === 'upload';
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
