import type { Db } from '../../db';
import { Msg, Refusal } from '../../envelope';
import { decimal } from '../../money';
import { orderRecord } from '../../orders';
import { nonEmpty, pageOf } from '../../paging';
import { route, type ApiRoute } from '../../routes';
import { checkTradePassword } from '../../trade-password';
import { placeOrder, sideOf } from './book';
import { SIDE_LIST_LIMIT, type TradeSql } from './statements';

/** The order list's tabs: 0 open orders, 1 completed and cancelled ones. */
function tabOf(text: string): 0 | 1 {
  if (text === '0') return 0;
  if (text === '1') return 1;
  throw new Refusal(Msg.badParam('tbTarIndex'));
}

/** `expireDue` books back the pairs whose payment window has closed; settlement owns that rule. */
export function tradeRoutes(sql: TradeSql, expireDue: (db: Db) => void): ApiRoute[] {
  const add = route({
    method: 'GET',
    endpoint: 'order/add',
    audience: 'member',
    policy: 'self',
    // Checked here with the service's own messages rather than a bare "missing field".
    fields: { pickIndex: 'optional', coin: 'optional', tbTarIndex: 'optional', passwd: 'optional' },
    async handle({ fields, member, services: { db } }) {
      const side = sideOf(fields.tbTarIndex);
      // An expired pair hands the seller's coin back before a new sell is weighed against it.
      expireDue(db);
      await checkTradePassword(db, member.id, fields.passwd ?? '');
      const placed = placeOrder(db, sql, {
        memberId: member.id,
        side,
        pickIndex: fields.pickIndex ?? '',
        coin: fields.coin,
      });
      return { id: placed.id };
    },
  });

  const orderList = route({
    method: 'GET',
    endpoint: 'order/orderList',
    audience: 'member',
    policy: 'self',
    fields: { tbTarIndex: 'required' },
    handle({ fields, member, services: { db } }) {
      expireDue(db);
      const rows = sql.sideList.all(member.id, sideOf(fields.tbTarIndex), SIDE_LIST_LIMIT);
      return nonEmpty(rows).map(orderRecord);
    },
  });

  const waiting = route({
    method: 'GET',
    endpoint: 'order/orderList2',
    audience: 'member',
    policy: 'self',
    pathParams: ['num', 'page'],
    // Every member's market page alike, asked for on every visit while they wait: kept until a row moves.
    shared: true,
    handle({ path }) {
      const { limit, offset } = pageOf(path);
      // Everyone's waiting orders, but only side, quantity and code: no member is named.
      return nonEmpty(sql.waitingPage.all(limit, offset)).map((row) => ({
        id: row.id,
        type: row.type,
        status: row.status,
        coin: decimal(row.coin),
      }));
    },
  });

  const orderLast = route({
    method: 'GET',
    endpoint: 'order/orderLast',
    audience: 'member',
    policy: 'self',
    pathParams: ['userid'],
    handle({ member }) {
      // The list shows this block as waiting, so it is the latest order still waiting, if any.
      const row = sql.latestWaiting.get(member.id);
      if (!row) return '';
      const { coin, ...rest } = orderRecord(row);
      return { ...rest, pcoin: coin };
    },
  });

  const index = route({
    method: 'GET',
    endpoint: 'order/index',
    audience: 'member',
    policy: 'self',
    pathParams: ['userid', 'num', 'page', 'tbTarIndex'],
    handle({ path, member, services: { db } }) {
      expireDue(db);
      const { limit, offset } = pageOf(path);
      const page = tabOf(path.tbTarIndex) === 0 ? sql.currentPage : sql.historyPage;
      return nonEmpty(page.all(member.id, limit, offset)).map(orderRecord);
    },
  });

  return [add, orderList, waiting, orderLast, index];
}
