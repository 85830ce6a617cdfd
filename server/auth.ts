import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import type { Db, MemberRow } from './db';
import { Msg, Refusal } from './envelope';
import { DEFAULT_TOKEN_IDLE_S, type DemoSettings } from './settings';
import { Throttle, type ThrottleRule } from './throttle';
import type { Fields } from './wire';

/** How far a request's timestamp may be from the service clock, in seconds. */
export const MAX_SKEW_S = 300;

const md5hex = (text: string): string => createHash('md5').update(text, 'utf8').digest('hex');

export function signatureFor(settings: DemoSettings, timestamp: number | string): string {
  return md5hex(md5hex(`${settings.appid}${settings.secret}${timestamp}`));
}

export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  return x.length === y.length && timingSafeEqual(x, y);
}

export function required(fields: Fields, name: string): string {
  const value = fields.get(name);
  if (value === undefined) throw new Refusal(Msg.missing(name), 400);
  return value;
}

/** Checks appid, freshness and signature; returns the signature (the login keeps it as token). */
export function checkSigned(fields: Fields, settings: DemoSettings, nowMs: number): string {
  const appid = required(fields, 'appid');
  const timestamp = required(fields, 'timestamp');
  const signature = required(fields, 'signature');
  if (!sameText(appid, settings.appid)) throw new Refusal(Msg.wrongApp, 401);
  if (!/^\d{1,12}$/.test(timestamp)) throw new Refusal(Msg.badParam('timestamp'), 401);
  if (Math.abs(Math.floor(nowMs / 1000) - Number(timestamp)) > MAX_SKEW_S) throw new Refusal(Msg.stale, 401);
  if (!sameText(signature, signatureFor(settings, timestamp))) throw new Refusal(Msg.badSignature, 401);
  return signature;
}

/** What the member checks need besides the database: the clock, the idle limit and the throttles. */
export interface Gate {
  now: () => number;
  tokenIdleMs: number;
  /** Failed token checks, by member id. */
  tokens: Throttle;
  /** Failed logins, by mobile number. */
  logins: Throttle;
}

export function openGate(options: { now: () => number; tokenIdleS?: number; throttle?: ThrottleRule }): Gate {
  return {
    now: options.now,
    tokenIdleMs: (options.tokenIdleS ?? DEFAULT_TOKEN_IDLE_S) * 1000,
    tokens: new Throttle(options.throttle),
    logins: new Throttle(options.throttle),
  };
}

/**
 * The member named by `userid` whose current, recently used token is `token`. A wrong token counts
 * against that member id; the token a newer login replaced, or one that went idle, is simply refused.
 */
export function checkMember(fields: Fields, db: Db, gate: Gate): MemberRow {
  const userid = fields.get('userid') ?? '';
  const token = fields.get('token') ?? '';
  if (!/^[1-9]\d{0,9}$/.test(userid) || token === '') throw new Refusal(Msg.notLoggedIn, 401);
  const member = db.sql.memberById.get(Number(userid));
  if (!member) throw new Refusal(Msg.notLoggedIn, 401);
  const now = gate.now();
  const key = String(member.id);
  gate.tokens.check(key, now);
  if (member.token === null || !sameText(token, member.token)) {
    const replaced = member.previous_token !== null && sameText(token, member.previous_token);
    if (!replaced && gate.tokens.fail(key, now)) throw new Refusal(Msg.tooManyTries, 429);
    throw new Refusal(Msg.notLoggedIn, 401);
  }
  if (member.token_used_at === null || now - member.token_used_at > gate.tokenIdleMs) {
    throw new Refusal(Msg.notLoggedIn, 401);
  }
  db.sql.touchToken.run(now, member.id);
  return member;
}

const KEY_LENGTH = 32;

function derive(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, KEY_LENGTH, (err, key) => (err ? reject(err) : resolve(key))),
  );
}

export async function hashPassword(password: string): Promise<{ salt: Buffer; hash: Buffer }> {
  const salt = randomBytes(16);
  return { salt, hash: await derive(password, salt) };
}

/** Whether `password` hashes to `hash` under `salt` (login and trade passwords alike). */
export async function matchesHash(password: string, salt: Buffer, hash: Buffer): Promise<boolean> {
  const key = await derive(password, salt);
  return key.length === hash.length && timingSafeEqual(key, hash);
}

// Unknown mobiles are checked against this, so a miss costs as long as a wrong password.
const decoy = hashPassword('decoy');

export async function verifyPassword(password: string, member: MemberRow | undefined): Promise<boolean> {
  const { salt, hash } = member ? { salt: member.password_salt, hash: member.password_hash } : await decoy;
  const key = await derive(password, salt);
  return key.length === hash.length && timingSafeEqual(key, hash) && member !== undefined;
}

/**
 * A password check throttled per mobile number, known or not (so the throttle tells nothing about
 * which numbers exist); `mobile` is undefined when it is not a mobile number at all, and then no
 * member can match. The attempt counts before the slow hash, so a burst cannot slip past the limit.
 */
export async function checkLogin(
  mobile: string | undefined,
  password: string,
  member: MemberRow | undefined,
  gate: Gate,
): Promise<MemberRow> {
  if (mobile !== undefined) {
    gate.logins.check(mobile, gate.now());
    gate.logins.fail(mobile, gate.now());
  }
  if ((await verifyPassword(password, member)) && member && mobile !== undefined) {
    gate.logins.clear(mobile);
    return member;
  }
  if (mobile !== undefined && gate.logins.locked(mobile, gate.now())) throw new Refusal(Msg.tooManyTries, 429);
  throw new Refusal(Msg.badLogin);
}

/** Signed and logged in; what the member may name is the route's policy (policy.ts). */
export function checkMemberRequest(
  fields: Fields,
  settings: DemoSettings,
  db: Db,
  gate: Gate,
): { signature: string; member: MemberRow } {
  const signature = checkSigned(fields, settings, gate.now());
  return { signature, member: checkMember(fields, db, gate) };
}
