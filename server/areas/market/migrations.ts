import type { Migration } from '../../migrations';

/** The market's figures: today only the current price of one ZUNO (ten-thousandths of a yuan). */
export const MARKET_MIGRATIONS: readonly Migration[] = [
  {
    version: 200,
    name: 'market price',
    sql: `CREATE TABLE IF NOT EXISTS market_price (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  price INTEGER NOT NULL CHECK (price >= 0)
) STRICT;`,
  },
];
