/*
 * Loads one article and holds it ready for display. The configuration either fixes the article's
 * id or leaves it to the query, and also decides whether a date is shown. Loading starts the login
 * check and the article request side by side; an accepted answer is stored with its HTML already
 * cleaned, and the getters turn the stored fields into text.
 */
import { apiPath } from '../../core/api-client';
import { text } from '../../core/loose';
import { Page, type PageContext } from '../../core/page';
import type { Query } from '../../core/routes';
import { formatRichText } from '../../core/rich-text';
import type { ArticleConfig } from '../../core/article-config';

export type { ArticleConfig } from '../../core/article-config';

/** An article as the service sends it; `content` is HTML. */
export interface ArticleDetail {
  title?: unknown;
  date?: unknown;
  content?: unknown;
}

interface ArticleState {
  id: string;
  pageData: ArticleDetail;
}

export class ArticlePage extends Page<ArticleState> {
  constructor(
    ctx: PageContext,
    readonly config: ArticleConfig,
  ) {
    super(ctx, { id: '', pageData: {} });
  }

  override onLoad(query: Query): void {
    this.checkLogin('relaunch');
    this.getPage(query);
  }

  getPage(query: Query = {}): void {
    const { fixedId } = this.config;
    // The id is stored before it is read back on the next line. A query without one gives a blank
    // id.
    if (fixedId === undefined) this.set({ id: query.id ?? '' });
    const id = fixedId ?? this.state.id;
    void this.api.request('GET', apiPath('/content/index', ['id', id]), [], 'member').then((res) => {
      if (!res.ok) {
        this.toastRefusal(res);
        return;
      }
      // Null or a bare value becomes an empty record, so the reads below cannot throw and the
      // screen stays blank.
      const data = (typeof res.data === 'object' && res.data !== null ? res.data : {}) as ArticleDetail;
      this.set({ pageData: { ...data, content: formatRichText(text(data.content)) } });
    });
  }

  get title(): string {
    return text(this.state.pageData.title);
  }

  /** The FAQ article never shows a date, even when the service sends one. */
  get date(): string {
    return this.config.showsDate ? text(this.state.pageData.date) : '';
  }

  /** The cleaned body; the view still sanitises it. */
  get body(): string {
    return text(this.state.pageData.content);
  }
}
