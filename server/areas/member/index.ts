import { defineArea } from '../area';
import { memberRoutes } from './routes';
import { seedMembers } from './seed';
import { memberStatements } from './statements';

/** Login, the login check, the profile record and the avatar. */
export const memberArea = defineArea({
  name: 'member',
  statements: memberStatements,
  routes: memberRoutes,
  seed: seedMembers,
});
