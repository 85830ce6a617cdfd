import md5Hex from 'tiny-hashes/md5/index.mjs';
import type { ChosenImage, DownloadReply, HttpReply, Platform } from '../platform/platform';
import type { LoginState } from './login-state';
import { sameCode } from './loose';
import type { ServiceConfig } from './service-config';

export type FieldValue = string | number;
export type Field = readonly [name: string, value: FieldValue];
/** Anonymous requests carry only the signed parameters; member requests add the login pair. */
export type Audience = 'anonymous' | 'member';
export type Method = 'GET' | 'POST';

export interface SignedParams {
  appid: string;
  timestamp: number;
  signature: string;
}

/** The service envelope, with `ok` already decided (code 1, as number or text). */
export interface ApiResponse {
  ok: boolean;
  code: unknown;
  data: unknown;
}

export interface SendOptions {
  /** Signed parameters fixed by the caller beforehand (the login keeps its signature as token). */
  signed?: SignedParams;
  /**
   * Runs instead of the completion when no answer arrives (no connection, time-out, upload error
   * status). The returned promise then never settles, so completion code is simply not reached.
   */
  onLost?: () => void;
  /** Not part of what the screen shows (the login guard): its outcome is not the screen's first data. */
  background?: boolean;
}

/** Watches the requests sent while it is current: each reports once whether an answer came. */
export interface RequestWatch {
  sent(): (answered: boolean) => void;
}

export const TIMEOUT_MS = 60000;
export const NETWORK_NOTICE = '网络异常，请稍后重试';
/** Failures closer together than this share one notice. */
const NOTICE_BURST_MS = 3000;
const FORM = 'application/x-www-form-urlencoded';

const SECRET_NAME = /pass|pwd/i;

/** A request as a log line may show it: values of password-like names become "***". */
export function redactPath(path: string): string {
  const q = path.indexOf('?');
  const base = q < 0 ? path : path.slice(0, q);
  const segments = base.split('/');
  for (let i = 1; i < segments.length; i++) {
    if (SECRET_NAME.test(decodeURIComponentSafe(segments[i - 1] ?? ''))) segments[i] = '***';
  }
  // Queries hold the signature and token besides any password: never logged.
  return segments.join('/') + (q < 0 ? '' : '?***');
}

function decodeURIComponentSafe(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** Lowercase hexadecimal MD5 of a text's UTF-8 bytes. */
export function md5(text: string): string {
  return md5Hex(text);
}

/** Builds an API path from a base and name/value segments, each value one encoded segment. */
export function apiPath(base: string, ...params: Field[]): string {
  return base + params.map(([name, value]) => `/${name}/${encodeURIComponent(String(value))}`).join('');
}

export function formEncode(fields: readonly Field[]): string {
  return fields.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`).join('&');
}

export function decodeEnvelope(body: string): ApiResponse {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return { ok: false, code: undefined, data: NETWORK_NOTICE };
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    return { ok: false, code: undefined, data: NETWORK_NOTICE };
  }
  const { code, data } = parsed as { code?: unknown; data?: unknown };
  return { ok: sameCode(code, 1), code, data };
}

/**
 * Whether a reply is the service speaking: an envelope with a code, under a status that is not an
 * error. A proxy's 502, an HTML error page or a body cut short is no answer at all.
 */
export function isServiceAnswer(status: number, res: ApiResponse): boolean {
  return status < 400 && res.code !== undefined;
}

const never = <T>(): Promise<T> => new Promise<T>(() => undefined);
const ignore = (): void => undefined;

/** A request sent ahead for a screen whose page has not asked for it yet. */
interface Held {
  sent: Promise<HttpReply>;
  /** Screens waiting to take it; it is dropped when none is left. */
  owners: number;
}

/** A request as a screen sends it: method, path, its own fields in order, audience. */
export interface RequestSpec {
  method: Method;
  path: string;
  fields: readonly Field[];
  audience: Audience;
}

/** The only place that builds URLs, signatures and request bodies. */
export class ApiClient {
  private lastNoticeAt = -Infinity;
  private watch: RequestWatch | undefined;
  private readonly held = new Map<string, Held>();
  /** Every request of one second carries the same signature: worked out once. */
  private lastSigned: { timestamp: number; signature: string } | undefined;

  constructor(
    private readonly platform: Platform,
    private readonly config: ServiceConfig,
    private readonly login: LoginState,
  ) {}

  signature(timestamp: number): string {
    const last = this.lastSigned;
    if (last?.timestamp === timestamp) return last.signature;
    const signature = md5(md5(`${this.config.appid}${this.config.secret}${timestamp}`));
    this.lastSigned = { timestamp, signature };
    return signature;
  }

  signedParams(): SignedParams {
    const timestamp = Math.floor(this.platform.now() / 1000);
    return { appid: this.config.appid, timestamp, signature: this.signature(timestamp) };
  }

  /** Runs `fn`; the requests it sends (synchronously) report to `watch`. */
  watching<T>(watch: RequestWatch, fn: () => T): T {
    const before = this.watch;
    this.watch = watch;
    try {
      return fn();
    } finally {
      this.watch = before;
    }
  }

  /** The address of a stored file; '' when none is named (the service's root is no picture). */
  mediaUrl(path: string): string {
    if (path.trim() === '') return '';
    return `${this.config.host}/${path}`;
  }

  /**
   * Sends a screen's first requests before its code has arrived. The page's own identical request
   * (same method, path, fields in order, audience and login) takes the answer over, once, and handles
   * it as if it had sent it. The returned release drops what no page took: unseen, without effect.
   */
  prefetch(requests: readonly RequestSpec[]): () => void {
    const keys = requests.map((r) => {
      const key = this.keyOf(r);
      const have = this.held.get(key);
      if (have) have.owners++;
      else {
        const sent = this.transport(r);
        sent.catch(ignore);
        this.held.set(key, { sent, owners: 1 });
      }
      return key;
    });
    let released = false;
    return () => {
      if (released) return;
      released = true;
      for (const key of keys) {
        const have = this.held.get(key);
        if (have && --have.owners === 0) this.held.delete(key);
      }
    };
  }

  request(
    method: Method,
    path: string,
    fields: readonly Field[],
    audience: Audience,
    options: SendOptions = {},
  ): Promise<ApiResponse> {
    const spec = { method, path, fields, audience };
    const sent = (options.signed ? undefined : this.take(spec)) ?? this.transport(spec, options.signed);
    const report = options.background ? undefined : this.watch?.sent();
    return sent.then(
      (reply) => {
        const res = decodeEnvelope(reply.text);
        if (!isServiceAnswer(reply.status, res)) {
          report?.(false);
          return this.lost(`${method} ${path}`, `HTTP ${reply.status}`, options);
        }
        report?.(true);
        return res;
      },
      (err: unknown) => {
        report?.(false);
        return this.lost(`${method} ${path}`, err, options);
      },
    );
  }

  private keyOf({ method, path, fields, audience }: RequestSpec): string {
    // A held answer belongs to the login it was asked with.
    const who = audience === 'member' ? [this.login.getUserid(), this.login.getToken()] : [];
    return JSON.stringify([method, path, fields, who]);
  }

  private take(spec: RequestSpec): Promise<HttpReply> | undefined {
    const key = this.keyOf(spec);
    const have = this.held.get(key);
    this.held.delete(key);
    return have?.sent;
  }

  private transport({ method, path, fields, audience }: RequestSpec, signed?: SignedParams): Promise<HttpReply> {
    const url = this.config.apiHost + path;
    const body = formEncode(this.params(fields, audience, signed));
    const headers = { 'content-type': FORM };
    return method === 'GET'
      ? this.platform.http.send({ method, url: `${url}?${body}`, headers, timeoutMs: TIMEOUT_MS })
      : this.platform.http.send({ method, url, headers, body, timeoutMs: TIMEOUT_MS });
  }

  /** Multipart upload of one picture; resolves with the answer body, a relative media path. */
  upload(path: string, file: ChosenImage, options: Omit<SendOptions, 'signed'> = {}): Promise<string> {
    const fields = this.params([], 'member').map(([k, v]) => [k, String(v)] as [string, string]);
    return this.platform.http.upload({ url: this.config.apiHost + path, file, fields, timeoutMs: TIMEOUT_MS }).then(
      (reply) => (reply.status >= 400 ? this.uploadRefused(path, reply.status, reply.text, options) : reply.text),
      (err: unknown) => this.lost(`upload ${path}`, err, options),
    );
  }

  download(url: string, options: Omit<SendOptions, 'signed'> = {}): Promise<DownloadReply> {
    return this.platform.http.download(url, TIMEOUT_MS).catch((err: unknown) => this.lost('download', err, options));
  }

  private params(fields: readonly Field[], audience: Audience, signed = this.signedParams()): Field[] {
    const out: Field[] = [
      ['appid', signed.appid],
      ['timestamp', signed.timestamp],
      ['signature', signed.signature],
      ...fields,
    ];
    if (audience === 'member') {
      if (!fields.some(([name]) => name === 'userid')) out.push(['userid', this.login.getUserid()]);
      out.push(['token', this.login.getToken()]);
    }
    return out;
  }

  /**
   * An upload answered with an error status is a failure, never a picture path. When the service
   * said why (a refusal envelope), the member reads that instead of a network notice.
   */
  private uploadRefused(path: string, status: number, body: string, options: SendOptions): Promise<never> {
    const res = decodeEnvelope(body);
    const { data } = res;
    if (res.code === undefined || (typeof data !== 'string' && typeof data !== 'number') || data === '') {
      return this.lost(`upload ${path}`, `HTTP ${status}`, options);
    }
    this.platform.log(`upload refused: ${redactPath(path)}`, `HTTP ${status}`);
    this.platform.feedback.toast(String(data), 'none');
    options.onLost?.();
    return never();
  }

  private lost<T>(what: string, err: unknown, options: SendOptions): Promise<T> {
    // Only the method and path reach the log, passwords masked: the query holds the signature and token.
    this.platform.log(`no answer: ${redactPath(what)}`, err instanceof Error ? err.message : err);
    const now = this.platform.now();
    if (now - this.lastNoticeAt >= NOTICE_BURST_MS) {
      this.lastNoticeAt = now;
      this.platform.feedback.toast(NETWORK_NOTICE, 'none');
    }
    options.onLost?.();
    return never<T>();
  }
}
