/*
 * Prepares the member queries: lookup by mobile for login, the joined profile, reading and
 * replacing the avatar path, and the seed's insert. The profile's SQL and its row type both derive
 * from one column list, so they change together.
 */
import type Database from 'better-sqlite3';
import type { MemberRow } from '../../db';

/**
 * Only these columns reach the profile, which keeps the password hash and the token out of it. The
 * satisfies clause rejects a name that is not a MemberRow key at compile time.
 */
const PROFILE_COLUMNS = [
  'id',
  'username',
  'mobile',
  'levelname',
  'identitystatus',
  'lname',
  'ico',
  'coin',
  'slcoin',
  'juan',
  'bi',
  'alipay_ico',
  'wx_ico',
] as const satisfies readonly (keyof MemberRow)[];

/**
 * The left join keeps members without a parent, and parent_mobile is null for them.
 */
export type ProfileRow = Pick<MemberRow, (typeof PROFILE_COLUMNS)[number]> & { parent_mobile: string | null };

/**
 * The omitted columns are absent from the INSERT too, so new rows take the table's defaults for
 * them.
 */
export type NewMember = Omit<MemberRow, 'token' | 'token_used_at' | 'previous_token' | 'alipay_ico' | 'wx_ico'>;

export function memberStatements(db: Database.Database) {
  return {
    memberByMobile: db.prepare<[string], MemberRow>('SELECT * FROM members WHERE mobile = ?'),
    profile: db.prepare<[number], ProfileRow>(
      `SELECT ${PROFILE_COLUMNS.map((c) => `m.${c}`).join(', ')}, p.mobile AS parent_mobile
       FROM members m LEFT JOIN members p ON p.id = m.parent_id WHERE m.id = ?`,
    ),
    ico: db.prepare<[number], { ico: string }>('SELECT ico FROM members WHERE id = ?'),
    setIco: db.prepare<[string, number]>('UPDATE members SET ico = ? WHERE id = ?'),
    insertMember: db.prepare<[NewMember]>(
      `INSERT INTO members (id, mobile, username, password_salt, password_hash, parent_id, levelname,
         identitystatus, lname, ico, coin, slcoin, juan, bi)
       VALUES (@id, @mobile, @username, @password_salt, @password_hash, @parent_id, @levelname,
         @identitystatus, @lname, @ico, @coin, @slcoin, @juan, @bi)`,
    ),
  };
}

export type MemberSql = ReturnType<typeof memberStatements>;
