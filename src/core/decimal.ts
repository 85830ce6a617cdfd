/**
 * Exact decimal arithmetic for the few figures the client works out itself (four-decimal costs and
 * totals). Binary floats drift on decimal ties (10.00005 is stored below itself and would round
 * down), so values are read into whole numbers with a decimal scale and divided as integers.
 */

/** `units / 10^scale`, exactly. */
export interface Decimal {
  units: bigint;
  scale: number;
}

const DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?$/;
/** Beyond this an exponent is not a figure a member or the service means. */
const MAX_EXPONENT = 64;

/**
 * A value read as a number, as the service and the fields give them: a number, or a decimal text
 * (blanks around it allowed; the empty text is 0). Anything else (letters, hex, infinities) is null.
 */
export function readDecimal(value: unknown): Decimal | null {
  let text: string;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null;
    // The shortest text that reads back as this number: what the sender wrote.
    text = String(value);
  } else if (typeof value === 'string') {
    text = value.trim();
  } else {
    return null;
  }
  if (text === '') return { units: 0n, scale: 0 };
  const m = DECIMAL.exec(text);
  if (!m) return null;
  const [, sign, whole = '', frac = '', exp] = m;
  if (whole === '' && frac === '') return null;
  const e = exp === undefined ? 0 : Number(exp);
  if (Math.abs(e) > MAX_EXPONENT) return null;
  let units = BigInt(whole + frac);
  let scale = frac.length - e;
  if (scale < 0) {
    units *= 10n ** BigInt(-scale);
    scale = 0;
  }
  return { units: sign === '-' ? -units : units, scale };
}

export function isZero(d: Decimal): boolean {
  return d.units === 0n;
}

/** `a ÷ b` rounded to `places` decimals, a tie away from zero, written with exactly that many. */
export function quotientText(a: Decimal, b: Decimal, places: number): string {
  if (b.units === 0n) throw new RangeError('division by zero');
  // a/b = (a.units · 10^b.scale) / (b.units · 10^a.scale); scaled up by 10^places before dividing.
  let num = a.units * 10n ** BigInt(b.scale + places);
  let den = b.units * 10n ** BigInt(a.scale);
  const negative = num < 0n !== den < 0n && num !== 0n;
  if (num < 0n) num = -num;
  if (den < 0n) den = -den;
  const rounded = (2n * num + den) / (2n * den);
  const digits = rounded.toString().padStart(places + 1, '0');
  const text = places === 0 ? digits : `${digits.slice(0, -places)}.${digits.slice(-places)}`;
  return negative && rounded !== 0n ? `-${text}` : text;
}
