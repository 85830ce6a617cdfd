import type Database from 'better-sqlite3';

export interface DealRow {
  busername: string;
  bcoin: number;
  bcreateTime: string;
  bclosed: number;
  susername: string;
  scoin: number;
  screateTime: string;
  sclosed: number;
}

/** Wall-clock offset of China (UTC+8), so a day of deals is a member's day. */
const CHINA_OFFSET_MS = 8 * 3600 * 1000;
/** When a completed order was concluded, in China wall-clock ms; older rows may lack a closing time. */
const DONE = `COALESCE(closed_ms, paid_ms, matched_ms, created_ms) + ${CHINA_OFFSET_MS}`;

export function marketStatements(db: Database.Database) {
  return {
    price: db.prepare<[], { price: number }>('SELECT price FROM market_price WHERE id = 1'),
    setPrice: db.prepare<[number], unknown>(
      'INSERT INTO market_price (id, price) VALUES (1, ?) ON CONFLICT (id) DO UPDATE SET price = excluded.price',
    ),
    /** Volume of concluded deals per day, counted once per deal (its buy row), latest days first. */
    dailyVolume: db.prepare<[number], { day: string; volume: number }>(
      `SELECT date((${DONE}) / 1000, 'unixepoch') AS day, SUM(coin) AS volume
       FROM orders WHERE status = 4 AND type = 0
       GROUP BY day ORDER BY day DESC LIMIT ?`,
    ),
    totals: db.prepare<[], { deals: number; volume: number }>(
      'SELECT COUNT(*) AS deals, COALESCE(SUM(coin), 0) AS volume FROM orders WHERE status = 4 AND type = 0',
    ),
    /** Concluded deals, newest first, each as its buy row beside its sell row. */
    dealsPage: db.prepare<[number, number], DealRow>(
      `SELECT bm.username AS busername, b.coin AS bcoin, b.created_at AS bcreateTime, COALESCE(b.closed_ms, b.paid_ms, b.matched_ms, b.created_ms) AS bclosed,
         sm.username AS susername, s.coin AS scoin, s.created_at AS screateTime, COALESCE(s.closed_ms, s.paid_ms, s.matched_ms, s.created_ms) AS sclosed
       FROM orders b
       JOIN orders s ON s.id = b.peer_id
       JOIN members bm ON bm.id = b.member_id
       JOIN members sm ON sm.id = s.member_id
       WHERE b.type = 0 AND b.status = 4 AND s.status = 4
       ORDER BY bclosed DESC, b.id DESC LIMIT ? OFFSET ?`,
    ),
  };
}

export type MarketSql = ReturnType<typeof marketStatements>;
