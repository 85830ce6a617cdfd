import type { Migration } from '../../migrations';

/**
 * The order book. A member's order is one row; a match pairs a buy row with a sell row of the same
 * quantity (each names the other in `peer_id`), and from then on both rows move together: their
 * `status` is the same stage, changed in one transaction. Amounts are whole ten-thousandths.
 */
export const TRADE_MIGRATIONS: readonly Migration[] = [
  {
    version: 210,
    name: 'orders',
    sql: `CREATE TABLE IF NOT EXISTS orders (
  id INTEGER PRIMARY KEY,
  orderid TEXT NOT NULL UNIQUE,
  member_id INTEGER NOT NULL REFERENCES members(id),
  type INTEGER NOT NULL CHECK (type IN (0, 1)),
  status INTEGER NOT NULL CHECK (status BETWEEN 0 AND 6),
  area TEXT NOT NULL DEFAULT '',
  coin INTEGER NOT NULL CHECK (coin > 0),
  mck_price INTEGER NOT NULL CHECK (mck_price >= 0),
  price INTEGER NOT NULL CHECK (price >= 0),
  charge INTEGER NOT NULL DEFAULT 0 CHECK (charge >= 0),
  chargejuan INTEGER NOT NULL DEFAULT 0 CHECK (chargejuan >= 0),
  frozen INTEGER NOT NULL DEFAULT 0 CHECK (frozen >= 0),
  peer_id INTEGER REFERENCES orders(id),
  is_do INTEGER NOT NULL DEFAULT 0 CHECK (is_do IN (0, 1)),
  tupian_ico TEXT NOT NULL DEFAULT '',
  appeal_remark TEXT NOT NULL DEFAULT '',
  appeal_ico TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  created_ms INTEGER NOT NULL,
  matched_ms INTEGER,
  paid_ms INTEGER,
  closed_ms INTEGER
) STRICT;
CREATE INDEX IF NOT EXISTS orders_by_member ON orders (member_id, status, id DESC);
CREATE INDEX IF NOT EXISTS orders_waiting ON orders (status, type, coin, id);`,
  },
  {
    version: 211,
    name: 'waiting orders in id order',
    // Only the waiting rows, in the order the market list and the matcher read them: a page or a peer is
    // a walk of a few index entries, not a sort of the whole book. Both queries name the same statuses;
    // the list's index holds every column it answers, so a page never reads the table.
    sql: `CREATE INDEX IF NOT EXISTS orders_waiting_newest ON orders (id, type, status, coin) WHERE status IN (0, 1);
CREATE INDEX IF NOT EXISTS orders_waiting_peers ON orders (type, coin, id) WHERE status IN (0, 1);`,
  },
];
