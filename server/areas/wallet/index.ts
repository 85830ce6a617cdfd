import { defineArea, type Area } from '../area';
import { WALLET_MIGRATIONS } from './migrations';
import { walletRoutes } from './routes';
import { seedWallet } from './seed';
import { exchangeSettleSeconds } from './settle';
import { walletStatements } from './statements';
import { Wallet } from './wallet';

/**
 * Points transfer between members and the exchanges of ZUNO for top-ups, with their history.
 * `settleSeconds` defaults to ZUNO_EXCHANGE_SETTLE_S.
 */
export function makeWalletArea(options: { settleSeconds?: number } = {}): Area {
  // Read as the service opens, so a bad setting stops the start rather than the first request.
  const settle = () => options.settleSeconds ?? exchangeSettleSeconds();
  // Once, at the first request: the environment is not read again for each one.
  let known: number | undefined;
  const settleMs = () => (known ??= settle() * 1000);
  return defineArea({
    name: 'wallet',
    migrations: WALLET_MIGRATIONS,
    statements: walletStatements,
    routes: (sql) => walletRoutes(sql, settle() * 1000),
    seed: seedWallet,
    due: (sql, db, memberId) => new Wallet(db, sql, settleMs()).settleDue(memberId),
    nextDue: (sql, _db, memberId) => sql.firstDue.get(memberId)?.at ?? Infinity,
  });
}

export const walletArea = makeWalletArea();
