import type { Db } from '../../db';
import { defineArea, type Area } from '../area';
import { TRADE_MIGRATIONS } from './migrations';
import { tradeRoutes } from './routes';
import { seedOrders } from './seed';
import { tradeStatements } from './statements';

/**
 * The order book: placing and matching, the members' order lists and the market's waiting orders.
 * `expireDue` is settlement's lazy expiry, handed in so that neither area imports the other.
 */
export function makeTradeArea(expireDue: (db: Db) => void): Area {
  return defineArea({
    name: 'trade',
    migrations: TRADE_MIGRATIONS,
    statements: tradeStatements,
    routes: (sql) => tradeRoutes(sql, expireDue),
    seed: seedOrders,
  });
}
