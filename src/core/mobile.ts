/** The mobile-number rule of every form: 11 decimal digits, the first 1, the second 3 to 9. */
export const MOBILE_NUMBER = /^1[3-9]\d{9}$/;

export function isMobileNumber(value: string): boolean {
  return MOBILE_NUMBER.test(value);
}
