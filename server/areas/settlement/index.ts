import { defineArea } from '../area';
import { settlementRoutes } from './routes';
import { seedSettlement } from './seed';
import { expireUnpaid } from './settle';
import { settlementStatements } from './statements';
import { settlementWindows } from './windows';

/** The two sides of a matched order: detail, screenshot, payment, release, cancel and appeal. */
export const settlementArea = defineArea({
  name: 'settlement',
  statements: settlementStatements,
  routes: (sql) => settlementRoutes(sql),
  seed: seedSettlement,
  due: (sql, db) => void expireUnpaid(db, sql, settlementWindows()),
});
