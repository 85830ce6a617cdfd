import { apiPath } from '../../core/api-client';
import { columnChart, tooltipText, type ColumnChart, type ColumnChartData } from '../../core/column-chart';
import { ListPage } from '../../core/list-page';
import { text } from '../../core/loose';
import type { PageContext } from '../../core/page';
import { isRecord, LOADING } from '../../core/paged-list-loader';

/** One concluded deal: the buy side's fields with the prefix b, the sell side's with s. */
export interface MarketDealRecord {
  busername?: unknown;
  bcoin?: unknown;
  bcreateTime?: unknown;
  bupdateTime?: unknown;
  susername?: unknown;
  scoin?: unknown;
  screateTime?: unknown;
  supdateTime?: unknown;
}

export const CANVAS = 'canvasColumn';
export const SERIES_NAME = '成交量';
export const MARKET_PAGE_SIZE = 20;
/** The layout is 750 units wide; the chart is 400 of them high. */
const LAYOUT_WIDTH = 750;
const CHART_UNITS_HIGH = 400;

export interface Tooltip {
  index: number;
  text: string;
}

interface MarketState {
  cWidth?: number;
  cHeight?: number;
  title: string;
  title2: string;
  newsList: MarketDealRecord[];
  loadingText: string;
  /** The chart drawn last; a new object at every arrival of market data. */
  chart: ColumnChart | null;
  tooltip: Tooltip | null;
}

const list = (v: unknown): unknown[] => (Array.isArray(v) ? (v as unknown[]) : []);

/** The market tab: two headings, the volume chart and the latest deals, all fetched on every show. */
export class MarketPage extends ListPage<MarketState> {
  constructor(ctx: PageContext) {
    super(
      ctx,
      { title: '', title2: '', newsList: [], loadingText: LOADING, chart: null, tooltip: null },
      { path: (page, size) => apiPath('/market/getOrder', ['num', size], ['page', page]), size: MARKET_PAGE_SIZE },
    );
  }

  override onShow(): void {
    const width = this.platform.device.screenWidth();
    this.set({ cWidth: width, cHeight: (width * CHART_UNITS_HIGH) / LAYOUT_WIDTH });
    this.checkLogin('relaunch');
    this.getMarket();
    this.getPage();
  }

  /** Only the first page of deals is ever shown. */
  override onReachBottom(): void {}

  getMarket(): void {
    void this.api.request('GET', '/market/getMarket', [], 'member').then((res) => {
      if (!res.ok) return;
      const data = isRecord(res.data) ? res.data : {};
      this.showColumn(CANVAS, {
        categories: list(data.categories).map(text),
        series: [{ name: SERIES_NAME, data: list(data.series) }],
      });
      this.set({ title: text(data.title), title2: text(data.title2) });
    });
  }

  /** Draws a new chart in place of the one held, at the size of the last show. */
  showColumn(canvas: string, data: ColumnChartData): void {
    const { cWidth = 0, cHeight = 0 } = this.state;
    this.set({ chart: columnChart(canvas, data, cWidth, cHeight), tooltip: null });
  }

  /** A touch on column `index`: its tooltip. Before any market data there is no chart to ask. */
  touchColumn(index: number): void {
    const { chart } = this.state;
    if (!chart) return;
    const shown = tooltipText(chart, index);
    this.set({ tooltip: shown === null ? null : { index, text: shown } });
  }
}
