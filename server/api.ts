import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { checkSigned, knownMember } from './auth';
import type { SignedMember } from './db';
import { Msg, ok, Refusal, refused } from './envelope';
import { AnswerBytes, codingFor, MarkShelf } from './kept';
import { checkPolicy, declaredFields, memberContext } from './policy';
import type { AnonymousRoute, ApiRoute, MemberContext, MemberRoute, Services } from './routes';
import { handleUpload, UPLOAD_LIMITS } from './upload';
import { API_PREFIX, type Fields, parseApiPath, parseForm, rawQuery } from './wire';

/** What Fastify types a serialized object with. */
const JSON_TYPE = 'application/json; charset=utf-8';
/** Shared answers kept per route at most (distinct paths and fields). */
const HELD_PER_ROUTE = 256;

/** The path parameters as a record, refused unless they are exactly the names the route declares. */
function declaredPath(route: ApiRoute, path: ReadonlyMap<string, string>): Readonly<Record<string, string>> {
  const expected = route.pathParams ?? [];
  for (const name of path.keys()) if (!expected.includes(name)) throw new Refusal(Msg.badParam(name));
  for (const name of expected) if (!path.has(name)) throw new Refusal(Msg.missing(name));
  return Object.freeze(Object.fromEntries(path));
}

/** A request path as the route table reads it; `pathKey` is the parameters' JSON, for the kept answers. */
interface Addressed {
  route: ApiRoute;
  path: Readonly<Record<string, string>>;
  pathKey: string;
}

/** Paths read at most, by their exact text: a member's screens ask the same few again and again. */
const PATHS_HELD = 4096;

/**
 * The route a request target names and its declared path parameters, refused as the route table
 * decides (no such endpoint, the wrong method, undeclared or missing parameters, in that order).
 * Paths that passed are held by their text, so a repeated one is not split and decoded again.
 */
function addressed(
  url: string,
  method: string,
  routes: ReadonlyMap<string, ApiRoute>,
  held: Map<string, Addressed>,
): Addressed {
  const q = url.indexOf('?');
  const text = q === -1 ? url : url.slice(0, q);
  const known = held.get(text);
  if (known) {
    if (known.route.method !== method) throw new Refusal(Msg.wrongMethod, 405);
    return known;
  }
  const { endpoint, params } = parseApiPath(text);
  const route = routes.get(endpoint);
  if (!route) throw new Refusal(Msg.noEndpoint, 404);
  if (route.method !== method) throw new Refusal(Msg.wrongMethod, 405);
  const path = declaredPath(route, params);
  const found: Addressed = { route, path, pathKey: JSON.stringify(path) };
  // Bounded: a flood of made-up paths only costs them their reading again.
  if (held.size >= PATHS_HELD) held.clear();
  held.set(text, found);
  return found;
}

function requestFields(request: FastifyRequest): Fields {
  if (request.method === 'GET') return parseForm(rawQuery(request.raw.url ?? ''));
  if (request.body instanceof Map) return request.body as Fields;
  if (request.body === undefined || request.body === null) return new Map();
  throw new Refusal(Msg.badContentType);
}

/** Shared answers of one route, kept at the database's change mark. */
type Held = MarkShelf<string, AnswerBytes>;

/** A caller as its last full check read it, and when something next falls due for it. */
interface KnownCaller {
  member: SignedMember;
  dueAt: number;
}

/** What the API keeps from the database between requests, all of it at the change mark. */
interface Kept {
  answers: ReadonlyMap<ApiRoute, Held>;
  callers: MarkShelf<number, KnownCaller>;
  paths: Map<string, Addressed>;
}

/** A kept answer's key: the path parameters (as `pathKey`) and the declared fields. */
const answerKey = (pathKey: string, fields: object) => `[${pathKey},${JSON.stringify(fields)}]`;

/**
 * A kept answer served from memory alone: the route lets a caller name only itself, the caller's row
 * and the answer are kept at the current change mark, nothing is due for it yet, and its token check
 * could only admit it. Anything else is undefined, and the full path below decides (and refuses).
 */
function keptAnswer(
  route: MemberRoute,
  raw: Fields,
  { path, pathKey }: Addressed,
  services: Services,
  source: string,
  kept: Kept,
  held: Held,
): AnswerBytes | undefined {
  if (route.policy !== 'self') return undefined;
  // One read of the change mark, in place of a transaction and its statements.
  const mark = services.db.changeMark();
  try {
    const fields = declaredFields(route.fields, raw);
    const answer = held.get(mark, answerKey(pathKey, fields));
    if (!answer) return undefined;
    const signature = checkSigned(raw, services.settings, services.now());
    // Written in the call: a function bound to a name here would have that name defined on it anew
    // for every request by the loader that keeps function names (tsx), a costly property definition.
    const member = knownMember(
      raw,
      (id) => {
        const caller = kept.callers.get(mark, id);
        return caller && services.now() < caller.dueAt ? caller.member : undefined;
      },
      services.gate,
      source,
    );
    if (!member) return undefined;
    const origin = services.publicOrigin();
    checkPolicy(route, { path, fields, signature, origin, source, services, member }, services.db);
    return answer;
  } catch (err) {
    if (err instanceof Refusal) return undefined;
    throw err;
  }
}

/** `start` is the change mark the request's transaction began at (the caller was read there). */
function sharedAnswer(
  route: MemberRoute,
  ctx: MemberContext,
  pathKey: string,
  kept: Kept,
  held: Held,
  start: string | undefined,
): AnswerBytes | Promise<AnswerBytes> {
  const { db } = ctx.services;
  // Taken before the read, so a write during it leaves the kept answer already stale.
  const mark = db.changeMark();
  // Nothing written since the caller was read (no renewal, nothing settled): its row is current.
  if (mark === start) {
    kept.callers.set(mark, ctx.member.id, { member: ctx.member, dueAt: ctx.services.nextDue(ctx.member.id) });
  }
  const key = answerKey(pathKey, ctx.fields);
  const answer = held.get(mark, key);
  if (answer) return answer;
  const keep = (data: unknown) => {
    const made = new AnswerBytes(JSON.stringify(ok(data)));
    held.set(mark, key, made);
    return made;
  };
  const data = route.handle(ctx);
  return data instanceof Promise ? data.then(keep) : keep(data);
}

function memberAnswer(route: MemberRoute, ctx: MemberContext, pathKey: string, kept: Kept, start?: string): unknown {
  const held = kept.answers.get(route);
  if (held) return sharedAnswer(route, ctx, pathKey, kept, held, start);
  const data = route.handle(ctx);
  return data instanceof Promise ? data.then(ok) : ok(data);
}

async function anonymousAnswer(
  route: AnonymousRoute,
  raw: Fields,
  path: Readonly<Record<string, string>>,
  services: Services,
  source: string,
) {
  const signature = checkSigned(raw, services.settings, services.now());
  const fields = declaredFields(route.fields, raw);
  const origin = services.publicOrigin();
  return ok(await route.handle({ path, fields, signature, origin, source, services }));
}

/**
 * The answer to a request: at once when it is kept (or refused, by a throw), else a promise. Nothing
 * is awaited before the full path, so a kept read is answered in the task that read its request.
 */
function answer(
  request: FastifyRequest,
  routes: ReadonlyMap<string, ApiRoute>,
  services: Services,
  kept: Kept,
): unknown {
  const target = addressed(request.raw.url ?? '', request.method, routes, kept.paths);
  const { route, path } = target;
  if (route.audience === 'upload') return handleUpload(request, route, path, services);

  const raw = requestFields(request);
  if (route.audience === 'anonymous') return anonymousAnswer(route, raw, path, services, request.ip);
  const held = kept.answers.get(route);
  const quick = held && keptAnswer(route, raw, target, services, request.ip, kept, held);
  if (quick) return quick;
  // The synchronous part (member check, policy, due, the read) in one transaction; a check that has
  // to wait, or a handler's awaited rest, runs after it has committed.
  return services.db.together(() => {
    const start = held && services.db.changeMark();
    const ctx = memberContext(route, raw, path, services, request.ip);
    return ctx instanceof Promise
      ? ctx.then((c) => memberAnswer(route, c, target.pathKey, kept))
      : memberAnswer(route, ctx, target.pathKey, kept, start);
  });
}

/** A JSON answer as Fastify would send it, compressed when it is large and the client takes a coding. */
function sendAnswer(request: FastifyRequest, reply: FastifyReply, answer: AnswerBytes) {
  void reply.type(JSON_TYPE);
  // Bytes encoded once per answer, not per request: Node writes them with the head in one call.
  if (!answer.compressible) return reply.send(answer.bytes);
  void reply.header('Vary', 'Accept-Encoding');
  const coding = codingFor(request.headers['accept-encoding']);
  const bytes = answer.coding(coding);
  if (!bytes) return reply.send(answer.bytes);
  return reply.header('Content-Encoding', coding).send(bytes);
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
  const answers = new Map<ApiRoute, Held>();
  for (const route of routeList) {
    if (route.audience === 'member' && route.shared) answers.set(route, new MarkShelf(HELD_PER_ROUTE));
  }
  const kept: Kept = { answers, callers: new MarkShelf(), paths: new Map() };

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

    const send = (request: FastifyRequest, reply: FastifyReply, result: unknown) => {
      if (typeof result === 'string') return reply.type('text/plain; charset=utf-8').send(result);
      return sendAnswer(
        request,
        reply,
        result instanceof AnswerBytes ? result : new AnswerBytes(JSON.stringify(result)),
      );
    };
    // Synchronous when the answer is: a kept read goes out without a trip through the promise queue.
    // A throw, at once or later, is the error handler's either way.
    const handler = (request: FastifyRequest, reply: FastifyReply) => {
      const result = answer(request, routes, services, kept);
      if (!(result instanceof Promise)) {
        send(request, reply, result);
        return undefined;
      }
      return result.then((settled) => send(request, reply, settled));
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
