/*
 * Plans demo movements per member and book and books them when the seed's write step runs. Calling
 * seedLedgers writes nothing by itself; the function it returns walks the plans, lets buildLedger
 * expand each into entries and passes these one at a time to moveBalance. Members and books
 * missing from the plans are simply skipped.
 */
import { moveBalance } from '../../balance';
import type { Book } from '../../db';
import type { SeedContext, SeedWrites } from '../area';
import { buildLedger, type LedgerPlan } from './plan';
import type { LedgerSql } from './statements';

/**
 * Member and book come from the keys of PLANS, so a plan cannot contradict its place in the table.
 */
type Plan = Omit<LedgerPlan, 'memberId' | 'book'>;

/** Member 4 has no movements at all. */
const PLANS: Readonly<Record<number, Partial<Record<Book, Plan>>>> = {
  1: {
    coin: { count: 46, opening: '3000', newest: '2026-12-20 10:31:05', seed: 101 },
    juan: { count: 11, opening: '800', newest: '2026-12-19 18:02:44', seed: 102 },
    bi: { count: 24, opening: '1500', newest: '2026-12-21 08:15:30', seed: 103 },
  },
  2: {
    coin: { count: 4, opening: '500', newest: '2026-12-18 09:12:00', seed: 201 },
    juan: { count: 2, opening: '60', newest: '2026-12-17 14:40:10', seed: 202 },
    bi: { count: 1, opening: '20', newest: '2026-12-16 20:05:55', seed: 203 },
  },
  3: { coin: { count: 2, opening: '100', newest: '2026-12-15 11:00:00', seed: 301 } },
};

/** Books every planned movement through moveBalance, oldest first, so balances are their ledgers' sums. */
export function seedLedgers(_sql: LedgerSql, { db }: SeedContext): SeedWrites {
  return () => {
    for (const [memberId, books] of Object.entries(PLANS)) {
      for (const [book, plan] of Object.entries(books) as [Book, Plan][]) {
        // Object.entries yields the numeric keys as strings, so '1' is turned back into the number
        // 1 here.
        const { entries } = buildLedger({ ...plan, memberId: Number(memberId), book });
        for (const e of entries) moveBalance(db, e.member_id, e.book, e.amount, e.type, e.price, e.created_at);
      }
    }
  };
}
