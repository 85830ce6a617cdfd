// Read by the screen table, which comes with the first screen: data only, no imports.

/** The beginner guide is one fixed article; an FAQ article is named by the query. */
export interface ArticleConfig {
  /** Article shown whatever the query says; none means the query's `id`. */
  fixedId?: string;
  showsDate: boolean;
}

export const GUIDE_ARTICLE = '2';

export const ARTICLES = {
  guide: { fixedId: GUIDE_ARTICLE, showsDate: true },
  faq: { showsDate: false },
} as const satisfies Record<string, ArticleConfig>;
