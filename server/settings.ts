import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

export interface DemoSettings {
  readonly appid: string;
  /** 32 lowercase hex characters; only ever enters the signature digest. */
  readonly secret: string;
  /** ZUNO_DEMO_SMS=1: SMS codes go to the service's console, as no SMS gateway is wired. Never in production. */
  readonly demoSms?: true;
}

export const DEFAULT_SETTINGS_FILE = fileURLToPath(new URL('../settings/demo.env', import.meta.url));

/** KEY=VALUE lines; blank lines and `#` comments are skipped, values are taken as written. */
export function parseEnvText(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const line of text.split(/\r?\n/)) {
    const trimmed = line.trim();
    if (trimmed === '' || trimmed.startsWith('#')) continue;
    const eq = trimmed.indexOf('=');
    if (eq <= 0) continue;
    out[trimmed.slice(0, eq).trim()] = trimmed.slice(eq + 1).trim();
  }
  return out;
}

/** Settings file values, overridden by ZUNO_APPID / ZUNO_SECRET / ZUNO_DEMO_SMS from the environment. */
export function loadSettings(
  options: { file?: string; env?: Readonly<Record<string, string | undefined>> } = {},
): DemoSettings {
  const file = options.file ?? DEFAULT_SETTINGS_FILE;
  const env = options.env ?? process.env;
  const fromFile = parseEnvText(readFileSync(file, 'utf8'));
  const appid = env.ZUNO_APPID || fromFile.ZUNO_APPID || '';
  const secret = env.ZUNO_SECRET || fromFile.ZUNO_SECRET || '';
  if (appid === '') throw new Error(`ZUNO_APPID is not set (environment or ${file})`);
  if (!/^[0-9a-f]{32}$/.test(secret)) throw new Error(`ZUNO_SECRET must be 32 lowercase hex characters`);
  const demoSms = (env.ZUNO_DEMO_SMS ?? fromFile.ZUNO_DEMO_SMS) === '1';
  return Object.freeze({ appid, secret, ...(demoSms ? { demoSms: true as const } : {}) });
}

/**
 * ZUNO_PUBLIC_ORIGIN: the origin members reach the service at (behind a proxy, its public name), for
 * the links the service hands out. Unset: the origin the service listens on.
 */
export function publicOriginSetting(
  env: Readonly<Record<string, string | undefined>> = process.env,
): string | undefined {
  const text = (env.ZUNO_PUBLIC_ORIGIN ?? '').replace(/\/+$/, '');
  if (text === '') return undefined;
  let url: URL | undefined;
  try {
    url = new URL(text);
  } catch {
    url = undefined;
  }
  if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:') || url.origin !== text) {
    throw new Error(`ZUNO_PUBLIC_ORIGIN must be an origin like https://zuno.example, without a path: ${text}`);
  }
  return url.origin;
}

/** A token not used for this long is refused; a new login is needed. */
export const DEFAULT_TOKEN_IDLE_S = 7 * 24 * 3600;

/** ZUNO_TOKEN_IDLE_S: seconds a token may go unused before a new login is needed (default seven days). */
export function tokenIdleSeconds(env: Readonly<Record<string, string | undefined>> = process.env): number {
  const text = env.ZUNO_TOKEN_IDLE_S;
  if (text === undefined || text === '') return DEFAULT_TOKEN_IDLE_S;
  if (!/^[1-9]\d{0,9}$/.test(text)) throw new Error(`ZUNO_TOKEN_IDLE_S must be a whole number of seconds: ${text}`);
  return Number(text);
}
