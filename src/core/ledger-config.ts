// Read by the screen table, which comes with the first screen: data only, no imports.

export type AmountField = 'coin' | 'juan' | 'bi';

export interface LedgerConfig {
  /** Service action below /member. */
  action: 'coinlog' | 'juanlog' | 'bilog';
  amountField: AmountField;
}

/** The three ledgers: one screen, each with its endpoint and amount field. */
export const LEDGERS = {
  coinlog: { action: 'coinlog', amountField: 'coin' },
  juanlog: { action: 'juanlog', amountField: 'juan' },
  bilog: { action: 'bilog', amountField: 'bi' },
} as const satisfies Record<string, LedgerConfig>;
