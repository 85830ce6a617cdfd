import { Msg, Refusal } from './envelope';
import { wholeNumber } from './wire';

export const MAX_PAGE_SIZE = 50;
/** Far beyond any real ledger; keeps the offset arithmetic exact. */
export const MAX_PAGE = 1_000_000;

/** Page size and number from the path, refused unless both are in range. */
export function pageOf(path: { readonly num: string; readonly page: string }): { limit: number; offset: number } {
  const limit = wholeNumber(path.num, 'num', 1, MAX_PAGE_SIZE);
  const page = wholeNumber(path.page, 'page', 1, MAX_PAGE);
  return { limit, offset: (page - 1) * limit };
}

/** A page past the end (or of an empty list) is how the client learns that the list is over. */
export function nonEmpty<T>(rows: T[]): T[] {
  if (rows.length === 0) throw new Refusal(Msg.noMore);
  return rows;
}
