// `npm run demo:review -- <mobile> approve|reject "<reason>"`: the reviewer's decision on a member's
// identity submission under review, written to the demo database (ZUNO_DATA, default ./data). The
// service may be running: the member sees the decision on the next visit.
import Database from 'better-sqlite3';
import { join, resolve } from 'node:path';
import { reviewIdentity, type Verdict } from '../server/areas/account/review';

const [mobile, verdict, ...reason] = process.argv.slice(2);
if (!mobile || (verdict !== 'approve' && verdict !== 'reject') || (verdict === 'reject' && reason.length === 0)) {
  console.error('usage: npm run demo:review -- <mobile> approve|reject "<reason>"');
  process.exit(2);
}

const file = join(resolve(process.env.ZUNO_DATA ?? './data'), 'zuno.db');
let db: Database.Database;
try {
  db = new Database(file, { fileMustExist: true });
} catch {
  console.error(`No demo database at ${file}: start the service once (npm start)`);
  process.exit(1);
}
db.pragma('busy_timeout = 5000');
try {
  const { realname } = reviewIdentity(db, mobile, verdict as Verdict, reason.join(' '));
  console.log(`${mobile} (${realname}): ${verdict === 'approve' ? '认证通过' : `未通过：${reason.join(' ')}`}`);
} catch (err) {
  console.error(err instanceof Error ? err.message : err);
  process.exitCode = 1;
} finally {
  db.close();
}
