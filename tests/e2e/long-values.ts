import type { Route } from '@playwright/test';

/** The longest values the service sends, in place of the demo's short ones. */
const LONG_NAME = '欧阳司马诸葛上官东方皇甫尉迟公孙长孙慕容';
const LONG_ACCOUNT = 'zuno.member.payments.2026@example-mail.com';
function lengthen(key: string, value: unknown): unknown {
  if (typeof value !== 'string' && typeof value !== 'number') return value;
  const text = String(value);
  if (/^[+-]?\d+\.\d+$/.test(text))
    return `${text.startsWith('-') ? '-' : text.startsWith('+') ? '+' : ''}3000000.0000`;
  if (/^[bs]?(user|true|nick|real|parent)?name$/i.test(key) && !/^\d+$/.test(text)) return LONG_NAME;
  if (/^alipay$|account$/i.test(key) && text && !/^\d+$/.test(text)) return LONG_ACCOUNT;
  return value;
}
const longer = (data: unknown, key = ''): unknown =>
  Array.isArray(data)
    ? data.map((v) => longer(v, key))
    : data && typeof data === 'object'
      ? Object.fromEntries(Object.entries(data).map(([k, v]) => [k, longer(v, k)]))
      : lengthen(key, data);

/** Hands the page the service's answers with their values at their longest. */
export async function withLongValues(route: Route) {
  const answer = await route.fetch();
  let body = await answer.text();
  try {
    const json = JSON.parse(body) as { code: unknown; data: unknown };
    if (String(json.code) === '1') body = JSON.stringify({ ...json, data: longer(json.data) });
  } catch {
    // Not an envelope (a picture): as it came.
  }
  await route.fulfill({ response: answer, body });
}
