import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

export interface DemoSettings {
  readonly appid: string;
  /** 32 lowercase hex characters; only ever enters the signature digest. */
  readonly secret: string;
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

/** Settings file values, overridden by ZUNO_APPID / ZUNO_SECRET from the environment. */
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
  return Object.freeze({ appid, secret });
}
