import { articleListPath, type ArticleRow } from '../../core/article-list';
import { isEmpty, text } from '../../core/loose';
import { ListPage } from '../../core/list-page';
import type { PageContext } from '../../core/page';
import { LOADING } from '../../core/paged-list-loader';

export const FAQ_LIST_CODE = 12;
export const PAGE_SIZE = 10;
export const FAQ_PICTURE = 'static/problem.png';
export const FAQ_ARTICLE_ROUTE = '/pages/message/problem';

interface ProblemListState {
  newsList: ArticleRow[];
  loadingText: string;
}

export class ProblemListPage extends ListPage<ProblemListState> {
  constructor(ctx: PageContext) {
    super(
      ctx,
      { newsList: [], loadingText: LOADING },
      { path: (page, size) => articleListPath(FAQ_LIST_CODE, size, page), size: PAGE_SIZE },
    );
  }

  override onLoad(): void {
    this.checkLogin('relaunch');
    this.getPage();
  }

  /** The row's own picture from the service, or the packaged one when it has none. */
  picture(row: ArticleRow): string {
    return isEmpty(row.ico) ? FAQ_PICTURE : this.api.mediaUrl(text(row.ico));
  }

  /** Where a tap on the row goes (through `toPage`). */
  articleRoute(row: ArticleRow): string {
    return `${FAQ_ARTICLE_ROUTE}?id=${text(row.id)}`;
  }
}
