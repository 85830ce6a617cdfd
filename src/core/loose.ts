/** Service codes arrive as numbers or numeric texts: 2 and "2" are the same code. */
export function sameCode(value: unknown, code: number): boolean {
  if (typeof value === 'number') return value === code;
  if (typeof value === 'string') return value.trim() !== '' && Number(value) === code;
  return false;
}

/** Absent and the empty text are both "empty". */
export function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/** Display text of a service value: absent shows as empty, everything else exactly as sent. */
export function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** A service value taken as a number: numbers as sent, numeric texts read; anything else is 0. */
export function looseNumber(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : 0;
  return Number.isFinite(n) ? n : 0;
}
