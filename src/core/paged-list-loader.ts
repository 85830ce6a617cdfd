import type { Platform } from '../platform/platform';
import type { ApiClient, Field } from './api-client';

export const LOADING = '加载中...';
export const MORE = '加载更多';
export const ALL_LOADED = '已加载全部';
export const NO_DATA = '暂无数据';

const END_DELAY_MS = 1000;

/** Where a list keeps its rows and state text: two fields of the screen's state. */
export interface ListHost {
  readonly state: object;
  set(patch: Record<string, unknown>): void;
}

export interface ListSettings {
  /** API path of a page, ending with /num/<size>/page/<n> (and whatever the endpoint adds). */
  path(page: number, size: number): string;
  size: number;
  fields?: readonly Field[];
  /** State field names; most lists use newsList / loadingText. */
  listField?: string;
  textField?: string;
  /** Called with each accepted page, after its rows were appended. */
  onPage?(rows: unknown[], page: number): void;
}

/**
 * The list state machine every paged list of the client runs: the state text doubles as the state,
 * pages are appended as they arrive, a refused page ends the list (or marks it empty on page 1).
 * An answer to a request made before the list was restarted is dropped; a page that gets no answer
 * puts the list back to "加载更多" so the next end of list retries.
 */
export class PagedListLoader {
  private page = 1;
  private pending: ReturnType<typeof setTimeout> | undefined;
  private run = 0;
  /** The end-of-list handler put up the loading indicator and nothing has taken it down yet. */
  private indicator = false;
  private readonly listField: string;
  private readonly textField: string;

  constructor(
    private readonly host: ListHost,
    private readonly api: ApiClient,
    private readonly platform: Platform,
    private readonly settings: ListSettings,
  ) {
    this.listField = settings.listField ?? 'newsList';
    this.textField = settings.textField ?? 'loadingText';
  }

  get loadingText(): string {
    return String((this.host.state as Record<string, unknown>)[this.textField] ?? '');
  }

  get rows(): unknown[] {
    const rows = (this.host.state as Record<string, unknown>)[this.listField];
    return Array.isArray(rows) ? rows : [];
  }

  /** Number of the next page to request. */
  get pageCounter(): number {
    return this.page;
  }

  getPage(): void {
    this.page = 1;
    this.run++;
    this.host.set({ [this.listField]: [], [this.textField]: MORE });
    this.getList();
  }

  getList(): void {
    if (this.loadingText !== '' && this.loadingText !== MORE) {
      this.hideLoading();
      return;
    }
    this.host.set({ [this.textField]: LOADING });
    const run = this.run;
    const page = this.page;
    const onLost = () => {
      if (run !== this.run) return;
      this.hideLoading();
      this.host.set({ [this.textField]: MORE });
    };
    void this.api
      .request('GET', this.settings.path(page, this.settings.size), this.settings.fields ?? [], 'member', { onLost })
      .then((res) => {
        const { feedback } = this.platform;
        if (run !== this.run) return;
        this.hideLoading();
        if (!res.ok) {
          if (page > 1) {
            this.host.set({ [this.textField]: ALL_LOADED });
            feedback.toast(ALL_LOADED, 'none');
          } else {
            this.host.set({ [this.textField]: NO_DATA });
          }
          return;
        }
        const rows = Array.isArray(res.data) ? (res.data as unknown[]) : [];
        this.page = page + 1;
        this.host.set({ [this.listField]: [...this.rows, ...rows], [this.textField]: MORE });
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
