import { useEffect, useRef } from 'preact/hooks';
import './chart-language';
import uPlot from 'uplot';
import 'uplot/dist/uPlot.min.css';
import { COLUMN_LOOK, columnValue, type ColumnChart } from '../core/column-chart';
import './column-chart.css';

interface ColumnChartProps {
  chart: ColumnChart;
  /** The tooltip's text and the column it belongs to, when one is shown. */
  tooltip: { index: number; text: string } | null;
  /** A touch landed on (or nearest to) column `index`. */
  onTouch(index: number): void;
}

const FONT = `${COLUMN_LOOK.fontSize}px system-ui, sans-serif`;
/** Room under the plot for the turned category labels. */
const X_AXIS_PX = 46;
/** The height of a tooltip with its gap above the column. */
const TIP_HIGH_PX = 32;

function options(chart: ColumnChart): uPlot.Options {
  const { categories, width, height, barWidth } = chart;
  const ink = COLUMN_LOOK.ink;
  const n = categories.length;
  const bar = barWidth ?? 0;
  return {
    width,
    height,
    padding: [...COLUMN_LOOK.padding],
    legend: { show: false },
    cursor: { show: false },
    select: { show: false, left: 0, top: 0, width: 0, height: 0 },
    scales: {
      // One slot per category, each column at the middle of its slot.
      x: { time: false, range: () => [-0.5, Math.max(n, 1) - 0.5] },
      y: { range: (_u, _min, max) => [0, max > 0 ? max * 1.1 : 1] },
    },
    axes: [
      {
        stroke: ink,
        font: FONT,
        size: X_AXIS_PX,
        rotate: COLUMN_LOOK.labelAngle,
        grid: { show: false },
        ticks: { show: true, stroke: ink, width: 1, size: 4 },
        border: { show: true, stroke: ink, width: 1 },
        splits: () => categories.map((_, i) => i),
        values: (_u, splits) => splits.map((i) => categories[i] ?? ''),
      },
      {
        stroke: ink,
        font: FONT,
        grid: { show: true, stroke: ink, width: 1, dash: [...COLUMN_LOOK.grid.dash] },
        ticks: { show: false },
        border: { show: false },
      },
    ],
    series: [
      {},
      {
        label: chart.series[0]?.name ?? '',
        width: 0,
        fill: '#f5b83d',
        points: { show: false },
        // A fixed width: the share of the chart's width, not of the slot.
        paths: uPlot.paths.bars!({ size: [1, bar, bar], align: 0 }),
      },
    ],
  };
}

/** A column chart drawn by uPlot; replaced whole when a new chart arrives. */
export default function ColumnChartView({ chart, tooltip, onTouch }: ColumnChartProps) {
  const host = useRef<HTMLDivElement>(null);
  const plot = useRef<uPlot | null>(null);

  useEffect(() => {
    const el = host.current;
    if (!el) return;
    const xs = chart.categories.map((_, i) => i);
    const ys = xs.map((i) => columnValue(chart.series[0]?.data[i]));
    const made = new uPlot(options(chart), [xs, ys], el);
    plot.current = made;
    return () => {
      made.destroy();
      if (plot.current === made) plot.current = null;
    };
  }, [chart]);

  const touched = (clientX: number) => {
    const u = plot.current;
    const n = chart.categories.length;
    if (!u || n === 0) return;
    const x = clientX - u.over.getBoundingClientRect().left;
    const index = Math.round(u.posToVal(x, 'x'));
    onTouch(Math.min(n - 1, Math.max(0, index)));
  };

  const u = plot.current;
  let tip: { left: number; top: number; side: 'left' | 'right' } | null = null;
  if (tooltip && u) {
    const value = columnValue(chart.series[0]?.data[tooltip.index]) ?? 0;
    // Kept inside the chart: it opens away from the nearer edge, and below the top for the tallest.
    const left = u.over.offsetLeft + u.valToPos(tooltip.index, 'x');
    const top = u.over.offsetTop + u.valToPos(value, 'y');
    tip = { left, top: Math.max(TIP_HIGH_PX, top), side: left > chart.width / 2 ? 'left' : 'right' };
  }

  return (
    <div
      class="column-chart"
      style={{ width: `${chart.width}px`, height: `${chart.height}px`, background: COLUMN_LOOK.background }}
      onTouchStart={(e) => {
        const t = e.touches[0];
        if (t) touched(t.clientX);
      }}
      onMouseDown={(e) => touched(e.clientX)}
    >
      <div
        ref={host}
        role="img"
        aria-label={`成交量 ${chart.categories
          .map((c, i) => `${c}:${columnValue(chart.series[0]?.data[i]) ?? 0}`)
          .join('，')}`}
      />
      {tooltip && tip && (
        <p class={`column-tip ${tip.side}`} role="status" style={{ left: `${tip.left}px`, top: `${tip.top}px` }}>
          {tooltip.text}
        </p>
      )}
    </div>
  );
}
