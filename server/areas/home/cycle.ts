/** A mining cycle lasts a day unless ZUNO_MINING_CYCLE_S says otherwise. */
export const DEFAULT_CYCLE_S = 24 * 3600;

/** ZUNO_MINING_CYCLE_S: the length of a mining cycle, in whole seconds (default 24 hours). */
export function miningCycleSeconds(env: Readonly<Record<string, string | undefined>> = process.env): number {
  const text = env.ZUNO_MINING_CYCLE_S;
  if (text === undefined || text === '') return DEFAULT_CYCLE_S;
  if (!/^[1-9]\d{0,8}$/.test(text)) throw new Error(`ZUNO_MINING_CYCLE_S must be a whole number of seconds: ${text}`);
  return Number(text);
}
