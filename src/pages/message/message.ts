import { articleListPath, type ArticleRow } from '../../core/article-list';
import { bannersOf, fetchSlides, type BannerRecord } from '../../core/banner';
import { text } from '../../core/loose';
import { ListPage } from '../../core/list-page';
import type { PageContext } from '../../core/page';
import { LOADING } from '../../core/paged-list-loader';
import type { Query } from '../../core/routes';

/** Tab indexes: news flashes, then announcements. */
export const NEWS_TAB = 0;
export const NOTICE_TAB = 1;

const SLIDE_GROUP = 2;
const PAGE_SIZE = 10;

/** The article list behind a tab: announcements on the second tab, news flashes on any other. */
export function listCode(tab: number): number {
  return tab === NOTICE_TAB ? 2 : 13;
}

/** How one timeline entry is drawn: the newest entry opens the line, the oldest closes it. */
export interface EntryLook {
  first: boolean;
  last: boolean;
}

export function timelineLooks(count: number): EntryLook[] {
  return Array.from({ length: count }, (_, i) => ({ first: i === 0, last: i === count - 1 }));
}

interface MessageState {
  tbTarIndex: number;
  /** The tab whose rows `newsList` holds: a tapped title is marked before its list is asked for. */
  listTab: number;
  tDay: string;
  pageData: BannerRecord[];
  newsList: ArticleRow[];
  loadingText: string;
}

/** The announcements tab: banners, and news flashes or announcements in a two-page pager. */
export class MessagePage extends ListPage<MessageState> {
  constructor(ctx: PageContext) {
    super(
      ctx,
      { tbTarIndex: NEWS_TAB, listTab: NEWS_TAB, tDay: '', pageData: [], newsList: [], loadingText: LOADING },
      // The tab is read as each request is built, so a page always asks for the list now shown.
      { path: (page, size, state) => articleListPath(listCode(state.tbTarIndex), size, page), size: PAGE_SIZE },
    );
  }

  protected override onListPage(rows: readonly ArticleRow[], page: number): void {
    const first = rows[0];
    if (page === 1 && first) this.set({ tDay: text(first.usTime) });
  }

  /** Only the shown tab's own scroll area asks for more (`loadMore`), not the screen. */
  override onReachBottom(): void {}

  // Loaded once per run of the tab: coming back to it shows what it already has.
  override onLoad(_query: Query): void {
    this.checkLogin('relaunch');
    this.getPage();
    this.getSlide();
  }

  getSlide(): void {
    void fetchSlides(this.api, SLIDE_GROUP).then((res) => {
      if (res.ok) this.set({ pageData: bannersOf(res) });
      else this.toastRefusal(res);
    });
  }

  /** A title was tapped: the pager follows `tbTarIndex` and reports the move through `changeTab`. */
  showType(index: number): void {
    if (index !== this.state.tbTarIndex) this.set({ tbTarIndex: index });
  }

  /** The pager now shows page `index`. */
  changeTab(index: number): void {
    this.set({ tbTarIndex: index, listTab: index });
    this.getPage();
  }

  pictureOf(banner: BannerRecord): string {
    return this.api.mediaUrl(text(banner.pic));
  }
}
