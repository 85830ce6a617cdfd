/*
 * Builds three GET routes through which a member pages through their own bookings, one route per
 * book. A single factory makes them all, so they differ only in endpoint and book.
 */
import type { Book } from '../../db';
import { decimal, signedDecimal } from '../../money';
import { nonEmpty, pageOf } from '../../paging';
import { route, type ApiRoute } from '../../routes';
import type { LedgerSql } from './statements';

export function ledgerRoutes(sql: LedgerSql): ApiRoute[] {
  const ledger = (action: string, book: Book) =>
    route({
      method: 'GET',
      endpoint: `member/${action}`,
      audience: 'member',
      policy: 'self',
      pathParams: ['userid', 'num', 'page'],
      handle({ path, member }) {
        const { limit, offset } = pageOf(path);
        const rows = nonEmpty(sql.ledgerPage.all(member.id, book, limit, offset));
        // The book's name doubles as the key of the amount: a coin row carries coin: '+12.5000', a
        // juan row carries juan instead.
        return rows.map((row) => ({
          createTime: row.createTime,
          type: row.type,
          price: decimal(row.price),
          [book]: signedDecimal(row.amount),
        }));
      },
    });
  return [ledger('coinlog', 'coin'), ledger('juanlog', 'juan'), ledger('bilog', 'bi')];
}
