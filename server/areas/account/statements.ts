import type Database from 'better-sqlite3';

export interface SmsCodeRow {
  mobile: string;
  code: string | null;
  sent_ms: number;
  expires_ms: number;
  failures: number;
}

export interface IdentityRow {
  id: number;
  member_id: number;
  realname: string;
  status: number;
  remark: string;
  created_at: string;
  reviewed_at: string | null;
}

export interface NewPassword {
  id: number;
  salt: Buffer;
  hash: Buffer;
}

export function accountStatements(db: Database.Database) {
  return {
    smsCode: db.prepare<[string], SmsCodeRow>('SELECT * FROM sms_codes WHERE mobile = ?'),
    putSmsCode: db.prepare<[{ mobile: string; code: string; sent_ms: number; expires_ms: number }]>(
      `INSERT INTO sms_codes (mobile, code, sent_ms, expires_ms, failures) VALUES (@mobile, @code, @sent_ms, @expires_ms, 0)
       ON CONFLICT (mobile) DO UPDATE SET code = @code, sent_ms = @sent_ms, expires_ms = @expires_ms, failures = 0`,
    ),
    smsFailed: db.prepare<[string]>('UPDATE sms_codes SET failures = failures + 1 WHERE mobile = ?'),
    /** Too many wrong tries: the number waits out the resend interval for a new one. */
    useUpSmsCode: db.prepare<[string]>('UPDATE sms_codes SET code = NULL WHERE mobile = ?'),
    /** An accepted code is gone; the member proved the phone, so a new one may follow at once. */
    dropSmsCode: db.prepare<[string]>('DELETE FROM sms_codes WHERE mobile = ?'),

    memberIdByMobile: db.prepare<[string], { id: number }>('SELECT id FROM members WHERE mobile = ?'),
    /** A reset: the sessions of whoever knew the old password end; the phone holding one is told to log in. */
    resetPassword: db.prepare<[NewPassword]>(
      `UPDATE members SET password_salt = @salt, password_hash = @hash,
         previous_token = COALESCE(token, previous_token), token = NULL WHERE id = @id`,
    ),
    /** A change by the logged-in member keeps that member's session. */
    changePassword: db.prepare<[NewPassword]>(
      'UPDATE members SET password_salt = @salt, password_hash = @hash WHERE id = @id',
    ),

    recordUpload: db.prepare<[string, number, number]>(
      'INSERT INTO member_uploads (path, member_id, created_ms) VALUES (?, ?, ?)',
    ),
    /** The member's uploads that are not stored payment codes, oldest first. */
    unusedUploads: db.prepare<[number], { path: string }>(
      `SELECT u.path FROM member_uploads u JOIN members m ON m.id = u.member_id
       WHERE u.member_id = ? AND u.path <> m.alipay_ico AND u.path <> m.wx_ico ORDER BY u.created_ms, u.rowid`,
    ),
    forgetUpload: db.prepare<[string]>('DELETE FROM member_uploads WHERE path = ?'),
    ownUpload: db.prepare<[string, number], { path: string }>(
      'SELECT path FROM member_uploads WHERE path = ? AND member_id = ?',
    ),
    /** Only while neither code is stored: once one is, they stay. */
    setPaymentCodes: db.prepare<[{ alipay: string; wx: string; id: number }]>(
      `UPDATE members SET alipay_ico = @alipay, wx_ico = @wx
       WHERE id = @id AND alipay_ico = '' AND wx_ico = ''`,
    ),

    latestIdentity: db.prepare<[number], IdentityRow>(
      'SELECT * FROM member_identity WHERE member_id = ? ORDER BY id DESC LIMIT 1',
    ),
    insertIdentity: db.prepare<
      [{ member_id: number; realname: string; status: number; remark: string; created_at: string }]
    >(
      `INSERT INTO member_identity (member_id, realname, status, remark, created_at)
       VALUES (@member_id, @realname, @status, @remark, @created_at)`,
    ),
  };
}

export type AccountSql = ReturnType<typeof accountStatements>;
