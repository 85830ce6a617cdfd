import { defineArea } from '../area';
import { COMMUNITY_MIGRATIONS } from './migrations';
import { communityRoutes } from './routes';
import { seedCommunity } from './seed';
import { communityStatements } from './statements';

/** Levels and the upgrade, the referral team, invitation codes and links. */
export const communityArea = defineArea({
  name: 'community',
  migrations: COMMUNITY_MIGRATIONS,
  statements: communityStatements,
  routes: communityRoutes,
  seed: seedCommunity,
});
