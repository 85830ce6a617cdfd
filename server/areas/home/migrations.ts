import type { Migration } from '../../migrations';

/**
 * Mining and the daily sign-in. A mining record is coin a member moved into mining (`coin`), with what it
 * has gained (`gcoin`); the sum of a member's records not yet ended is the member's `slcoin`. A cycle is
 * one round of mining of a member's records: it starts with a length, is ready once that has passed,
 * and closes when its yield is collected (or when its last mining record is taken out). Amounts are
 * whole ten-thousandths. The trade password is kept as login passwords are: a scrypt salt and hash.
 */
export const HOME_MIGRATIONS: readonly Migration[] = [
  {
    version: 100,
    name: 'trade password, mining records and cycles, sign-ins',
    sql: `
ALTER TABLE members ADD COLUMN paypass_salt BLOB;
ALTER TABLE members ADD COLUMN paypass_hash BLOB;
CREATE TABLE IF NOT EXISTS mining_records (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  coin INTEGER NOT NULL CHECK (coin > 0),
  gcoin INTEGER NOT NULL DEFAULT 0 CHECK (gcoin >= 0),
  -- 0 waiting for the next cycle, 1 mining, 2 taken out
  status INTEGER NOT NULL CHECK (status IN (0, 1, 2)),
  created_at TEXT NOT NULL,
  ended_at TEXT
) STRICT;
CREATE INDEX IF NOT EXISTS mining_records_by_member ON mining_records (member_id, id DESC);
CREATE INDEX IF NOT EXISTS mining_records_live ON mining_records (status) WHERE status IN (0, 1);
CREATE TABLE IF NOT EXISTS mining_cycles (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  started_ms INTEGER NOT NULL,
  length_s INTEGER NOT NULL CHECK (length_s > 0),
  closed_ms INTEGER,
  yield INTEGER CHECK (yield >= 0)
) STRICT;
CREATE UNIQUE INDEX IF NOT EXISTS mining_cycles_one_open ON mining_cycles (member_id) WHERE closed_ms IS NULL;
-- One row per member and China calendar day.
CREATE TABLE IF NOT EXISTS sign_ins (
  member_id INTEGER NOT NULL REFERENCES members(id),
  day TEXT NOT NULL,
  PRIMARY KEY (member_id, day)
) STRICT;
`,
  },
];
