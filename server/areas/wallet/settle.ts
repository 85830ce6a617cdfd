/** The demo carrier answers an exchange ten minutes after it was taken, unless ZUNO_EXCHANGE_SETTLE_S says otherwise. */
export const DEFAULT_SETTLE_S = 600;

/** ZUNO_EXCHANGE_SETTLE_S: how long the carrier takes to answer an exchange, in whole seconds (0: at once). */
export function exchangeSettleSeconds(env: Readonly<Record<string, string | undefined>> = process.env): number {
  const text = env.ZUNO_EXCHANGE_SETTLE_S;
  if (text === undefined || text === '') return DEFAULT_SETTLE_S;
  if (!/^(0|[1-9]\d{0,8})$/.test(text)) {
    throw new Error(`ZUNO_EXCHANGE_SETTLE_S must be a whole number of seconds: ${text}`);
  }
  return Number(text);
}
