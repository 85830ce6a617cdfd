/*
 * Prepares the wallet's SQL once on one database handle and hands it out as typed statements.
 * SQLite checks table names while preparing, so the migrations behind exchanges, members,
 * market_price and ledger must have run before. An exchange goes in through insertExchange, is
 * picked up by due once its moment has come, and is closed by settle, whose status = 0 condition
 * keeps a second answer from changing it.
 */
import type Database from 'better-sqlite3';

export type ExchangeStatus = 0 | 1 | -1;

/**
 * What the reads return; account and mck_price are stored but not selected.
 */
export interface ExchangeRow {
  id: number;
  member_id: number;
  type: number;
  /**
   * Whole ten-thousandths of a yuan: 100 yuan is 1000000.
   */
  price: number;
  coin: number;
  status: ExchangeStatus;
  created_at: string;
}

/**
 * The field names are the @ parameters of insertExchange, so a renamed field must change there
 * too.
 */
export interface NewExchange {
  member_id: number;
  type: number;
  account: string;
  price: number;
  mck_price: number;
  coin: number;
  status: ExchangeStatus;
  created_at: string;
  /**
   * Null keeps the row out of due and firstDue, so it stays in the status it was inserted with.
   */
  due_ms: number | null;
  settled_at: string | null;
}

/** An exchange as the ledger booked it, for exchanges that are older than this area. */
export interface BookedExchange {
  member_id: number;
  type: number;
  price: number;
  /**
   * Negative, since the query takes bookings off the balance; the seed turns the sign to get the
   * cost.
   */
  amount: number;
  created_at: string;
}

/** Balances move through moveBalance (balance.ts); these statements keep the exchanges themselves. */
export function walletStatements(db: Database.Database) {
  return {
    memberByMobile: db.prepare<[string], { id: number }>('SELECT id FROM members WHERE mobile = ?'),
    mobileOf: db.prepare<[number], { mobile: string }>('SELECT mobile FROM members WHERE id = ?'),
    // The market area's current price: the one an exchange is priced at.
    currentPrice: db.prepare<[], { price: number }>('SELECT price FROM market_price WHERE id = 1'),
    insertExchange: db.prepare<[NewExchange]>(
      `INSERT INTO exchanges (member_id, type, account, price, mck_price, coin, status, created_at, due_ms, settled_at)
       VALUES (@member_id, @type, @account, @price, @mck_price, @coin, @status, @created_at, @due_ms, @settled_at)`,
    ),
    exchangesPage: db.prepare<[number, number, number, number], ExchangeRow>(
      `SELECT id, member_id, type, price, coin, status, created_at FROM exchanges
       WHERE member_id = ? AND type = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    ),
    due: db.prepare<[number, number], ExchangeRow & { due_ms: number }>(
      `SELECT id, member_id, type, price, coin, status, created_at, due_ms FROM exchanges
       WHERE member_id = ? AND status = 0 AND due_ms IS NOT NULL AND due_ms <= ? ORDER BY id`,
    ),
    /** The member's next exchange the carrier answers: what settleDue would book next. */
    firstDue: db.prepare<[number], { at: number | null }>(
      'SELECT MIN(due_ms) AS at FROM exchanges WHERE member_id = ? AND status = 0 AND due_ms IS NOT NULL',
    ),
    settle: db.prepare<[{ id: number; status: ExchangeStatus; settled_at: string }]>(
      'UPDATE exchanges SET status = @status, settled_at = @settled_at WHERE id = @id AND status = 0',
    ),
    bookedExchanges: db.prepare<[], BookedExchange>(
      `SELECT member_id, CAST(type AS INTEGER) AS type, price, amount, created_at FROM ledger
       WHERE book = 'coin' AND CAST(type AS INTEGER) IN (41, 42, 43) AND amount < 0 ORDER BY id`,
    ),
  };
}

export type WalletSql = ReturnType<typeof walletStatements>;
