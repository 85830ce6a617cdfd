import type Database from 'better-sqlite3';

export function marketStatements(db: Database.Database) {
  return {
    price: db.prepare<[], { price: number }>('SELECT price FROM market_price WHERE id = 1'),
    setPrice: db.prepare<[number], unknown>(
      'INSERT INTO market_price (id, price) VALUES (1, ?) ON CONFLICT (id) DO UPDATE SET price = excluded.price',
    ),
  };
}

export type MarketSql = ReturnType<typeof marketStatements>;
