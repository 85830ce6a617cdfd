import parseQuery from 'fast-querystring';
import { Msg, Refusal } from './envelope';

/** Request parameters by name; each name at most once. */
export type Fields = ReadonlyMap<string, string>;

/** One name or value of a form: "+" is a space, then percent-decoding, refused unless it is valid UTF-8. */
function formPart(text: string): string {
  const spaced = text.includes('+') ? text.replace(/\+/g, ' ') : text;
  return spaced.includes('%') ? decoded(spaced) : spaced;
}

function decoded(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    throw new Refusal(Msg.badEncoding);
  }
}

/**
 * Strict form decoding, as URLSearchParams reads a form but in one pass: malformed escapes (which
 * URLSearchParams would hide) and repeated names are refused rather than guessed at.
 */
export function parseForm(raw: string): Fields {
  const fields = new Map<string, string>();
  // URLSearchParams takes one leading "?" off.
  const text = raw.startsWith('?') ? raw.slice(1) : raw;
  if (text === '') return fields;
  for (const pair of text.split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    const name = formPart(eq === -1 ? pair : pair.slice(0, eq));
    const value = eq === -1 ? '' : formPart(pair.slice(eq + 1));
    if (name === '') continue;
    if (fields.has(name)) throw new Refusal(Msg.badEncoding);
    fields.set(name, value);
  }
  return fields;
}

export interface ApiPath {
  /** "controller/action", lower-cased: controller names arrive in either case (`/Member/...`). */
  endpoint: string;
  /** Name/value segments after the action, each value decoded as one whole segment. */
  params: ReadonlyMap<string, string>;
}

export const API_PREFIX = '/api.php';

/** Splits the raw request target: segments first, then decoding, so `%2F` never adds a level. */
export function parseApiPath(rawUrl: string): ApiPath {
  const q = rawUrl.indexOf('?');
  const path = q === -1 ? rawUrl : rawUrl.slice(0, q);
  if (!path.startsWith(`${API_PREFIX}/`)) throw new Refusal(Msg.noEndpoint);
  const segments = path.slice(API_PREFIX.length + 1).split('/');
  const [controller, action, ...rest] = segments.map((segment) => (segment.includes('%') ? decoded(segment) : segment));
  if (!controller || !action) throw new Refusal(Msg.noEndpoint);
  if (rest.length % 2 !== 0) throw new Refusal(Msg.badParam(rest[rest.length - 1] ?? ''));
  const params = new Map<string, string>();
  for (let i = 0; i < rest.length; i += 2) {
    const name = rest[i] ?? '';
    if (name === '' || params.has(name)) throw new Refusal(Msg.badParam(name));
    params.set(name, rest[i + 1] ?? '');
  }
  return { endpoint: `${controller}/${action}`.toLowerCase(), params };
}

/** The raw query string of a request target, without the "?". */
export function rawQuery(rawUrl: string): string {
  const q = rawUrl.indexOf('?');
  return q === -1 ? '' : rawUrl.slice(q + 1);
}

/** A whole number in [min, max] written canonically (no sign, no leading zeros), else a refusal. */
export function wholeNumber(text: string | undefined, name: string, min: number, max: number): number {
  if (text === undefined || !/^(0|[1-9]\d{0,14})$/.test(text)) throw new Refusal(Msg.badParam(name));
  const value = Number(text);
  if (value < min || value > max) throw new Refusal(Msg.badParam(name));
  return value;
}

/**
 * A request's query as the router's own parser reads it, parsed only when a route looks at it: the
 * API reads its fields from the raw target itself, and the router would parse every query up front.
 */
export function lazyQuery(text: string): Record<string, unknown> {
  if (text.length === 0) return {};
  let parsed: Record<string, unknown> | undefined;
  const read = () => (parsed ??= parseQuery.parse(text) as Record<string, unknown>);
  return new Proxy(Object.create(null) as Record<string, unknown>, {
    get: (_, key) => Reflect.get(read(), key),
    has: (_, key) => Reflect.has(read(), key),
    ownKeys: () => Reflect.ownKeys(read()),
    getOwnPropertyDescriptor: (_, key) => Reflect.getOwnPropertyDescriptor(read(), key),
    set: (_, key, value) => Reflect.set(read(), key, value),
    deleteProperty: (_, key) => Reflect.deleteProperty(read(), key),
  });
}
