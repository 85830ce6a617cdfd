/*
 * Holds the SQL of mining and the sign-in, prepared once and shared by the routes, the mining
 * rules and the seed. The row types describe what the queries return, with amounts as whole units.
 * Several writes carry their own state condition in the WHERE clause, but the order in which they
 * run, and the transaction around them, is left to the caller.
 */
import type Database from 'better-sqlite3';

export interface CycleRow {
  id: number;
  member_id: number;
  started_ms: number;
  /**
   * Stored with each cycle, so a changed setting affects cycles started later and leaves a running
   * one alone.
   */
  length_s: number;
}

export interface RecordRow {
  id: number;
  member_id: number;
  coin: number;
  gcoin: number;
  status: number;
  created_at: string;
}

export interface NewRecord {
  member_id: number;
  coin: number;
  gcoin: number;
  status: 0 | 1 | 2;
  created_at: string;
  /**
   * Null while the record waits or mines; the seed fills it for records it inserts as already
   * ended.
   */
  ended_at: string | null;
}

/**
 * Preparing compiles the SQL against the live schema, so the migrations must have run first, or a
 * missing table or column throws here.
 */
export function homeStatements(db: Database.Database) {
  // `openCycle` can be read as a single row because a unique index allows one open cycle per
  // member. `closeCycle` and `endRecord` match only rows still open or live, so repeating them
  // changes nothing. `signIn` ignores a duplicate day, leaving `changes` at 0 instead of 1, which
  // is how the caller detects a second sign-in. `gains` and `networkPower` return zero rather than
  // null when no record matches.
  return {
    openCycle: db.prepare<[number], CycleRow>(
      'SELECT id, member_id, started_ms, length_s FROM mining_cycles WHERE member_id = ? AND closed_ms IS NULL',
    ),
    startCycle: db.prepare<[{ member_id: number; started_ms: number; length_s: number }]>(
      'INSERT INTO mining_cycles (member_id, started_ms, length_s) VALUES (@member_id, @started_ms, @length_s)',
    ),
    closeCycle: db.prepare<[{ id: number; closed_ms: number; yield: number }]>(
      'UPDATE mining_cycles SET closed_ms = @closed_ms, yield = @yield WHERE id = @id AND closed_ms IS NULL',
    ),
    record: db.prepare<[number], RecordRow>(
      'SELECT id, member_id, coin, gcoin, status, created_at FROM mining_records WHERE id = ?',
    ),
    recordsPage: db.prepare<[number, number, number], RecordRow>(
      `SELECT id, member_id, coin, gcoin, status, created_at FROM mining_records
       WHERE member_id = ? ORDER BY id DESC LIMIT ? OFFSET ?`,
    ),
    /** The records that mine in the open cycle. */
    mining: db.prepare<[number], { id: number; coin: number }>(
      'SELECT id, coin FROM mining_records WHERE member_id = ? AND status = 1 ORDER BY id',
    ),
    waitingCount: db.prepare<[number], { n: number }>(
      'SELECT count(*) AS n FROM mining_records WHERE member_id = ? AND status = 0',
    ),
    /** Records moved in while a cycle ran join the next one. */
    startWaiting: db.prepare<[number]>('UPDATE mining_records SET status = 1 WHERE member_id = ? AND status = 0'),
    insertRecord: db.prepare<[NewRecord]>(
      `INSERT INTO mining_records (member_id, coin, gcoin, status, created_at, ended_at)
       VALUES (@member_id, @coin, @gcoin, @status, @created_at, @ended_at)`,
    ),
    addGain: db.prepare<[number, number]>('UPDATE mining_records SET gcoin = gcoin + ? WHERE id = ?'),
    endRecord: db.prepare<[string, number]>(
      'UPDATE mining_records SET status = 2, ended_at = ? WHERE id = ? AND status IN (0, 1)',
    ),
    gains: db.prepare<[number], { total: number; live: number }>(
      `SELECT coalesce(sum(gcoin), 0) AS total,
              coalesce(sum(CASE WHEN status IN (0, 1) THEN gcoin END), 0) AS live
       FROM mining_records WHERE member_id = ?`,
    ),
    networkPower: db.prepare<[], { power: number }>(
      'SELECT coalesce(sum(coin), 0) AS power FROM mining_records WHERE status IN (0, 1)',
    ),
    balances: db.prepare<[number], { coin: number; slcoin: number; bi: number }>(
      'SELECT coin, slcoin, bi FROM members WHERE id = ?',
    ),
    signIn: db.prepare<[number, string]>('INSERT OR IGNORE INTO sign_ins (member_id, day) VALUES (?, ?)'),
  };
}

export type HomeSql = ReturnType<typeof homeStatements>;
