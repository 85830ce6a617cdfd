/*
 * Runs openDb against a real SQLite file in a fresh temporary folder per test, covering how
 * together and transaction treat a throw and when changeMark moves. The helpers go through
 * db.handle, so their statements join whatever transaction is open.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDb, type Db } from './db';

let dir: string;
let db: Db;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'zuno-db-'));
  db = openDb(join(dir, 'zuno.db'));
  db.handle.exec('CREATE TABLE notes (text TEXT)');
});
afterEach(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

const notes = () => db.handle.prepare<[], string>('SELECT text FROM notes ORDER BY rowid').pluck().all();
const note = (text: string) => db.handle.prepare('INSERT INTO notes (text) VALUES (?)').run(text);

describe('together', () => {
  it('keeps what was written before a throw, as separate statements would; a nested transaction still rolls back alone', () => {
    expect(() =>
      db.together(() => {
        note('kept');
        // This expect catches the inner throw, so only the savepoint is undone and the outer work
        // goes on.
        expect(() =>
          db.transaction(() => {
            note('undone');
            throw new Error('inner');
          }),
        ).toThrow('inner');
        note('also kept');
        throw new Error('outer');
      }),
    ).toThrow('outer');
    expect(db.handle.inTransaction).toBe(false);
    expect(notes()).toEqual(['kept', 'also kept']);
    // The inner call finds a transaction open and just runs its work, since SQLite refuses a
    // second BEGIN.
    expect(db.together(() => db.together(() => (note('nested'), 'answer')))).toBe('answer');
    expect(notes()).toEqual(['kept', 'also kept', 'nested']);
  });

  it('moves the change mark on its own writes and on another connection’s, not on reads', () => {
    const first = db.changeMark();
    db.together(() => notes());
    expect(db.changeMark()).toBe(first);
    note('mine');
    const second = db.changeMark();
    expect(second).not.toBe(first);
    // total_changes() counts only this connection's rows, so a second connection is needed to move
    // the mark's other half.
    const other = new Database(join(dir, 'zuno.db'));
    try {
      other.prepare("INSERT INTO notes (text) VALUES ('theirs')").run();
    } finally {
      other.close();
    }
    expect(db.changeMark()).not.toBe(second);
  });
});
