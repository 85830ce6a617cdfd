import { Msg, Refusal } from './envelope';

/** Amounts are stored as whole ten-thousandths; the wire carries four-decimal texts. */
export const UNIT = 10000;
const DECIMALS = 4;

/** Up to eleven whole digits keep every amount a safe integer of units. */
const AMOUNT = /^(0|[1-9]\d{0,10})(?:\.(\d{1,4}))?$/;

export function decimal(units: number): string {
  if (!Number.isSafeInteger(units)) throw new Error(`not a whole number of units: ${units}`);
  const abs = Math.abs(units);
  const frac = abs % UNIT;
  const text = `${(abs - frac) / UNIT}.${String(frac).padStart(DECIMALS, '0')}`;
  return units < 0 ? `-${text}` : text;
}

/** A change of balance always shows its sign: "+12.5000", "-3.0000". */
export function signedDecimal(units: number): string {
  return units < 0 ? decimal(units) : `+${decimal(units)}`;
}

/**
 * Reads a decimal text ("12", "12.3", "12.3456") into units without passing through a binary float.
 * Signs, exponents, spaces and a fifth decimal are refused rather than rounded.
 */
export function parseUnits(text: string | undefined, name = 'amount'): number {
  const match = text === undefined ? null : AMOUNT.exec(text);
  if (!match) throw new Refusal(Msg.badParam(name));
  const whole = Number(match[1]);
  const frac = Number((match[2] ?? '').padEnd(DECIMALS, '0'));
  return whole * UNIT + frac;
}
