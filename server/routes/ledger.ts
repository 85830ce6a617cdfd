/*
 * Builds the coin, juan and bi ledger endpoints from one factory, so they share paging, row shape
 * and the refusal of empty pages.
 */
import type { ApiRoute } from '../api';
import type { Book } from '../db';
import { decimal, signedDecimal } from '../money';
import { nonEmpty, pageOf } from './paging';

function ledgerRoute(action: string, book: Book): ApiRoute {
  return {
    method: 'GET',
    endpoint: `member/${action}`,
    audience: 'member',
    pathParams: ['userid', 'num', 'page'],
    handle({ path, member, services: { db } }) {
      const { limit, offset } = pageOf(path);
      // Reads by the checked member's id, not the path's userid.
      const rows = nonEmpty(db.sql.ledgerPage.all(member.id, book, limit, offset));
      // The book names the amount's key: coinlog rows carry coin, bilog rows bi.
      return rows.map((row) => ({
        createTime: row.createTime,
        type: row.type,
        price: decimal(row.price),
        [book]: signedDecimal(row.amount),
      }));
    },
  };
}

export const ledgerRoutes = [
  ledgerRoute('coinlog', 'coin'),
  ledgerRoute('juanlog', 'juan'),
  ledgerRoute('bilog', 'bi'),
];
