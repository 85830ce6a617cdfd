import { defineArea } from '../area';
import { DEMO_PRICE_UNITS } from '../../orders';
import { MARKET_MIGRATIONS } from './migrations';
import { marketRoutes } from './routes';
import { marketStatements } from './statements';

/** The current price; the order book and the market summary join it here. */
export const marketArea = defineArea({
  name: 'market',
  migrations: MARKET_MIGRATIONS,
  statements: marketStatements,
  routes: marketRoutes,
  seed: (sql) => () => void sql.setPrice.run(DEMO_PRICE_UNITS),
});
