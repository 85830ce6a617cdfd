import { defineArea } from '../area';
import { ledgerRoutes } from './routes';
import { seedLedgers } from './seed';
import { ledgerStatements } from './statements';

/** The balance, points and mining-pool ledgers. */
export const ledgerArea = defineArea({
  name: 'ledger',
  statements: ledgerStatements,
  routes: ledgerRoutes,
  seed: seedLedgers,
});
