/*
 * Exercises the booking of balance movements and the China-time stamp against a database file on
 * disk. Each test gets a fresh temporary database with one member and a stopped clock, so balances
 * and booking times can be compared exactly. A movement has to change the balance and the ledger
 * together or not at all, so most tests read both after the call.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bookingTime, moveBalance } from './balance';
import { openDb, type Db } from './db';
import { Refusal } from './envelope';

// 2026-12-20 02:31:05 UTC, 10:31:05 in China.
const NOW = Date.UTC(2026, 11, 20, 2, 31, 5);

let dir: string;
let db: Db;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'zuno-balance-'));
  db = openDb(join(dir, 'zuno.db'), { now: () => NOW });
  // The opening 50000 units go straight into the member row, with no ledger entry, so an untouched
  // ledger reads as empty.
  db.handle
    .prepare(
      `INSERT INTO members (id, mobile, username, password_salt, password_hash, levelname, lname, coin)
       VALUES (1, '13800000001', 'a', x'00', x'00', 'l', 'n', 50000)`,
    )
    .run();
});
afterEach(() => {
  // Closed before its directory is removed, because Windows will not delete an open file.
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

const coin = () => db.sql.memberById.get(1)?.coin;
const ledger = () =>
  db.handle.prepare('SELECT book, type, price, amount, created_at FROM ledger ORDER BY id').all() as unknown[];

describe('moveBalance', () => {
  it('changes the balance and books the movement at the service clock', () => {
    expect(moveBalance(db, 1, 'coin', 25_000, 3, 12_500)).toBe(75_000);
    // Spends 50000 + 25000 = 75000 to the last unit: exactly zero is still allowed. The type
    // passed as text must come back as text.
    expect(moveBalance(db, 1, 'coin', -75_000, '41', 12_500)).toBe(0);
    expect(coin()).toBe(0);
    expect(ledger()).toEqual([
      { book: 'coin', type: 3, price: 12_500, amount: 25_000, created_at: '2026-12-20 10:31:05' },
      { book: 'coin', type: '41', price: 12_500, amount: -75_000, created_at: '2026-12-20 10:31:05' },
    ]);
  });

  it('refuses "余额不足" below zero and writes nothing', () => {
    // One unit more than the member has, so the balance would end at -1.
    expect(() => moveBalance(db, 1, 'coin', -50_001, 41, 1)).toThrow(new Refusal('余额不足'));
    expect([coin(), ledger()]).toEqual([50_000, []]);
    // A book that holds nothing cannot pay either.
    expect(() => moveBalance(db, 1, 'juan', -1, 2, 1)).toThrow(new Refusal('余额不足'));
  });

  it('shares the caller’s transaction: a later fault undoes both the balance and its entry', () => {
    expect(() =>
      db.transaction(() => {
        // Had this committed by itself, the coin would stay at 60000 after the throw.
        moveBalance(db, 1, 'coin', 10_000, 3, 1);
        throw new Error('the rest of the operation failed');
      }),
    ).toThrow('the rest of the operation failed');
    expect([coin(), ledger()]).toEqual([50_000, []]);
  });

  it.each([
    ['a fraction of a unit', 0.5, 1],
    ['a fractional price', 1, 0.1],
    ['not a number', Number.NaN, 1],
  ])('will not book %s', (_, delta, price) => {
    // A plain error rather than a Refusal: the amounts are checked before the database is touched.
    expect(() => moveBalance(db, 1, 'coin', delta, 3, price)).toThrow(/whole units/);
    expect(ledger()).toEqual([]);
  });

  it('refuses an unknown member', () => {
    expect(() => moveBalance(db, 9, 'coin', 1, 3, 1)).toThrow(new Refusal('会员不存在'));
  });
});

describe('bookingTime', () => {
  it('is China wall-clock time whatever the host zone', () => {
    // Months count from 0, so this is 31 December 16:00 UTC; eight hours more crosses the day,
    // month and year at once.
    expect(bookingTime(Date.UTC(2026, 11, 31, 16, 0, 0))).toBe('2027-01-01 00:00:00');
  });
});
