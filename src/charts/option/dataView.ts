// The values a chart draws and the table its data view shows and edits.

import type { ChartSpec, ChartValue, SeriesSpec } from '../model';

/** What the user changed inside a view since its last draw (tools only). */
export interface ViewState {
  /** The line/bar switch: every line and bar series drawn as this kind. */
  kind?: 'line' | 'bar';
  /** Values edited in the data view, by series position. */
  values?: (ChartValue[] | undefined)[];
}

export const isAxisSeries = (s: SeriesSpec): boolean => s.kind === 'line' || s.kind === 'bar';

/** The values a line or bar series shows: edited ones first, cut to the categories. */
export function seriesValues(chartSpec: ChartSpec, state: ViewState, index: number): ChartValue[] {
  const values = state.values?.[index] ?? chartSpec.series[index].values ?? [];
  const count = chartSpec.xAxis?.categories?.length;
  return count === undefined ? values : values.slice(0, count);
}

/** The data of a chart as the data view shows it. */
export interface ChartTable {
  /** Positions of the line and bar series in `chartSpec.series`. */
  seriesIndex: number[];
  names: string[];
  /** The category axis's name, heading the category column. */
  categoryName: string;
  categories: string[];
  /** One row per category, one value per series. */
  rows: ChartValue[][];
}

export function chartTable(chartSpec: ChartSpec, state: ViewState = {}): ChartTable {
  const seriesIndex = chartSpec.series.flatMap((s, i) => (isAxisSeries(s) ? [i] : []));
  const categories = chartSpec.xAxis?.categories ?? [];
  const columns = seriesIndex.map((i) => seriesValues(chartSpec, state, i));
  return {
    seriesIndex,
    names: seriesIndex.map((i) => chartSpec.series[i].name ?? ''),
    categoryName: chartSpec.xAxis?.name ?? '',
    categories,
    rows: categories.map((_, r) => columns.map((col) => (r < col.length ? col[r] : null))),
  };
}

/** The view state after the data view applied `rows` (shaped as chartTable gives them). */
export function withEditedTable(chartSpec: ChartSpec, state: ViewState, table: ChartTable, rows: ChartValue[][]): ViewState {
  const values: (ChartValue[] | undefined)[] = chartSpec.series.map((_, i) => state.values?.[i]);
  table.seriesIndex.forEach((si, c) => {
    values[si] = rows.map((row) => row[c] ?? null);
  });
  return { ...state, values };
}
