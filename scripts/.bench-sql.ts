/*
 * Times single-row reads against an existing database, to compare the cost of a member lookup by
 * the columns it fetches. `SELECT 1` gives the floor that any statement pays.
 */
import { openDb } from '../server/db';
import { MIGRATIONS } from '../server/areas';
const db = openDb('/tmp/zs-data/zuno.db', { migrations: MIGRATIONS });
const h = db.handle;
/**
 * Each inner function prepares its statement once and returns a closure, so the loop times
 * execution without preparation.
 */
const qs: Record<string, () => unknown> = {
  memberById: () => db.sql.memberById.get(1),
  profile: (() => { const s = h.prepare('SELECT id, mobile, username, ico FROM members WHERE id = ?'); return () => s.get(1); })(),
  unpaid: (() => { const s = h.prepare(`SELECT id, peer_id AS peer, matched_ms FROM orders WHERE status = 2 AND type = 1 AND peer_id IS NOT NULL AND matched_ms <= ?`); return () => s.get(Date.now()-1800000); })(),
  one: (() => { const s = h.prepare('SELECT 1'); return () => s.get(); })(),
};
// The first 2,000 calls warm up untimed. The total in milliseconds becomes microseconds per call:
// 100 ms over 50,000 calls is 2.00.
for (const [k, f] of Object.entries(qs)) { for (let i = 0; i < 2000; i++) f(); const t = performance.now(); for (let i = 0; i < 50000; i++) f(); console.log(k, ((performance.now() - t) * 1000 / 50000).toFixed(2), 'µs'); }
console.log(h.pragma('journal_mode'), h.pragma('wal_checkpoint(PASSIVE)'));
/**
 * Column names come from the statement's metadata, so no row has to be read.
 */
const cols = (h.prepare('SELECT * FROM members LIMIT 1').columns().map((c) => c.name)).filter((c) => !c.startsWith('password'));
const noBlob = h.prepare(`SELECT ${cols.join(', ')} FROM members WHERE id = ?`);
const idtok = h.prepare(`SELECT id, token, token_used_at, previous_token FROM members WHERE id = ?`);
for (const [k, f] of Object.entries({ noBlob: () => noBlob.get(1), idtok: () => idtok.get(1) })) { for (let i = 0; i < 2000; i++) f(); const t = performance.now(); for (let i = 0; i < 50000; i++) f(); console.log(k, ((performance.now() - t) * 1000 / 50000).toFixed(2), 'µs'); }
console.log(cols.join(','));
