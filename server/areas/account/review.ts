/*
 * Settles a member's identity check in one synchronous pass: lookups and refusals come first, then
 * the writes, so a thrown error leaves the database unchanged. The verdict lands on the submission
 * row, and approval also marks the member.
 */
import type Database from 'better-sqlite3';
import { bookingTime } from '../../balance';

export type Verdict = 'approve' | 'reject';

/** The reviewer's side of identity verification: the latest submission under review is decided. */
export function reviewIdentity(
  db: Database.Database,
  mobile: string,
  verdict: Verdict,
  reason: string,
  now: number = Date.now(),
): { realname: string } {
  const member = db.prepare<[string], { id: number }>('SELECT id FROM members WHERE mobile = ?').get(mobile);
  if (!member) throw new Error(`no member with the mobile ${mobile}`);
  // A reason of only spaces counts as missing; with an approval the reason is ignored.
  if (verdict === 'reject' && reason.trim() === '') throw new Error('a rejection needs its reason');
  const pending = db
    .prepare<[number], { id: number; realname: string }>(
      'SELECT id, realname FROM member_identity WHERE member_id = ? AND status = 0 ORDER BY id DESC LIMIT 1',
    )
    .get(member.id);
  if (!pending) throw new Error(`${mobile} has no identity submission under review`);
  const decide = db.prepare<[{ id: number; status: number; remark: string; at: string }]>(
    'UPDATE member_identity SET status = @status, remark = @remark, reviewed_at = @at WHERE id = @id',
  );
  const verify = db.prepare<[number]>('UPDATE members SET identitystatus = 1 WHERE id = ?');
  // better-sqlite3 only wraps the function here; the trailing call runs it, and both updates
  // commit or roll back together.
  db.transaction(() => {
    const at = bookingTime(now);
    if (verdict === 'approve') {
      decide.run({ id: pending.id, status: 1, remark: '', at });
      // This flag makes memberIdentity/add refuse further submissions.
      verify.run(member.id);
    } else {
      // The member row stays untouched, so a new name can be submitted.
      decide.run({ id: pending.id, status: 2, remark: reason.trim(), at });
    }
  })();
  return { realname: pending.realname };
}
