import { defineArea } from '../area';
import { ACCOUNT_MIGRATIONS } from './migrations';
import { accountRoutes } from './routes';
import { seedAccount } from './seed';
import { accountStatements } from './statements';

/** SMS codes, password recovery and change, payment codes and identity verification. */
export const accountArea = defineArea({
  name: 'account',
  migrations: ACCOUNT_MIGRATIONS,
  statements: accountStatements,
  routes: accountRoutes,
  seed: seedAccount,
});
