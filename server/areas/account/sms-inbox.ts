import Database from 'better-sqlite3';
import { join } from 'node:path';

/**
 * The demo phone's inbox, for tests: the live code last sent to `mobile`, read from a service's data
 * folder (the service may be running). Undefined when none is live.
 */
export function lastSmsCode(dataDir: string, mobile: string): string | undefined {
  const db = new Database(join(dataDir, 'zuno.db'), { readonly: true, fileMustExist: true });
  try {
    return (
      db.prepare<[string], { code: string | null }>('SELECT code FROM sms_codes WHERE mobile = ?').get(mobile)?.code ??
      undefined
    );
  } finally {
    db.close();
  }
}
