import { defineArea } from '../area';
import { settlementRoutes } from './routes';
import { seedSettlement } from './seed';
import { expireUnpaid } from './settle';
import { settlementStatements, type SettlementSql } from './statements';
import { settlementWindows, type Windows } from './windows';

// The settings are read once per opened area, at its first request, not on every request.
const windowsOf = new WeakMap<SettlementSql, Windows>();
function windows(sql: SettlementSql): Windows {
  let known = windowsOf.get(sql);
  if (!known) windowsOf.set(sql, (known = settlementWindows()));
  return known;
}

/** The two sides of a matched order: detail, screenshot, payment, release, cancel and appeal. */
export const settlementArea = defineArea({
  name: 'settlement',
  statements: settlementStatements,
  routes: (sql) => settlementRoutes(sql),
  seed: seedSettlement,
  due: (sql, db) => void expireUnpaid(db, sql, windows(sql)),
  nextDue: (sql) => (sql.firstUnpaid.get()?.at ?? Infinity) + windows(sql).payS * 1000,
});
