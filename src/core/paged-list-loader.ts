import type { Platform } from '../platform/platform';
import type { ApiClient, Field } from './api-client';

export const LOADING = '加载中...';
export const MORE = '加载更多';
export const ALL_LOADED = '已加载全部';
export const NO_DATA = '暂无数据';

const END_DELAY_MS = 1000;

/** Where a list keeps its rows and state text: two fields of the screen's state. */
export interface ListSlots<Row> {
  rows(): readonly Row[];
  text(): string;
  /** Sets the state text, and the rows when given. */
  write(rows: Row[] | undefined, text: string): void;
}

export interface ListSettings<Row> {
  /** API path of a page, ending with /num/<size>/page/<n> (and whatever the endpoint adds). */
  path(page: number, size: number): string;
  size: number;
  fields?: readonly Field[];
  /** Which rows of an answer are rows at all; the others are skipped. Records by default. */
  accept?(row: unknown): row is Row;
  /** Called with each accepted page, after its rows were appended. */
  onPage?(rows: readonly Row[], page: number): void;
}

/** The one "is empty" rule of every list: the first page was refused. */
export function isEmptyList(loadingText: string): boolean {
  return loadingText === NO_DATA;
}

/** A row from the service must at least be a record; null, numbers and texts among rows are skipped. */
export function isRecord(row: unknown): row is Record<string, unknown> {
  return typeof row === 'object' && row !== null && !Array.isArray(row);
}

/**
 * The list state machine every paged list of the client runs: the state text doubles as the state,
 * pages are appended as they arrive, a refused page ends the list (or marks it empty on page 1).
 * An answer to a request made before the list was restarted is dropped; a page that gets no answer
 * puts the list back to "加载更多" so the next end of list retries.
 */
export class PagedListLoader<Row> {
  private page = 1;
  private pending: ReturnType<typeof setTimeout> | undefined;
  private run = 0;
  /** The end-of-list handler put up the loading indicator and nothing has taken it down yet. */
  private indicator = false;

  constructor(
    private readonly slots: ListSlots<Row>,
    private readonly api: ApiClient,
    private readonly platform: Platform,
    private readonly settings: ListSettings<Row>,
  ) {}

  get loadingText(): string {
    return this.slots.text();
  }

  get rows(): readonly Row[] {
    return this.slots.rows();
  }

  get empty(): boolean {
    return isEmptyList(this.loadingText);
  }

  /** Number of the next page to request. */
  get pageCounter(): number {
    return this.page;
  }

  getPage(): void {
    this.page = 1;
    this.run++;
    this.slots.write([], MORE);
    this.getList();
  }

  getList(): void {
    if (this.loadingText !== '' && this.loadingText !== MORE) {
      this.hideLoading();
      return;
    }
    this.slots.write(undefined, LOADING);
    const run = this.run;
    const page = this.page;
    const onLost = () => {
      if (run !== this.run) return;
      this.hideLoading();
      this.slots.write(undefined, MORE);
    };
    void this.api
      .request('GET', this.settings.path(page, this.settings.size), this.settings.fields ?? [], 'member', { onLost })
      .then((res) => {
        const { feedback } = this.platform;
        if (run !== this.run) return;
        this.hideLoading();
        if (!res.ok) {
          if (page > 1) {
            this.slots.write(undefined, ALL_LOADED);
            feedback.toast(ALL_LOADED, 'none');
          } else {
            this.slots.write(undefined, NO_DATA);
          }
          return;
        }
        const accept = this.settings.accept ?? (isRecord as (row: unknown) => row is Row);
        const rows = Array.isArray(res.data) ? (res.data as unknown[]).filter(accept) : [];
        this.page = page + 1;
        this.slots.write([...this.rows, ...rows], MORE);
        this.settings.onPage?.(rows, page);
      });
  }

  /** The list was scrolled to its end: load the next page after a second, once per burst. */
  loadMore(): void {
    const { feedback } = this.platform;
    const text = this.loadingText;
    if (text !== '' && text !== MORE) {
      feedback.toast(ALL_LOADED, 'none');
      return;
    }
    feedback.showLoading(text);
    this.indicator = true;
    clearTimeout(this.pending);
    this.pending = setTimeout(() => {
      this.pending = undefined;
      this.getList();
    }, END_DELAY_MS);
  }

  /** The screen closed: no pending load, no indicator left up, later answers dropped. */
  dispose(): void {
    clearTimeout(this.pending);
    this.pending = undefined;
    this.run++;
    this.hideLoading();
  }

  private hideLoading(): void {
    // Lists that never showed the indicator leave whatever another control shows alone.
    if (!this.indicator) return;
    this.indicator = false;
    this.platform.feedback.hideLoading();
  }
}
