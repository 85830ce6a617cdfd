/** How long a matched buyer has to pay, and a paid seller to release, in seconds. */
export interface Windows {
  payS: number;
  releaseS: number;
}

export const DEFAULT_WINDOWS: Windows = { payS: 30 * 60, releaseS: 2 * 3600 };

function seconds(env: Readonly<Record<string, string | undefined>>, name: string, fallback: number): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  if (!/^[1-9]\d{0,7}$/.test(text)) throw new Error(`${name} must be a whole number of seconds: ${text}`);
  return Number(text);
}

/** ZUNO_PAY_WINDOW_S and ZUNO_RELEASE_WINDOW_S; `npm run demo:match` shortens both. */
export function settlementWindows(env: Readonly<Record<string, string | undefined>> = process.env): Windows {
  return {
    payS: seconds(env, 'ZUNO_PAY_WINDOW_S', DEFAULT_WINDOWS.payS),
    releaseS: seconds(env, 'ZUNO_RELEASE_WINDOW_S', DEFAULT_WINDOWS.releaseS),
  };
}
