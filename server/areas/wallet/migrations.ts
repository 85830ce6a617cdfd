import type { Migration } from '../../migrations';

/**
 * Exchanges of ZUNO for a top-up outside the system (1 phone credit, 2 mobile data, 3 fuel card). The
 * coin is booked off when the exchange is taken; the carrier answers at `due_ms` (never, while NULL):
 * status 0 in progress, 1 done, -1 failed with the coin booked back. `account` is the phone or fuel-card
 * number topped up. Amounts are whole ten-thousandths: `price` yuan, `mck_price` yuan per ZUNO, `coin`.
 */
export const WALLET_MIGRATIONS: readonly Migration[] = [
  {
    version: 150,
    name: 'exchanges',
    sql: `
CREATE TABLE IF NOT EXISTS exchanges (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  type INTEGER NOT NULL CHECK (type IN (1, 2, 3)),
  account TEXT NOT NULL,
  price INTEGER NOT NULL CHECK (price > 0),
  mck_price INTEGER NOT NULL CHECK (mck_price > 0),
  coin INTEGER NOT NULL CHECK (coin > 0),
  status INTEGER NOT NULL CHECK (status IN (0, 1, -1)),
  created_at TEXT NOT NULL,
  due_ms INTEGER,
  settled_at TEXT
) STRICT;
CREATE INDEX IF NOT EXISTS exchanges_by_member ON exchanges (member_id, type, created_at DESC, id DESC);
CREATE INDEX IF NOT EXISTS exchanges_due ON exchanges (member_id, due_ms) WHERE status = 0;
`,
  },
];
