import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import { buildServer, type BuildOptions } from './app';
import { signatureFor, type SmsCaps } from './auth';
import { loadSettings, type DemoSettings } from './settings';
import type { ThrottleRule } from './throttle';

export type Field = readonly [string, string | number];
export interface Session {
  userid: string;
  token: string;
}
export interface Answer {
  status: number;
  body: string;
  /** The parsed envelope (undefined when the body is not JSON). */
  json: { code: unknown; data: unknown } | undefined;
}
export interface CallOptions {
  /** Sign as of this Unix second instead of now. */
  timestamp?: number;
  /** Replace the computed signature. */
  signature?: string;
  /** Member login pair to add; defaults to the client's session when `member` is true. */
  session?: Session;
  member?: boolean;
  /** The client's address (default 127.0.0.1). */
  source?: string;
}
export interface PictureFile {
  name: string;
  type: string;
  data: Buffer;
}

export const FORM = 'application/x-www-form-urlencoded';

export const formEncode = (fields: readonly Field[]) =>
  fields.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`).join('&');

/** Builds paths like the client does: each value one encoded segment. */
export const apiPath = (base: string, ...params: Field[]) =>
  `/api.php${base}${params.map(([n, v]) => `/${n}/${encodeURIComponent(String(v))}`).join('')}`;

function toAnswer(res: { statusCode: number; body: string }): Answer {
  let json: Answer['json'];
  try {
    json = JSON.parse(res.body) as Answer['json'];
  } catch {
    json = undefined;
  }
  return { status: res.statusCode, body: res.body, json };
}

/** Speaks the client's wire protocol to an app through `inject`. */
export class TestClient {
  session: Session | undefined;

  constructor(
    readonly app: FastifyInstance,
    readonly settings: DemoSettings,
  ) {}

  signed(options: CallOptions = {}): Field[] {
    const timestamp = options.timestamp ?? Math.floor(Date.now() / 1000);
    const signature = options.signature ?? signatureFor(this.settings, timestamp);
    return [
      ['appid', this.settings.appid],
      ['timestamp', timestamp],
      ['signature', signature],
    ];
  }

  fields(own: readonly Field[], options: CallOptions): Field[] {
    const out = [...this.signed(options), ...own];
    const session = options.session ?? (options.member === false ? undefined : this.session);
    if (session) out.push(['userid', session.userid], ['token', session.token]);
    return out;
  }

  async get(path: string, own: readonly Field[] = [], options: CallOptions = {}): Promise<Answer> {
    const query = formEncode(this.fields(own, options));
    const res = await this.app.inject({
      method: 'GET',
      url: `${path}?${query}`,
      headers: { 'content-type': FORM },
      ...(options.source ? { remoteAddress: options.source } : {}),
    });
    return toAnswer(res);
  }

  async post(path: string, own: readonly Field[] = [], options: CallOptions = {}): Promise<Answer> {
    const payload = formEncode(this.fields(own, options));
    const res = await this.app.inject({
      method: 'POST',
      url: path,
      headers: { 'content-type': FORM },
      payload,
      ...(options.source ? { remoteAddress: options.source } : {}),
    });
    return toAnswer(res);
  }

  /** Logs in and keeps the pair as the client would: the login's own signature is the token. */
  async login(mobile: string, password: string, options: CallOptions = {}): Promise<Session> {
    const timestamp = options.timestamp ?? Math.floor(Date.now() / 1000);
    const signature = signatureFor(this.settings, timestamp);
    const own: Field[] = [
      ['mobile', mobile],
      ['password', password],
    ];
    const res = await this.post('/api.php/member/login', own, { ...options, timestamp, signature, member: false });
    const data = res.json?.data as { id?: unknown } | undefined;
    if (res.json?.code !== 1 || data?.id === undefined) throw new Error(`login refused: ${res.body}`);
    this.session = { userid: String(data.id), token: signature };
    return this.session;
  }

  /** Multipart upload with the signed fields first and the picture last, as the client sends it. */
  async upload(path: string, file: PictureFile, options: CallOptions = {}): Promise<Answer> {
    const boundary = '----zunotest' + Math.random().toString(16).slice(2);
    const chunks: Buffer[] = [];
    for (const [name, value] of this.fields([], options)) {
      chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`));
    }
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${file.name}"\r\n` +
          `Content-Type: ${file.type}\r\n\r\n`,
      ),
      file.data,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    );
    const res = await this.app.inject({
      method: 'POST',
      url: path,
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload: Buffer.concat(chunks),
    });
    return toAnswer(res);
  }
}

export interface TestService {
  app: FastifyInstance;
  client: TestClient;
  dataDir: string;
  settings: DemoSettings;
  close(): Promise<void>;
}

/** For suites that probe wrong tokens and passwords far more often than a member would; throttle.test.ts covers the limit. */
export const LENIENT_THROTTLE: ThrottleRule = { failures: 1000, windowMs: 60_000, lockMs: 1000 };
/** For suites that send more SMS codes from one address than a member would. */
export const LENIENT_SMS: SmsCaps = { perSource: 1000, total: 1000, windowMs: 3600_000 };

/** A fresh seeded service in its own temporary data folder. */
export async function startTestService(options: Partial<BuildOptions> = {}): Promise<TestService> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'zuno-server-'));
  const settings = options.settings ?? loadSettings();
  const app = await buildServer({ ...options, dataDir, settings });
  return {
    app,
    client: new TestClient(app, settings),
    dataDir,
    settings,
    close: async () => {
      await app.close();
      if (!options.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export type Row = Record<string, unknown>;

/** Every page of a paged list until the service refuses, as the client's list loader walks it. */
export async function walkPages(
  client: TestClient,
  base: string,
  fixed: Field[],
  size: number,
  session: Session | undefined = client.session,
): Promise<{ pages: Row[][]; end: Answer['json'] }> {
  const pages: Row[][] = [];
  for (let page = 1; page < 100; page++) {
    const res = await client.get(apiPath(base, ...fixed, ['num', size], ['page', page]), [], { session });
    if (res.json?.code !== 1) return { pages, end: res.json };
    pages.push(res.json.data as Row[]);
  }
  throw new Error('list never ended');
}

/**
 * Per test file: a fresh service and `who` logged in, handed to `ready` before the first test; the
 * service closes after the last.
 */
export function demoService(
  who: { mobile: string; password: string },
  ready: (svc: TestService, session: Session) => void,
): void {
  let started: TestService | undefined;
  beforeAll(async () => {
    started = await startTestService();
    ready(started, await started.client.login(who.mobile, who.password));
  });
  afterAll(() => started?.close());
}
