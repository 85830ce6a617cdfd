import type { Book, Db } from './db';
import { Msg, Refusal } from './envelope';

const CHINA_OFFSET_MS = 8 * 3600 * 1000;
const pad = (n: number) => String(n).padStart(2, '0');

/** Booking time as members read it: wall clock in China (UTC+8, no daylight saving). */
export function bookingTime(ms: number): string {
  const d = new Date(ms + CHINA_OFFSET_MS);
  return (
    `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ` +
    `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
  );
}

/**
 * Changes one balance and books the movement in the same transaction; refuses "余额不足" rather than go
 * below zero. Amounts are whole units (see money.ts). Returns the new balance.
 */
export function moveBalance(
  db: Db,
  memberId: number,
  book: Book,
  deltaUnits: number,
  ledgerType: number | string,
  price: number,
  at: string = bookingTime(db.now()),
): number {
  if (!Number.isSafeInteger(deltaUnits) || !Number.isSafeInteger(price)) {
    throw new Error(`amounts must be whole units: ${deltaUnits}, ${price}`);
  }
  const { get, add } = db.sql.balance[book];
  return db.transaction(() => {
    const before = get.get(memberId);
    if (!before) throw new Refusal(Msg.noMember);
    if (add.run({ delta: deltaUnits, id: memberId }).changes !== 1) throw new Refusal(Msg.lowBalance);
    db.sql.insertLedger.run({ member_id: memberId, book, type: ledgerType, price, amount: deltaUnits, created_at: at });
    return before.balance + deltaUnits;
  });
}

/**
 * Changes the amount a member has in mining (`slcoin`). It has no ledger of its own: its mining records
 * are its book, so `book` writes the record that explains the change, in the same transaction.
 * Refuses "余额不足" rather than go below zero. Returns the new amount.
 */
export function moveMining(db: Db, memberId: number, deltaUnits: number, book: () => void): number {
  if (!Number.isSafeInteger(deltaUnits)) throw new Error(`amounts must be whole units: ${deltaUnits}`);
  const { get, add } = db.sql.mining;
  return db.transaction(() => {
    const before = get.get(memberId);
    if (!before) throw new Refusal(Msg.noMember);
    if (add.run({ delta: deltaUnits, id: memberId }).changes !== 1) throw new Refusal(Msg.lowBalance);
    book();
    return before.balance + deltaUnits;
  });
}
