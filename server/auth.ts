import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import type { Db, MemberRow } from './db';
import { Msg, Refusal } from './envelope';
import type { DemoSettings } from './settings';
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

/** The member named by `userid` whose current token is `token`. */
export function checkMember(fields: Fields, db: Db): MemberRow {
  const userid = fields.get('userid') ?? '';
  const token = fields.get('token') ?? '';
  if (!/^[1-9]\d{0,9}$/.test(userid) || token === '') throw new Refusal(Msg.notLoggedIn, 401);
  const member = db.sql.memberById.get(Number(userid));
  if (!member || member.token === null || !sameText(token, member.token)) {
    throw new Refusal(Msg.notLoggedIn, 401);
  }
  return member;
}

/** A member acts only on their own id: a path `userid` must name the caller. */
export function checkOwnId(pathUserid: string | undefined, member: MemberRow): void {
  if (pathUserid !== undefined && pathUserid !== String(member.id)) throw new Refusal(Msg.foreignId, 403);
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

// Unknown mobiles are checked against this, so a miss costs as long as a wrong password.
const decoy = hashPassword('decoy');

export async function verifyPassword(password: string, member: MemberRow | undefined): Promise<boolean> {
  const { salt, hash } = member ? { salt: member.password_salt, hash: member.password_hash } : await decoy;
  const key = await derive(password, salt);
  return key.length === hash.length && timingSafeEqual(key, hash) && member !== undefined;
}

/** The whole check of a member request: signed, logged in, acting on its own id. */
export function checkMemberRequest(
  fields: Fields,
  pathUserid: string | undefined,
  settings: DemoSettings,
  db: Db,
  nowMs: number,
): { signature: string; member: MemberRow } {
  const signature = checkSigned(fields, settings, nowMs);
  const member = checkMember(fields, db);
  checkOwnId(pathUserid, member);
  return { signature, member };
}
