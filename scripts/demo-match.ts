// `npm run demo:match`: the demo with settlement windows of a minute and a fresh matched order
// between the first two demo members, so the whole road of a trade (pay, release or appeal, and what
// happens when a window runs out) can be walked at once. Builds the client, then serves it as
// `npm start` does; ZUNO_PAY_WINDOW_S / ZUNO_RELEASE_WINDOW_S set other windows.
import { spawnSync } from 'node:child_process';
import { join, resolve } from 'node:path';
import { MIGRATIONS } from '../server/areas';
import { openDb } from '../server/db';
import { DEMO_LOGINS } from '../server/demo-logins';
import { placeOrder } from '../server/areas/trade/book';
import { tradeStatements } from '../server/areas/trade/statements';

const SHORT_WINDOW_S = '60';
process.env.ZUNO_PAY_WINDOW_S ||= SHORT_WINDOW_S;
process.env.ZUNO_RELEASE_WINDOW_S ||= SHORT_WINDOW_S;

const outDir = resolve(process.env.ZUNO_CLIENT ?? 'dist');
const vite = ['node_modules/vite/bin/vite.js', 'build', '--mode', 'demo', '--logLevel', 'warn', '--outDir', outDir];
const built = spawnSync(process.execPath, vite, { stdio: 'inherit' });
if (built.status !== 0) process.exit(built.status ?? 1);

// The service seeds a new data folder as it starts; the order is placed once it stands.
await import('../server/main');

// Member 1 has the coin to sell; member 2 buys.
const [seller, buyer] = DEMO_LOGINS;
const db = openDb(join(resolve(process.env.ZUNO_DATA ?? './data'), 'zuno.db'), { migrations: MIGRATIONS });
try {
  const sql = tradeStatements(db.handle);
  const sell = placeOrder(db, sql, { memberId: seller!.id, side: 1, pickIndex: '0', coin: '100' });
  const buy = placeOrder(db, sql, { memberId: buyer!.id, side: 0, pickIndex: '0', coin: '100' });
  const matched = buy.peer === sell.id;
  console.log(
    matched
      ? `Matched: ${buyer!.username} (${buyer!.mobile}) buys 100 from ${seller!.username} (${seller!.mobile}); ` +
          `order ${buy.id} (buy) / ${sell.id} (sell).`
      : `Placed orders ${sell.id} and ${buy.id}; each met an earlier waiting order first.`,
  );
  console.log(
    `Windows: ${process.env.ZUNO_PAY_WINDOW_S} s to pay, ${process.env.ZUNO_RELEASE_WINDOW_S} s to release ` +
      '(an unpaid order is cancelled when its window closes).',
  );
} catch (err) {
  console.error(`No matched order placed: ${err instanceof Error ? err.message : String(err)}`);
} finally {
  db.close();
}
