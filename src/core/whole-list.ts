import type { ApiClient, Field } from './api-client';
import { isRecord, LOADING, NO_DATA, type ListSlots } from './paged-list-loader';

export interface WholeListSettings<Row> {
  path(): string;
  /** Read as each request is built, so the request names what the screen shows now. */
  fields(): readonly Field[];
  accept?(row: unknown): row is Row;
}

/**
 * A list the service sends whole in one answer (no pages, no end-of-list trigger): "加载中..." while
 * in flight, then the empty text with the rows appended, or "暂无数据" when refused. No toast, no
 * loading indicator. An answer to a load that a newer one superseded is dropped, so the list never
 * holds rows of another side or twice the same rows; one that never comes leaves "加载中...".
 */
export class WholeListLoader<Row> {
  private run = 0;

  constructor(
    private readonly slots: ListSlots<Row>,
    private readonly api: ApiClient,
    private readonly settings: WholeListSettings<Row>,
  ) {}

  load(): void {
    const run = ++this.run;
    this.slots.write([], LOADING);
    void this.api.request('GET', this.settings.path(), this.settings.fields(), 'member').then((res) => {
      if (run !== this.run) return;
      if (!res.ok) {
        this.slots.write(undefined, NO_DATA);
        return;
      }
      const accept = this.settings.accept ?? (isRecord as (row: unknown) => row is Row);
      const rows = Array.isArray(res.data) ? (res.data as unknown[]).filter(accept) : [];
      this.slots.write([...this.slots.rows(), ...rows], '');
    });
  }

  /** The screen closed: later answers are dropped. */
  dispose(): void {
    this.run++;
  }
}
