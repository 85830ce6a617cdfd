import type { FunctionComponent } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { defineScreen, type ScreenProps } from '../../app/define-screen';
import { ListEnd } from '../../components/list-end';
import { useObserved } from '../../components/use-page';
import { FirstDataCue } from '../../components/first-data';
import { text } from '../../core/loose';
import type { PageContext } from '../../core/page';
import { importFetched } from '../../platform/lazy-import';
import { MarketPage } from './market';
import './market.css';

type ChartView = typeof import('../../components/column-chart').default;
type ChartProps = ChartView extends FunctionComponent<infer P> ? P : never;

let chartView: ChartView | undefined;
let loadingChart: Promise<ChartView> | undefined;

/** The chart's code (uPlot) comes only with this tab, once there is a chart to draw. */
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

function useChartView(wanted: boolean): ChartView | undefined {
  const [view, setView] = useState<ChartView | undefined>(() => chartView);
  useEffect(() => {
    if (!wanted || view) return;
    let live = true;
    loadChart().then(
      (v) => live && setView(() => v),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [wanted, view]);
  return view;
}

export function View({ page }: ScreenProps<MarketPage>) {
  useObserved(page);
  const { title, title2, chart, tooltip, newsList, loadingText, cWidth, cHeight } = page.state;
  const Chart = useChartView(chart !== null);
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
        {Chart && chartProps && <Chart key={cWidth} {...chartProps} />}
      </div>
      <div class="market-deals" role="table" aria-label="成交记录">
        <div class="market-row market-head" role="row">
          {['会员名称', '购买数量', '挂单日期', '成交日期'].map((h) => (
            <span key={h} role="columnheader">
              {h}
            </span>
          ))}
        </div>
        {newsList.map((deal, i) => (
          <div key={i} class="market-deal" role="rowgroup">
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
        ))}
      </div>
      <ListEnd text={loadingText} />
    </div>
  );
}

export const screen = defineScreen((ctx: PageContext) => new MarketPage(ctx), View);
