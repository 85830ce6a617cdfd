/*
 * Checks the three ledgers through the HTTP client against the demo data. One member's books are
 * walked page by page for order, types and number format, and another member's empty books must
 * give the same reply as running past the last page. The expectations depend on the seeded plan,
 * so changing the seed can change them.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_LOGINS } from '../../demo-logins';
import { apiPath, demoService, walkPages, type Field, type Session, type TestService } from '../../test-client';
import { LEDGER_TYPES } from './plan';

const [a, , , d] = DEMO_LOGINS;

let svc: TestService;
let session: Session;
demoService(a!, (started, login) => ([svc, session] = [started, login]));

/**
 * `svc` and the default session are read at call time, so these helpers can be defined before the
 * service has started.
 */
const get = (path: string, who: Session = session) => svc.client.get(path, [], { session: who });
const walk = (base: string, fixed: Field[], size: number, who: Session = session) =>
  walkPages(svc.client, base, fixed, size, who);

describe('ledgers', () => {
  it.each([
    ['coinlog', 'coin'],
    ['juanlog', 'juan'],
    ['bilog', 'bi'],
  ] as const)('%s pages newest first through every type, then refuses', async (action, book) => {
    const { pages, end } = await walk(`/member/${action}`, [['userid', 1]], 20);
    expect(end).toEqual({ code: 0, data: '没有更多数据' });
    const rows = pages.flat();
    // The last page is left out because it alone may be short.
    expect(pages.slice(0, -1).every((p) => p.length === 20)).toBe(true);
    const times = rows.map((r) => String(r.createTime));
    // Sorting as text matches time order because the format has fixed width, largest unit first.
    expect(times).toEqual([...times].sort().reverse());
    expect(times[0]).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);

    // `Number` folds text and numeric forms of a type together, so '14' and 14 count once.
    const types = new Set(rows.map((r) => Number(r.type)));
    // Every type the client names is seen, and only those: no row of the demo shows a blank name.
    expect([...types].sort((a, b) => a - b)).toEqual([...LEDGER_TYPES[book]].sort((a, b) => a - b));
    expect(rows.some((r) => typeof r.type === 'string')).toBe(true);
    for (const row of rows) {
      expect(Object.keys(row).sort()).toEqual(['createTime', 'price', 'type', book].sort());
      expect(row.price).toMatch(/^\d+\.\d{4}$/);
      // The sign is always written, even for credits, whereas `price` has none. A coin movement of
      // type 2 priced 10.0000 is a whole debit, -10.0000; type 5 books a tenth, +1.0000.
      expect(row[book]).toMatch(/^[+-]\d+\.\d{4}$/);
    }
  });

  it('gives the balance ledger of A more than two pages of 20', async () => {
    const { pages } = await walk('/member/coinlog', [['userid', 1]], 20);
    // That is 47 rows in all, so adding or removing a seeded coin entry for this member changes
    // the last number.
    expect(pages.map((p) => p.length)).toEqual([20, 20, 7]);
  });

  it('refuses the first page of an empty ledger', async () => {
    const dSession = await svc.client.login(d!.mobile, d!.password, { timestamp: Math.floor(Date.now() / 1000) - 2 });
    for (const action of ['coinlog', 'juanlog', 'bilog']) {
      const res = await get(apiPath(`/member/${action}`, ['userid', 4], ['num', 20], ['page', 1]), dSession);
      expect(res.json).toEqual({ code: 0, data: '没有更多数据' });
    }
  });
});
