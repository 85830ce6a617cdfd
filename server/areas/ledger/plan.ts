import type { Book, NewLedgerEntry } from '../../db';
import { parseUnits, UNIT } from '../../money';

/** Every movement type the client names, per ledger. */
export const LEDGER_TYPES: Record<Book, readonly number[]> = {
  coin: [1, 2, 3, 5, 6, 7, 10, 11, 12, 13, 14, 26, 30, 40, 41, 42, 43, 50],
  juan: [1, 2, 3, 5, 7, 8, 10],
  bi: [1, 2, 5, 10, 11, 12, 13, 14, 15, 16, 17, 18, 20, 21, 22, 30],
};
/** Types booked as text by older parts of the ledger; the client compares loosely. */
export const TEXT_TYPES: Record<Book, string> = { coin: '14', juan: '5', bi: '14' };

const DEBITS: Record<Book, readonly number[]> = {
  coin: [2, 6, 11, 30, 41, 42, 43, 50],
  juan: [2, 8, 10],
  bi: [12, 14, 20, 21, 22, 30],
};
/** Movements whose amount is the whole quantity; the others (rewards, deductions) take a tenth of it. */
const WHOLE: Record<Book, readonly number[]> = {
  coin: [1, 2, 3, 6, 7, 11, 12, 13, 40, 41, 42, 43, 50],
  juan: [1, 2, 3, 7, 8],
  bi: [11, 12, 13],
};
const OPENING_TYPE: Record<Book, number> = { coin: 26, juan: 5, bi: 5 };

/** mulberry32: a fixed seed gives the same ledger on every machine. */
export function prng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const pad = (n: number) => String(n).padStart(2, '0');
/** Wall-clock text of a moment; the arithmetic is done in UTC so the host's zone never matters. */
function clock(ms: number): string {
  const d = new Date(ms);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`;
}

export interface LedgerPlan {
  memberId: number;
  book: Book;
  /** Movements after the opening credit; every type the client names at least once when large enough. */
  count: number;
  /** Decimal text of the opening credit. */
  opening: string;
  /** Booking time of the newest movement, "YYYY-MM-DD HH:MM:SS" read as UTC. */
  newest: string;
  seed: number;
}

/** Entries oldest first, and the resulting balance in ten-thousandths. */
export function buildLedger(plan: LedgerPlan): { entries: NewLedgerEntry[]; balance: number } {
  const rand = prng(plan.seed);
  const known = LEDGER_TYPES[plan.book];
  const types: number[] = plan.count >= known.length ? [...known] : [];
  while (types.length < plan.count) types.push(known[Math.floor(rand() * known.length)] ?? known[0]!);
  for (let i = types.length - 1; i > 0; i--) {
    const j = Math.floor(rand() * (i + 1));
    [types[i], types[j]] = [types[j]!, types[i]!];
  }

  let at = Date.parse(`${plan.newest.replace(' ', 'T')}Z`);
  const times: string[] = [];
  for (let i = 0; i <= plan.count; i++) {
    times.unshift(clock(at));
    at -= (2 * 3600 + Math.floor(rand() * 7 * 3600)) * 1000;
  }

  const opening = parseUnits(plan.opening);
  const entries: NewLedgerEntry[] = [
    {
      member_id: plan.memberId,
      book: plan.book,
      type: OPENING_TYPE[plan.book],
      price: opening,
      amount: opening,
      created_at: times[0]!,
    },
  ];
  let textual = true;
  types.reverse().forEach((type, i) => {
    // 10.0000 to 199.5000 in steps of 0.5000, in whole units throughout.
    const price = (20 + Math.floor(rand() * 380)) * (UNIT / 2);
    const whole = WHOLE[plan.book].includes(type) ? price : (price - (price % 10)) / 10;
    const amount = DEBITS[plan.book].includes(type) ? -whole : whole;
    let stored: number | string = type;
    if (String(type) === TEXT_TYPES[plan.book]) {
      stored = textual ? String(type) : type;
      textual = !textual;
    }
    entries.push({ member_id: plan.memberId, book: plan.book, type: stored, price, amount, created_at: times[i + 1]! });
  });
  const balance = entries.reduce((sum, e) => sum + e.amount, 0);
  if (balance < 0) throw new Error(`seed ledger ${plan.book} of member ${plan.memberId} would go negative`);
  return { entries, balance };
}
