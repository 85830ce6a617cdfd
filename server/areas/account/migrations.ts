import type { Migration } from '../../migrations';

/**
 * SMS codes (one live code per mobile number, with its send time for the resend interval), identity
 * submissions with their review state, and the pictures members uploaded for their payment codes
 * (a payment code may only name a picture its own member uploaded).
 */
export const ACCOUNT_MIGRATIONS: readonly Migration[] = [
  {
    version: 300,
    name: 'sms codes, identity reviews, payment-code uploads',
    sql: `CREATE TABLE IF NOT EXISTS sms_codes (
  mobile TEXT PRIMARY KEY,
  -- NULL after too many wrong tries: the row keeps sent_ms for the resend interval. An accepted code is deleted.
  code TEXT,
  sent_ms INTEGER NOT NULL,
  expires_ms INTEGER NOT NULL,
  failures INTEGER NOT NULL DEFAULT 0
) STRICT;
CREATE TABLE IF NOT EXISTS member_identity (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  realname TEXT NOT NULL,
  -- 0 under review, 1 approved, 2 rejected (remark says why).
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  remark TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  reviewed_at TEXT
) STRICT;
CREATE INDEX IF NOT EXISTS identity_by_member ON member_identity (member_id, id DESC);
CREATE TABLE IF NOT EXISTS member_uploads (
  path TEXT PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  created_ms INTEGER NOT NULL
) STRICT;`,
  },
];
