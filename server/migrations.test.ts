/*
 * Runs `migrate` and `openDb` against real SQLite files, since WAL mode and reopening need a file
 * on disk. A new temporary folder and database are made before each test and removed after it, so
 * no recorded version leaks from one case to the next. Most cases feed `migrate` small made-up
 * steps and then read back the rows of `t` and the recorded `schema_version`. The cases on older
 * data folders and on a new database run the service's own `MIGRATIONS` instead.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MIGRATIONS } from './areas';
import { openDb } from './db';
import { migrate, type Migration } from './migrations';

let dir: string;
let db: Database.Database;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'zuno-migrate-'));
  db = new Database(join(dir, 'zuno.db'));
});
afterEach(() => {
  // Closed before the folder goes, because Windows will not delete a file that is still open.
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Text, not a number, as `meta.value` is a TEXT column: compare with '2', not 2. Throws if
 * `migrate` has not yet written the row.
 */
const version = () =>
  (db.prepare("SELECT value FROM meta WHERE key = 'schema_version'").get() as { value: string }).value;
const columns = (table: string) => (db.pragma(`table_info(${table})`) as { name: string }[]).map((c) => c.name);

// Each step has a visible side effect that a second run would repeat (or fail on).
const steps: Migration[] = [
  { version: 1, name: 'table', sql: 'CREATE TABLE t (n INTEGER) STRICT; INSERT INTO t VALUES (1);' },
  { version: 2, name: 'row', sql: 'INSERT INTO t VALUES (2);' },
];
const rows = () => db.prepare('SELECT n FROM t ORDER BY n').pluck().all();

describe('migrate', () => {
  it('applies each migration once, however often the service starts', () => {
    expect(migrate(db, steps)).toBe(2);
    // Both versions now have their `migration:` row, so neither SQL runs; the 2 returned is read
    // back from `schema_version`. A rerun of step 1 would fail on the existing table.
    expect(migrate(db, steps)).toBe(2);
    expect(rows()).toEqual([1, 2]);
    expect(version()).toBe('2');
  });

  it('applies only what a later release appends', () => {
    migrate(db, steps.slice(0, 1));
    expect([rows(), version()]).toEqual([[1], '1']);
    migrate(db, [...steps, { version: 3, name: 'more', sql: 'INSERT INTO t VALUES (3);' }]);
    expect([rows(), version()]).toEqual([[1, 2, 3], '3']);
  });

  it('applies a version below one already applied, as an area added later brings', () => {
    // The second call finds 210 recorded but not 100, so 100 runs late. `schema_version` keeps the
    // maximum of 210 and 100, which is why it cannot decide by itself what is still to do.
    migrate(db, [steps[0]!, { version: 210, name: 'trade', sql: 'INSERT INTO t VALUES (210);' }]);
    migrate(db, [
      steps[0]!,
      { version: 100, name: 'home', sql: 'INSERT INTO t VALUES (100);' },
      { version: 210, name: 'trade', sql: 'INSERT INTO t VALUES (210);' },
    ]);
    expect([rows(), version()]).toEqual([[1, 100, 210], '210']);
  });

  it('leaves a failing migration wholly undone and unrecorded', () => {
    migrate(db, steps);
    // The first INSERT succeeds before the second fails, so a row 3 left behind would show that
    // the step and its record did not share one transaction.
    const broken = { version: 3, name: 'half', sql: 'INSERT INTO t VALUES (3); INSERT INTO nowhere VALUES (1);' };
    expect(() => migrate(db, [...steps, broken])).toThrow(/nowhere/);
    expect([rows(), version()]).toEqual([[1, 2], '2']);
  });

  it('refuses a list that is out of order or numbered twice', () => {
    // The order check goes over the whole list before any step runs. Here 2 passes as the first
    // entry, then 1 is not above 2; in the next line the second 1 is not above the first.
    expect(() => migrate(db, [steps[1]!, steps[0]!])).toThrow(/out of order/);
    expect(() => migrate(db, [steps[0]!, { ...steps[1]!, version: 1 }])).toThrow(/out of order/);
  });

  it('brings a data folder from before recorded versions up to date, keeping its rows and seed', () => {
    // The first migration's tables as older releases created them, already seeded.
    db.exec('CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL) STRICT');
    db.exec(MIGRATIONS[0]!.sql);
    db.exec(`INSERT INTO members (id, mobile, username, password_salt, password_hash, levelname, lname, token)
             VALUES (1, '13800000001', 'a', x'00', x'00', 'l', 'n', 'tok')`);
    // The single old mark, which version 2 turns into one mark per area. With no `schema_version`
    // here, version 1 runs again over the existing tables, and its IF NOT EXISTS lets it pass.
    db.exec("INSERT INTO meta VALUES ('seeded', '1')");

    migrate(db, MIGRATIONS);
    expect(version()).toBe(String(MIGRATIONS.at(-1)!.version));
    expect(columns('members')).toEqual(expect.arrayContaining(['token', 'token_used_at', 'previous_token']));
    expect(db.prepare('SELECT token FROM members').pluck().get()).toBe('tok');
    const marks = db.prepare("SELECT key FROM meta WHERE key LIKE 'seeded:%' ORDER BY key").pluck().all();
    expect(marks).toEqual(['seeded:content', 'seeded:ledger', 'seeded:member']);
  });

  it('takes a schema_version recorded before versions were recorded one by one as the base steps done', () => {
    db.exec('CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL) STRICT');
    db.exec(
      "CREATE TABLE t (n INTEGER) STRICT; INSERT INTO t VALUES (1); INSERT INTO meta VALUES ('schema_version', '1')",
    );
    // Step 1 counts as done through `schema_version` 1 and is recorded without running, since its
    // CREATE TABLE would fail here. Step 2 lies above 1, so it runs and adds row 2.
    migrate(db, steps);
    expect([rows(), version()]).toEqual([[1, 2], '2']);
  });

  it('gives a new database the whole schema and no seed marks', () => {
    migrate(db, MIGRATIONS);
    expect(columns('ledger')).toEqual(['id', 'member_id', 'book', 'type', 'price', 'amount', 'created_at']);
    // No colon in the pattern, so it would catch the old single mark as well as the marks per
    // area.
    expect(db.prepare("SELECT count(*) FROM meta WHERE key LIKE 'seeded%'").pluck().get()).toBe(0);
  });
});

describe('openDb', () => {
  it('waits for the disk on every commit, on the first open and every one after (synchronous FULL in WAL)', () => {
    const file = join(dir, 'money.db');
    // WAL mode is stored in the file, but `synchronous` belongs to the connection and has to be
    // set on each open. A single pass would not show that.
    for (let open = 0; open < 2; open++) {
      const opened = openDb(file);
      try {
        expect(opened.handle.pragma('journal_mode', { simple: true })).toBe('wal');
        // 2 is FULL; NORMAL (1) in WAL may lose acknowledged commits on a power loss.
        expect(opened.handle.pragma('synchronous', { simple: true })).toBe(2);
      } finally {
        opened.close();
      }
    }
  });
});
