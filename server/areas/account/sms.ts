import { randomInt } from 'node:crypto';
import { sameText } from '../../auth';
import { Refusal } from '../../envelope';
import type { DemoSettings } from '../../settings';
import type { RateCap } from '../../throttle';
import type { AccountSql } from './statements';

export const CODE_TTL_MS = 5 * 60_000;
export const RESEND_MS = 60_000;
/** Wrong tries before a code is used up: a six-digit code cannot be guessed in that many. */
export const MAX_FAILURES = 5;

export const SmsMsg = {
  wait: (seconds: number) => `请${seconds}秒后再获取验证码`,
  noCode: '请先获取短信验证码',
  empty: '请输入短信验证码',
  expired: '验证码已过期，请重新获取',
  usedUp: '验证码已失效，请重新获取',
  wrong: '验证码错误',
  busy: '验证码发送过于频繁，请稍后再试',
} as const;

/** Codes sent per client address and by the whole service, beside each number's minute. */
export interface SmsLimits {
  source: string;
  caps: { sources: RateCap; all: RateCap };
}

const ALL = 'all';

/** Where a code would go to the phone. The demo has no SMS gateway: its console stands in, when allowed. */
export function deliver(settings: DemoSettings, mobile: string, code: string | null): void {
  if (!settings.demoSms) return;
  console.log(
    code === null
      ? `[短信] ${mobile} 不是会员的手机号：未发送`
      : `[短信] ${mobile} 验证码 ${code}（${CODE_TTL_MS / 60_000}分钟内有效）`,
  );
}

/**
 * A new six-digit code for `mobile`, refused while the last one is younger than the resend interval,
 * or while the caller's address or the whole service has sent its fill of codes lately.
 */
export function issueCode(sql: AccountSql, mobile: string, now: number, limits: SmsLimits): string {
  const last = sql.smsCode.get(mobile);
  if (last && now - last.sent_ms < RESEND_MS) {
    throw new Refusal(SmsMsg.wait(Math.ceil((RESEND_MS - (now - last.sent_ms)) / 1000)));
  }
  const { source, caps } = limits;
  if (caps.sources.full(source, now) || caps.all.full(ALL, now)) throw new Refusal(SmsMsg.busy, 429);
  caps.sources.take(source, now);
  caps.all.take(ALL, now);
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  sql.putSmsCode.run({ mobile, code, sent_ms: now, expires_ms: now + CODE_TTL_MS });
  return code;
}

/**
 * Checks `entered` against the live code of `mobile`. A wrong try counts at once (the caller's later
 * failure cannot undo it); an accepted code stays live until the caller drops it, in the same
 * transaction as the change it allowed.
 */
export function checkCode(sql: AccountSql, mobile: string, entered: string | undefined, now: number): void {
  if (entered === undefined || entered.trim() === '') throw new Refusal(SmsMsg.empty);
  const row = sql.smsCode.get(mobile);
  if (!row) throw new Refusal(SmsMsg.noCode);
  if (row.code === null) throw new Refusal(SmsMsg.usedUp);
  if (now > row.expires_ms) throw new Refusal(SmsMsg.expired);
  if (!sameText(entered.trim(), row.code)) {
    sql.smsFailed.run(mobile);
    if (row.failures + 1 >= MAX_FAILURES) sql.useUpSmsCode.run(mobile);
    throw new Refusal(SmsMsg.wrong);
  }
}
