import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import type { Db, MemberRow, SignedMember } from './db';
import { Msg, Refusal } from './envelope';
import { DEFAULT_TOKEN_IDLE_S, type DemoSettings } from './settings';
import { RateCap, Throttle, WaitRoom, type ThrottleRule } from './throttle';
import type { Fields } from './wire';

/** How far a request's timestamp may be from the service clock, in seconds. */
export const MAX_SKEW_S = 300;

const md5hex = (text: string): string => createHash('md5').update(text, 'utf8').digest('hex');

export function signatureFor(settings: DemoSettings, timestamp: number | string): string {
  return md5hex(md5hex(`${settings.appid}${settings.secret}${timestamp}`));
}

/**
 * Whether two texts are equal, in a time that depends on their length alone (tokens, signatures and
 * codes are secrets). Compared unit by unit, with nothing copied: it runs on every request.
 */
export function sameText(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return diff === 0;
}

export function required(fields: Fields, name: string): string {
  const value = fields.get(name);
  if (value === undefined) throw new Refusal(Msg.missing(name), 400);
  return value;
}

/** The signatures of recent seconds: every request of a second signs alike, and two digests cost. */
const recentSignatures = new WeakMap<DemoSettings, Map<string, string>>();
const RECENT_SECONDS = 1024;

function expectedSignature(settings: DemoSettings, timestamp: string): string {
  let known = recentSignatures.get(settings);
  if (!known) recentSignatures.set(settings, (known = new Map()));
  let signature = known.get(timestamp);
  if (signature === undefined) {
    if (known.size >= RECENT_SECONDS) known.clear();
    signature = signatureFor(settings, timestamp);
    known.set(timestamp, signature);
  }
  return signature;
}

/** Checks appid, freshness and signature; returns the signature (the login keeps it as token). */
export function checkSigned(fields: Fields, settings: DemoSettings, nowMs: number): string {
  const appid = required(fields, 'appid');
  const timestamp = required(fields, 'timestamp');
  const signature = required(fields, 'signature');
  if (!sameText(appid, settings.appid)) throw new Refusal(Msg.wrongApp, 401);
  if (!/^\d{1,12}$/.test(timestamp)) throw new Refusal(Msg.badParam('timestamp'), 401);
  if (Math.abs(Math.floor(nowMs / 1000) - Number(timestamp)) > MAX_SKEW_S) throw new Refusal(Msg.stale, 401);
  if (!sameText(signature, expectedSignature(settings, timestamp))) throw new Refusal(Msg.badSignature, 401);
  return signature;
}

/** Member and address pairs whose right token or password came lately: their checks never wait. */
export class KnownSources {
  private readonly seen = new Map<string, number>();

  constructor(
    private readonly forMs: number,
    private readonly maxPairs = 10_000,
  ) {}

  has(memberId: number, source: string, now: number): boolean {
    const at = this.seen.get(`${memberId} ${source}`);
    return at !== undefined && now - at <= this.forMs;
  }

  add(memberId: number, source: string, now: number): void {
    const key = `${memberId} ${source}`;
    this.seen.delete(key);
    if (this.seen.size >= this.maxPairs) {
      const oldest = this.seen.keys().next();
      if (!oldest.done) this.seen.delete(oldest.value);
    }
    this.seen.set(key, now);
  }
}

/** What the member checks need besides the database: the clock, the idle limit and the throttles. */
export interface Gate {
  now: () => number;
  tokenIdleMs: number;
  /** A token's last use is renewed in the database at most this often (a small share of the idle time). */
  touchStepMs: number;
  /** Wrong tokens by client address: a guessing address is slowed, and told "尝试次数过多". */
  tokenSources: Throttle;
  /** Wrong tokens by member id: each makes the next check from an unknown address wait longer. */
  tokenMembers: Throttle;
  /** Failed logins by client address: a guessing address is refused before any hashing. */
  loginSources: Throttle;
  /** Failed logins by mobile number: slows every address, and closes the number to the guessing ones. */
  loginMobiles: Throttle;
  /** Failed logins by mobile number at one address. */
  loginPairs: Throttle;
  known: KnownSources;
  waits: WaitRoom;
  sms: { sources: RateCap; all: RateCap };
}

export interface SmsCaps {
  /** Codes one client address may ask for within `windowMs`... */
  perSource: number;
  /** ...and the whole service. */
  total: number;
  windowMs: number;
}

/**
 * The longest step between written renewals of a token's last use (a hundredth of the idle time when
 * that is less): a token in steady use may be refused this much before its idle limit, never later.
 */
export const MAX_TOUCH_STEP_MS = 60_000;

export const DEFAULT_SMS_CAPS: SmsCaps = { perSource: 10, total: 200, windowMs: 3600_000 };

export function openGate(options: {
  now: () => number;
  tokenIdleS?: number;
  throttle?: ThrottleRule;
  smsCaps?: SmsCaps;
  /** How a throttle's wait passes (default: a timer). */
  wait?: (ms: number) => Promise<unknown>;
}): Gate {
  const tokenIdleMs = (options.tokenIdleS ?? DEFAULT_TOKEN_IDLE_S) * 1000;
  const caps = options.smsCaps ?? DEFAULT_SMS_CAPS;
  return {
    now: options.now,
    tokenIdleMs,
    touchStepMs: Math.min(MAX_TOUCH_STEP_MS, Math.floor(tokenIdleMs / 100)),
    tokenSources: new Throttle(options.throttle),
    tokenMembers: new Throttle(options.throttle),
    loginSources: new Throttle(options.throttle),
    loginMobiles: new Throttle(options.throttle),
    loginPairs: new Throttle(options.throttle),
    known: new KnownSources(tokenIdleMs),
    waits: new WaitRoom(undefined, options.wait),
    sms: { sources: new RateCap(caps.perSource, caps.windowMs), all: new RateCap(caps.total, caps.windowMs) },
  };
}

/**
 * The member named by `userid` whose current, recently used token is `token`; `source` is the
 * client's address. The right token is always taken. A check from an address the member's right
 * token has not come from lately counts as a wrong guess before it is compared (and is taken back
 * when it was right), so a burst pays at once; it then waits as long as the address's and the
 * member's wrong tokens demand. Wrong tokens are told "请先登录", or "尝试次数过多，请稍后再试" once
 * their address is locked. The token a newer login replaced, or one that went idle, is simply refused.
 */
export function checkMember(fields: Fields, db: Db, gate: Gate, source: string): SignedMember | Promise<SignedMember> {
  const userid = fields.get('userid') ?? '';
  const token = fields.get('token') ?? '';
  if (!/^[1-9]\d{0,9}$/.test(userid) || token === '') throw new Refusal(Msg.notLoggedIn, 401);
  const id = Number(userid);
  const first = db.sql.signedMember.get(id);
  if (!first) throw new Refusal(Msg.notLoggedIn, 401);
  const at = gate.now();
  // A known pair never waits: its check stays synchronous, inside the request's one read transaction.
  if (gate.known.has(id, source, at)) return admit(first, token, db, gate, source, undefined);
  gate.tokenSources.fail(source, at);
  gate.tokenMembers.fail(userid, at);
  const wait = Math.max(gate.tokenSources.delayMs(source, at), gate.tokenMembers.delayMs(userid, at));
  // Read again after the wait: a login meanwhile may have replaced the token.
  return gate.waits
    .hold(source, wait)
    .then(() => admit(db.sql.signedMember.get(id), token, db, gate, source, { key: userid, at }));
}

/**
 * The member as `memberOf` knows it from memory, when the request's check could only admit it: the
 * right, fresh token from an address it came from lately, with no renewal to write. Anything else is
 * undefined, with nothing counted, and the full check (checkMember) decides.
 */
export function knownMember(
  fields: Fields,
  memberOf: (id: number) => SignedMember | undefined,
  gate: Gate,
  source: string,
): SignedMember | undefined {
  const userid = fields.get('userid') ?? '';
  const token = fields.get('token') ?? '';
  if (!/^[1-9]\d{0,9}$/.test(userid) || token === '') return undefined;
  const member = memberOf(Number(userid));
  const now = gate.now();
  if (!member || member.token === null || member.token_used_at === null) return undefined;
  if (!gate.known.has(member.id, source, now) || !sameText(token, member.token)) return undefined;
  // Within a renewal step the full check writes nothing either, and the idle limit is far beyond it.
  const since = now - member.token_used_at;
  if (since < 0 || since >= gate.touchStepMs || since > gate.tokenIdleMs) return undefined;
  gate.known.add(member.id, source, now);
  return member;
}

/** The token compared; `counted` is the guess an unknown pair was charged, taken back unless wrong. */
function admit(
  member: SignedMember | undefined,
  token: string,
  db: Db,
  gate: Gate,
  source: string,
  counted: { key: string; at: number } | undefined,
): SignedMember {
  const takeBack = () => {
    if (!counted) return;
    gate.tokenSources.undo(source, counted.at);
    gate.tokenMembers.undo(counted.key, counted.at);
  };
  const now = gate.now();
  if (!member) throw new Refusal(Msg.notLoggedIn, 401);
  if (member.token === null || !sameText(token, member.token)) {
    if (member.previous_token !== null && sameText(token, member.previous_token)) {
      takeBack();
      throw new Refusal(Msg.notLoggedIn, 401);
    }
    if (!counted) {
      gate.tokenSources.fail(source, now);
      gate.tokenMembers.fail(String(member.id), now);
    }
    if (gate.tokenSources.locked(source, now)) throw new Refusal(Msg.tooManyTries, 429);
    throw new Refusal(Msg.notLoggedIn, 401);
  }
  takeBack();
  if (member.token_used_at === null || now - member.token_used_at > gate.tokenIdleMs) {
    throw new Refusal(Msg.notLoggedIn, 401);
  }
  // A renewal is written once per step, not per request: each write waits for the disk.
  if (now - member.token_used_at >= gate.touchStepMs) db.sql.touchToken.run(now, member.id);
  gate.known.add(member.id, source, now);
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
 * A password check throttled per client address and per mobile number, known or not (so the
 * throttle tells nothing about which numbers exist); `mobile` is undefined when it is not a mobile
 * number at all, and then no member can match. An address that has been guessing is refused before
 * any hashing; a number under attack is closed to the addresses that guessed at it and slows every
 * other one, so the member's right password from an address that has not been guessing still goes
 * through. The attempt counts before the slow hash, so a burst cannot slip past the limit.
 */
export async function checkLogin(
  mobile: string | undefined,
  password: string,
  member: MemberRow | undefined,
  gate: Gate,
  source: string,
): Promise<MemberRow> {
  const at = gate.now();
  const pair = `${mobile ?? ''} ${source}`;
  gate.loginSources.check(source, at);
  if (mobile !== undefined && gate.loginMobiles.locked(mobile, at) && gate.loginPairs.count(pair, at) > 0) {
    throw new Refusal(Msg.tooManyTries, 429);
  }
  gate.loginSources.fail(source, at);
  if (mobile !== undefined) {
    gate.loginMobiles.fail(mobile, at);
    gate.loginPairs.fail(pair, at);
    const known = member !== undefined && gate.known.has(member.id, source, at);
    if (!known) await gate.waits.hold(source, gate.loginMobiles.delayMs(mobile, at));
  }
  if ((await verifyPassword(password, member)) && member && mobile !== undefined) {
    gate.loginSources.undo(source, at);
    gate.loginMobiles.undo(mobile, at);
    gate.loginPairs.clear(pair);
    gate.known.add(member.id, source, gate.now());
    return member;
  }
  const now = gate.now();
  if (gate.loginSources.locked(source, now) || (mobile !== undefined && gate.loginMobiles.locked(mobile, now))) {
    throw new Refusal(Msg.tooManyTries, 429);
  }
  throw new Refusal(Msg.badLogin);
}

/** Signed and logged in; what the member may name is the route's policy (policy.ts). */
export function checkMemberRequest(
  fields: Fields,
  settings: DemoSettings,
  db: Db,
  gate: Gate,
  source: string,
): { signature: string; member: SignedMember | Promise<SignedMember> } {
  return { signature: checkSigned(fields, settings, gate.now()), member: checkMember(fields, db, gate, source) };
}
