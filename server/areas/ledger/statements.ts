/*
 * Prepares the query behind the ledger pages: one member's rows in one book, newest first. The id
 * breaks ties between equal created_at values, which keeps the row order fixed from one page to
 * the next.
 */
import type Database from 'better-sqlite3';
import type { Book } from '../../db';

export interface LedgerRow {
  createTime: string;
  type: number | string;
  price: number;
  amount: number;
}

/** Bookings are written by moveBalance (balance.ts); this area only reads them. */
export function ledgerStatements(db: Database.Database) {
  return {
    ledgerPage: db.prepare<[number, Book, number, number], LedgerRow>(
      `SELECT created_at AS createTime, type, price, amount FROM ledger
       WHERE member_id = ? AND book = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    ),
  };
}

export type LedgerSql = ReturnType<typeof ledgerStatements>;
