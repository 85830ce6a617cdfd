import type { SeedContext, SeedWrites } from '../area';
import type { AccountSql } from './statements';

/** The verified demo member has the approved submission behind the badge; member 3 one that was turned down. */
export function seedAccount(sql: AccountSql, _ctx: SeedContext): SeedWrites {
  return () => {
    sql.insertIdentity.run({
      member_id: 1,
      realname: '陈晓明',
      status: 1,
      remark: '',
      created_at: '2026-03-02 10:15:00',
    });
    sql.insertIdentity.run({
      member_id: 3,
      realname: '王子毫',
      status: 2,
      remark: '姓名与支付宝实名不一致',
      created_at: '2026-04-11 09:40:00',
    });
  };
}
