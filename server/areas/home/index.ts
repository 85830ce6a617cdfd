import { defineArea, type Area } from '../area';
import { miningCycleSeconds } from './cycle';
import { HOME_MIGRATIONS } from './migrations';
import { homeRoutes } from './routes';
import { seedHome } from './seed';
import { homeStatements } from './statements';

/**
 * The home tab's service: the daily sign-in, the mining cycle and its collection, and the mining screen
 * (summary, records, moving coin in and taking it out). `cycleSeconds` defaults to ZUNO_MINING_CYCLE_S.
 */
export function makeHomeArea(options: { cycleSeconds?: number } = {}): Area {
  // Read as the service opens, so a bad setting stops the start rather than the first request.
  const length = () => options.cycleSeconds ?? miningCycleSeconds();
  return defineArea({
    name: 'home',
    migrations: HOME_MIGRATIONS,
    statements: homeStatements,
    routes: (sql) => homeRoutes(sql, length()),
    seed: (sql, ctx) => seedHome(sql, ctx, length()),
  });
}

export const homeArea = makeHomeArea();
