/** Amounts are stored as whole ten-thousandths; the wire carries four-decimal texts. */
export const UNIT = 10000;

export function decimal(units: number): string {
  const abs = Math.abs(units);
  const text = `${Math.floor(abs / UNIT)}.${String(abs % UNIT).padStart(4, '0')}`;
  return units < 0 ? `-${text}` : text;
}

/** A change of balance always shows its sign: "+12.5000", "-3.0000". */
export function signedDecimal(units: number): string {
  return units < 0 ? decimal(units) : `+${decimal(units)}`;
}

export function units(amount: number): number {
  return Math.round(amount * UNIT);
}
