import { hashPassword, matchesHash } from './auth';
import type { Db } from './db';
import { Msg, Refusal } from './envelope';
import { Throttle } from './throttle';

export const TradePasswordMsg = {
  missing: '请输入交易密码',
  notSet: '请先设置交易密码',
  wrong: '交易密码错误',
} as const;

interface TradePasswordRow {
  paypass_salt: Buffer | null;
  paypass_hash: Buffer | null;
}

interface Checker {
  read: { get(id: number): TradePasswordRow | undefined };
  write: { run(salt: Buffer, hash: Buffer, id: number): unknown };
  /** Wrong trade passwords, by member id: a logged-in phone must not be able to guess on and on. */
  failures: Throttle;
}

// One per open database, so every service (and every test's service) counts its own failures.
const checkers = new WeakMap<Db, Checker>();

function checkerOf(db: Db): Checker {
  let checker = checkers.get(db);
  if (!checker) {
    checker = {
      read: db.handle.prepare<[number], TradePasswordRow>(
        'SELECT paypass_salt, paypass_hash FROM members WHERE id = ?',
      ),
      write: db.handle.prepare<[Buffer, Buffer, number]>(
        'UPDATE members SET paypass_salt = ?, paypass_hash = ? WHERE id = ?',
      ),
      failures: new Throttle(),
    };
    checkers.set(db, checker);
  }
  return checker;
}

/** Hashes and stores a member's trade password, as login passwords are kept (scrypt, own salt). */
export async function setTradePassword(db: Db, memberId: number, passwd: string): Promise<void> {
  const { salt, hash } = await hashPassword(passwd);
  checkerOf(db).write.run(salt, hash, memberId);
}

/**
 * Refuses unless `passwd` is the member's trade password: "请输入交易密码" when empty, "请先设置交易密码"
 * when none was set, "交易密码错误" when wrong. Five wrong ones within the throttle's window lock the
 * member's trade password for a while, as wrong logins lock a mobile number. Each try counts before
 * its slow hash (and is taken back when right), so a burst gets no more than five weighed.
 */
export async function checkTradePassword(db: Db, memberId: number, passwd: string): Promise<void> {
  if (passwd === '') throw new Refusal(TradePasswordMsg.missing);
  const checker = checkerOf(db);
  const key = String(memberId);
  const at = db.now();
  checker.failures.check(key, at);
  const row = checker.read.get(memberId);
  if (!row) throw new Refusal(Msg.noMember);
  if (!row.paypass_salt || !row.paypass_hash) throw new Refusal(TradePasswordMsg.notSet);
  const locked = checker.failures.fail(key, at);
  if (await matchesHash(passwd, row.paypass_salt, row.paypass_hash)) {
    checker.failures.clear(key);
    return;
  }
  if (locked) throw new Refusal(Msg.tooManyTries, 429);
  throw new Refusal(TradePasswordMsg.wrong);
}
