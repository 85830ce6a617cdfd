import type { Field } from './api-client';
import { Page, type PageContext } from './page';
import { isEmptyList, PagedListLoader, type ListSettings, type ListSlots } from './paged-list-loader';

export interface ListPageSettings<S, Row> {
  /** API path of page `page`; the screen's state is there for paths that depend on it (a tab). */
  path(page: number, size: number, state: Readonly<S>): string;
  size: number;
  fields?: readonly Field[];
  accept?: ListSettings<Row>['accept'];
}

/**
 * A screen built around one paged list in `newsList` / `loadingText`, loaded by scrolling to its end.
 * A list screen is a configuration: its endpoint, page size and what it does with a page.
 */
export abstract class ListPage<
  S extends { newsList: readonly unknown[]; loadingText: string },
  F extends { [K in keyof S]-?: S[K] extends string ? K : never }[keyof S] & string = never,
  Row = S['newsList'][number],
> extends Page<S, F> {
  protected readonly list: PagedListLoader<Row>;

  protected constructor(ctx: PageContext, initial: S, settings: ListPageSettings<S, Row>) {
    super(ctx, initial);
    this.list = this.own(
      new PagedListLoader<Row>(this.slots(), this.api, this.platform, {
        path: (page, size) => settings.path(page, size, this.state),
        size: settings.size,
        fields: settings.fields,
        accept: settings.accept,
        onPage: (rows, page) => this.onListPage(rows, page),
      }),
    );
  }

  private slots(): ListSlots<Row> {
    return {
      rows: () => this.state.newsList as readonly Row[],
      text: () => this.state.loadingText,
      // S is open here, so the two known fields are written as a partial of it.
      write: (rows, text) =>
        this.set((rows ? { newsList: rows, loadingText: text } : { loadingText: text }) as Partial<S>),
    };
  }

  override onReachBottom(): void {
    this.loadMore();
  }

  getPage(): void {
    this.list.getPage();
  }

  getList(): void {
    this.list.getList();
  }

  loadMore(): void {
    this.list.loadMore();
  }

  /** The list is empty: its first page was refused. */
  get empty(): boolean {
    return isEmptyList(this.state.loadingText);
  }

  /** An accepted page arrived and its rows were appended. */
  protected onListPage(_rows: readonly Row[], _page: number): void {}
}
