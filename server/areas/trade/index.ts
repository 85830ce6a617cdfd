import { defineArea } from '../area';
import { tradeRoutes } from './routes';
import { seedOrders } from './seed';
import { tradeStatements } from './statements';

/** The order book: placing and matching, the members' order lists and the market's waiting orders. */
export const tradeArea = defineArea({
  name: 'trade',
  statements: tradeStatements,
  routes: tradeRoutes,
  seed: seedOrders,
});
