import { text } from './loose';

/** One named series of a column chart; a point is a number, a numeric text, or a record with `value`. */
export interface ColumnSeries {
  name: string;
  data: readonly unknown[];
}

export interface ColumnChartData {
  categories: readonly string[];
  series: readonly ColumnSeries[];
}

/** A chart as a screen asks for it drawn: its data and its size, in CSS pixels. */
export interface ColumnChart extends ColumnChartData {
  /** The canvas it is drawn on, named by the screen. */
  canvas: string;
  width: number;
  height: number;
  /** 0.45 of the chart's width shared among the columns; none without categories. */
  barWidth: number | null;
}

/** The settings every column chart of the client is drawn with. */
export const COLUMN_LOOK = {
  background: '#0d1638',
  ink: '#ffffff',
  fontSize: 11,
  /** top, right, bottom, left */
  padding: [20, 15, 4, 15] as const,
  barShare: 0.45,
  grid: { dash: [4, 4] as const },
  /** Degrees the category labels are turned by. */
  labelAngle: -45,
} as const;

export function columnChart(canvas: string, data: ColumnChartData, width: number, height: number): ColumnChart {
  const n = data.categories.length;
  return { ...data, canvas, width, height, barWidth: n > 0 ? (COLUMN_LOOK.barShare * width) / n : null };
}

/** A point's height: a record shows its `value`; anything that is not a number draws no column. */
export function columnValue(point: unknown): number | null {
  const raw =
    typeof point === 'object' && point !== null && 'value' in point ? (point as { value: unknown }).value : point;
  if (typeof raw === 'number') return Number.isFinite(raw) ? raw : null;
  if (typeof raw === 'string' && raw.trim() !== '') {
    const n = Number(raw);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/** What a point shows in its tooltip: a record's `value` member, anything else as sent. */
function shownValue(point: unknown): string {
  if (typeof point === 'object' && point !== null && 'value' in point) return text((point as { value: unknown }).value);
  return text(point);
}

/** "05-01 成交量:120": the category, a space, the series name, a colon and the value. */
export function tooltipText(chart: ColumnChartData, index: number): string | null {
  const category = chart.categories[index];
  const series = chart.series[0];
  if (category === undefined || !series) return null;
  return `${category} ${series.name}:${shownValue(series.data[index])}`;
}
