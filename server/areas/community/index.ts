import { defineArea } from '../area';
import { communityRoutes } from './routes';
import { seedCommunity } from './seed';
import { communityStatements } from './statements';

/** Levels and the upgrade, the referral team, invitation codes and links. */
export const communityArea = defineArea({
  name: 'community',
  statements: communityStatements,
  routes: communityRoutes,
  seed: seedCommunity,
});
