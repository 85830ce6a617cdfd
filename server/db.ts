import Database from 'better-sqlite3';
import { closeSync, openSync, readSync } from 'node:fs';
import { BASE_MIGRATIONS, migrate, type Migration } from './migrations';

export type Book = 'coin' | 'juan' | 'bi';

export interface MemberRow {
  id: number;
  mobile: string;
  username: string;
  password_salt: Buffer;
  password_hash: Buffer;
  parent_id: number | null;
  levelname: string;
  identitystatus: number;
  lname: string;
  ico: string;
  alipay_ico: string;
  wx_ico: string;
  coin: number;
  slcoin: number;
  juan: number;
  bi: number;
  token: string | null;
  /** Service clock (ms) of the token's last accepted use. */
  token_used_at: number | null;
  previous_token: string | null;
}

const SIGNED_MEMBER_COLUMNS = [
  'id',
  'mobile',
  'username',
  'identitystatus',
  'alipay_ico',
  'wx_ico',
  'token',
  'token_used_at',
  'previous_token',
] as const satisfies readonly (keyof MemberRow)[];

/**
 * A member as a signed request sees it: the token check's columns and the few a route decides on. Read
 * on every request, so balances and the like are read by the routes that show them, not here.
 */
export type SignedMember = Pick<MemberRow, (typeof SIGNED_MEMBER_COLUMNS)[number]>;

export interface NewLedgerEntry {
  member_id: number;
  book: Book;
  type: number | string;
  price: number;
  amount: number;
  created_at: string;
}

/** What the service's own machinery needs (requests, access rules, balances); areas prepare the rest. */
function coreStatements(db: Database.Database) {
  const balance = (book: Book | 'slcoin') => ({
    get: db.prepare<[number], { balance: number }>(`SELECT ${book} AS balance FROM members WHERE id = ?`),
    // Guarded in SQL as well, so no path can take a balance below zero.
    add: db.prepare<[{ delta: number; id: number }]>(
      `UPDATE members SET ${book} = ${book} + @delta WHERE id = @id AND ${book} + @delta >= 0`,
    ),
  });
  return {
    meta: db.prepare<[string], { value: string }>('SELECT value FROM meta WHERE key = ?'),
    setMeta: db.prepare<[string, string]>('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)'),
    memberById: db.prepare<[number], MemberRow>('SELECT * FROM members WHERE id = ?'),
    /** The member a token check reads on every request: named columns, no blobs to copy. */
    signedMember: db.prepare<[number], SignedMember>(
      `SELECT ${SIGNED_MEMBER_COLUMNS.join(', ')} FROM members WHERE id = ?`,
    ),
    /** A new login: the old token is kept as the previous one. */
    setToken: db.prepare<[string, number, number]>(
      'UPDATE members SET previous_token = token, token = ?, token_used_at = ? WHERE id = ?',
    ),
    touchToken: db.prepare<[number, number]>('UPDATE members SET token_used_at = ? WHERE id = ?'),
    /** 1 when `caller` is `target` or one of its referrers, at any depth; UNION stops on a looped chain. */
    inReferralTree: db.prepare<[{ target: number; caller: number }], { found: number }>(
      `WITH RECURSIVE chain(id) AS (
         SELECT @target
         UNION
         SELECT m.parent_id FROM members m JOIN chain ON m.id = chain.id WHERE m.parent_id IS NOT NULL
       )
       SELECT 1 AS found FROM chain WHERE id = @caller LIMIT 1`,
    ),
    balance: { coin: balance('coin'), juan: balance('juan'), bi: balance('bi') } satisfies Record<Book, unknown>,
    /** The amount in mining: its mining records are its book (see balance.ts moveMining). */
    mining: balance('slcoin'),
    insertLedger: db.prepare<[NewLedgerEntry]>(
      `INSERT INTO ledger (member_id, book, type, price, amount, created_at)
       VALUES (@member_id, @book, @type, @price, @amount, @created_at)`,
    ),
  };
}

export type CoreStatements = ReturnType<typeof coreStatements>;

export interface Db {
  readonly sql: CoreStatements;
  /** The open database, for an area to prepare its own statements. */
  readonly handle: Database.Database;
  /** The service clock in ms (tests move it). */
  readonly now: () => number;
  /** Runs `work` atomically: a throw leaves nothing written. Nests as a savepoint. */
  transaction<T>(work: () => T): T;
  /**
   * Runs `work` in one transaction of its own, committed whatever `work` does (a write stays written
   * as it would outside, a throw is passed on): one lock taken for all its statements instead of one
   * each. Only for synchronous work; inside a transaction it simply runs.
   */
  together<T>(work: () => T): T;
  /**
   * Differs from an earlier mark whenever any row was written since, by this connection or another:
   * what an answer held from the database is checked against.
   */
  changeMark(): string;
  close(): void;
}

/** The bytes of the write-ahead log's index header (the first of its two copies in the -shm file). */
const WAL_INDEX_HEADER_BYTES = 48;

/**
 * A count that moves whenever another connection commits. Every commit (and every restart of the
 * log) rewrites the log's index header in the -shm file, which readers take as the commit point: one
 * read of it costs a single pread, where PRAGMA data_version takes and drops the database's locks.
 * Like the pragma it is read outside a transaction or inside an immediate one (no other connection
 * commits while this one holds the write lock). Without the file (no shared-memory log), the pragma.
 */
function othersMark(db: Database.Database): { mark(): number; close(): void } {
  let fd: number | undefined;
  try {
    if (db.pragma('journal_mode', { simple: true }) === 'wal') fd = openSync(`${db.name}-shm`, 'r');
  } catch {
    fd = undefined;
  }
  if (fd === undefined) {
    const version = db.prepare<[], number>('PRAGMA data_version').pluck();
    return { mark: () => version.get()!, close: () => undefined };
  }
  const file = fd;
  const seen = Buffer.alloc(WAL_INDEX_HEADER_BYTES);
  const read = Buffer.alloc(WAL_INDEX_HEADER_BYTES);
  let count = 0;
  return {
    mark: () => {
      const n = readSync(file, read, 0, WAL_INDEX_HEADER_BYTES, 0);
      if (n !== WAL_INDEX_HEADER_BYTES || !read.equals(seen)) {
        read.copy(seen);
        count++;
      }
      return count;
    },
    close: () => closeSync(file),
  };
}

/**
 * Opens the database and brings its schema up to `migrations`: the whole schema from the service
 * (areas/index.ts); a tool that opens a folder the service already made may leave it at the base.
 */
export function openDb(file: string, options: { now?: () => number; migrations?: readonly Migration[] } = {}): Db {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // Not left to the default (NORMAL in WAL on every open but the first): an acknowledged money movement
  // must survive a power loss, so every commit waits for the disk.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  migrate(db, options.migrations ?? BASE_MIGRATIONS);
  // Immediate: the write lock is waited for up front, as an autocommitted write waits for it, so a write
  // inside never finds another connection's commit after its reads (a busy error with no wait).
  const begin = db.prepare('BEGIN IMMEDIATE');
  const commit = db.prepare('COMMIT');
  const rollback = db.prepare('ROLLBACK');
  // Rows this connection changed, and what moves on every commit of another connection.
  const changes = db.prepare<[], number>('SELECT total_changes()').pluck();
  const others = othersMark(db);
  return {
    sql: coreStatements(db),
    handle: db,
    now: options.now ?? Date.now,
    transaction: (work) => db.transaction(work)(),
    together: (work) => {
      if (db.inTransaction) return work();
      begin.run();
      try {
        return work();
      } finally {
        // A failed statement may already have ended it; a failed commit must not leave it open.
        if (db.inTransaction) {
          try {
            commit.run();
          } catch (err) {
            if (db.inTransaction) rollback.run();
            // eslint-disable-next-line no-unsafe-finally
            throw err;
          }
        }
      }
    },
    changeMark: () => `${changes.get()!} ${others.mark()}`,
    close: () => {
      others.close();
      db.close();
    },
  };
}
