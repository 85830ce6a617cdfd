import type { Field } from './api-client';
import { Page, type PageContext } from './page';
import { PagedListLoader } from './paged-list-loader';

export interface ListPageSettings<S> {
  /** API path of page `page`; the screen's state is there for paths that depend on it (a tab). */
  path(page: number, size: number, state: S): string;
  size: number;
  fields?: readonly Field[];
}

/** A screen built around one paged list in `newsList` / `loadingText`, loaded by scrolling to its end. */
export abstract class ListPage<S extends { newsList: unknown[]; loadingText: string }> extends Page<S> {
  protected readonly list: PagedListLoader;

  protected constructor(ctx: PageContext, initial: S, settings: ListPageSettings<S>) {
    super(ctx, initial);
    this.list = this.own(
      new PagedListLoader(this, this.api, this.platform, {
        path: (page, size) => settings.path(page, size, this.state),
        size: settings.size,
        fields: settings.fields,
        onPage: (rows, page) => this.onListPage(rows, page),
      }),
    );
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

  /** An accepted page arrived and its rows were appended. */
  protected onListPage(_rows: unknown[], _page: number): void {}
}
