import type { FunctionComponent } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { defineScreen, type ScreenProps } from '../../components/define-screen';
import { ListEnd } from '../../components/list-end';
import { RowBlocks } from '../../components/row-blocks';
import { useObserved } from '../../components/use-page';
import { FirstDataCue } from '../../components/first-data';
import { ScreenBoundary, ScreenNotice } from '../../components/screen-boundary';
import { text } from '../../core/loose';
import type { PageContext } from '../../core/page';
import { importFetched } from '../../platform/lazy-import';
import { MARKET_PAGE_SIZE, MarketPage } from './market';
import './market.css';

type ChartView = typeof import('../../components/column-chart').default;
type ChartProps = ChartView extends FunctionComponent<infer P> ? P : never;

let chartView: ChartView | undefined;
let loadingChart: Promise<ChartView> | undefined;

/** The chart's code (uPlot) comes only with this tab. */
function loadChart(): Promise<ChartView> {
  loadingChart ??= importFetched('components/column-chart', () => import('../../components/column-chart')).then(
    (m) => (chartView = m.default),
    (err: unknown) => {
      // The next arrival of market data asks again.
      loadingChart = undefined;
      throw err;
    },
  );
  return loadingChart;
}
// Its files were fetched beside this module's (the screen registry asks for both): it runs now,
// while the tab is still drawing, not once the view has mounted.
loadChart().catch(() => undefined);

/**
 * The chart's code, asked for as the tab opens. Code that could not be had or run is asked for
 * again by `retry`, and by itself when the connection returns.
 */
function useChartView(wanted: boolean): { view: ChartView | undefined; failed: boolean; retry(): void } {
  const [view, setView] = useState<ChartView | undefined>(() => chartView);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  // Asked for as the tab opens, not once its data is in: the two travel side by side.
  useEffect(() => {
    if (view) return;
    let live = true;
    setFailed(false);
    loadChart().then(
      (v) => live && setView(() => v),
      () => live && setFailed(true),
    );
    return () => {
      live = false;
    };
  }, [view, attempt]);
  useEffect(() => {
    if (!failed) return;
    const again = () => setAttempt((n) => n + 1);
    window.addEventListener('online', again);
    return () => window.removeEventListener('online', again);
  }, [failed]);
  // Code that could not be had says so only where a chart is wanted.
  return { view, failed: failed && wanted, retry: () => setAttempt((n) => n + 1) };
}

export function View({ page }: ScreenProps<MarketPage>) {
  useObserved(page);
  const { title, title2, chart, tooltip, newsList, loadingText, cWidth, cHeight } = page.state;
  const { view: Chart, failed: chartFailed, retry: retryChart } = useChartView(chart !== null);
  const chartProps: ChartProps | null = chart && { chart, tooltip, onTouch: (i: number) => page.touchColumn(i) };

  return (
    // Its own scroll area, reachable from the keyboard: nothing on the tab takes focus otherwise.
    <div class="market" tabIndex={0} aria-label="行情">
      <header class="own-header">
        <h1>行情</h1>
      </header>
      <FirstDataCue page={page} />
      <div class="market-titles">
        <p>{title}</p>
        <p>{title2}</p>
      </div>
      {/* The chart's room is kept while its code or data is on the way, so nothing jumps. */}
      <div class="market-chart" style={{ height: cHeight === undefined ? undefined : `${cHeight}px` }}>
        {Chart && chartProps && (
          // A chart that fails to draw costs the chart, never the tab.
          <ScreenBoundary>
            <Chart key={cWidth} {...chartProps} />
          </ScreenBoundary>
        )}
        {chartFailed && <ScreenNotice onRetry={retryChart} />}
      </div>
      <div class="market-deals" role="table" aria-label="成交记录">
        <div class="market-row market-head" role="row">
          {['会员名称', '购买数量', '挂单日期', '成交日期'].map((h) => (
            <span key={h} role="columnheader">
              {h}
            </span>
          ))}
        </div>
        <RowBlocks
          rows={newsList}
          size={MARKET_PAGE_SIZE}
          class="market-block"
          row={(deal) => (
            <div class="market-deal" role="rowgroup">
              <div class="market-row" role="row">
                <span role="cell">
                  <span class="market-dot buy" aria-hidden="true" />
                  {text(deal.busername)}
                </span>
                <span role="cell">{text(deal.bcoin)}</span>
                <span role="cell">{text(deal.bcreateTime)}</span>
                <span role="cell">{text(deal.bupdateTime)}</span>
              </div>
              <div class="market-row" role="row">
                <span role="cell">
                  <span class="market-dot sell" aria-hidden="true" />
                  {text(deal.susername)}
                </span>
                <span role="cell">{text(deal.scoin)}</span>
                <span role="cell">{text(deal.screateTime)}</span>
                <span role="cell">{text(deal.supdateTime)}</span>
              </div>
            </div>
          )}
        />
      </div>
      <ListEnd text={loadingText} />
    </div>
  );
}

export const screen = defineScreen((ctx: PageContext) => new MarketPage(ctx), View);
