import { defineArea } from '../area';
import { UNIT } from '../../money';
import { marketRoutes } from './routes';
import { marketStatements } from './statements';

/** The demo market opens at 1.2500 yuan a ZUNO. */
export const DEMO_PRICE_UNITS = 1.25 * UNIT;

/** The current price; the order book and the market summary join it here. */
export const marketArea = defineArea({
  name: 'market',
  statements: marketStatements,
  routes: marketRoutes,
  seed: (sql) => () => void sql.setPrice.run(DEMO_PRICE_UNITS),
});
