import { apiPath } from './api-client';

/** A row of the service's generic article lists (news flashes, announcements, FAQ). */
export interface ArticleRow {
  id?: string | number;
  ico?: string;
  title?: string;
  author?: string;
  date?: string;
  /** The body as HTML. */
  content?: string;
  usTime?: string;
}

/** Page `page` of the article list `scode`, `size` rows a page. */
export function articleListPath(scode: number, size: number, page: number): string {
  return apiPath('/list/index', ['scode', scode], ['num', size], ['page', page]);
}
