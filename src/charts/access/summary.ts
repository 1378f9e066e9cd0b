// What a chart says without its picture: its name with a short summary (the
// text alternative of the canvas), and what a step of the keyboard to one
// category announces. Built from the chart model and the values the view
// shows (data-view edits included), never from ECharts.

import type { ChartSpec, ChartValue } from '../model';
import { chartTable, type ViewState } from '../option/dataView';
import { MAX_NAME, MIN_NAME } from '../option/markers';

/** A value as the chart draws it; a missing one as "无数据". */
const valueText = (v: ChartValue): string => (v === null ? '无数据' : String(v));

const oneLine = (text: string): string => text.replace(/\s+/g, ' ').trim();

/** The chart's name: its title (drawn or not) and its subtitle, which often names the area or store. */
export function chartName(chartSpec: ChartSpec): string {
  const title = oneLine(chartSpec.title) || '图表';
  const subtitle = chartSpec.subtitle ? oneLine(chartSpec.subtitle) : '';
  return subtitle ? `${title}（${subtitle}）` : title;
}

interface Extreme {
  value: number;
  category: string;
}

/** Largest and smallest value of a column and where they stand (the first of equal ones); undefined without values. */
function extremes(categories: string[], column: ChartValue[]): { max: Extreme; min: Extreme } | undefined {
  let max: Extreme | undefined;
  let min: Extreme | undefined;
  column.forEach((value, i) => {
    if (value === null) return;
    if (!max || value > max.value) max = { value, category: categories[i] };
    if (!min || value < min.value) min = { value, category: categories[i] };
  });
  return max && min ? { max, min } : undefined;
}

/**
 * The text alternative: "销售额，2016-01至2019-12，共48项；销售金额最大值 …（…），最小值 …（…）".
 * A series without a name is summed up without one; a chart of one day range (a calendar) names its range.
 */
export function chartSummary(chartSpec: ChartSpec, state: ViewState = {}): string {
  const name = chartName(chartSpec);
  if (chartSpec.calendar) return `${name}，${chartSpec.calendar.range}日历`;
  const table = chartTable(chartSpec, state);
  const { categories } = table;
  if (!categories.length) return `${name}，无数据`;
  const span = categories.length === 1 ? categories[0] : `${categories[0]}至${categories[categories.length - 1]}`;
  const parts = table.names.map((series, c) => {
    const found = extremes(
      categories,
      table.rows.map((row) => row[c]),
    );
    if (!found) return `${series}无数据`;
    const { max, min } = found;
    return `${series}${MAX_NAME} ${max.value}（${max.category}），${MIN_NAME} ${min.value}（${min.category}）`;
  });
  return [`${name}，${span}，共${categories.length}项`, ...parts].join('；');
}

/** What moving to category `index` announces: "2019-03，第3项，共12项：会员 12，非会员 无数据". */
export function categoryText(chartSpec: ChartSpec, state: ViewState, index: number): string {
  const table = chartTable(chartSpec, state);
  const category = table.categories[index] ?? '';
  const values = table.names.map((series, c) => {
    const v = valueText(table.rows[index]?.[c] ?? null);
    return series ? `${series} ${v}` : v;
  });
  return `${category}，第${index + 1}项，共${table.categories.length}项：${values.join('，')}`;
}

/** Number of categories a keyboard walks through (none on a calendar). */
export function walkLength(chartSpec: ChartSpec): number {
  return chartSpec.calendar ? 0 : (chartSpec.xAxis?.categories?.length ?? 0);
}

/**
 * Every value, category by category, for a chart whose values no data view
 * shows (the home screen's sparklines): "全部数值：2019-01 520，2019-02 无数据".
 */
export function valuesText(chartSpec: ChartSpec, state: ViewState = {}): string {
  if (chartSpec.calendar) return '';
  const table = chartTable(chartSpec, state);
  if (!table.categories.length) return '';
  const items = table.categories.map((category, i) => {
    const values = table.names.map((series, c) => {
      const v = valueText(table.rows[i]?.[c] ?? null);
      return series ? `${series} ${v}` : v;
    });
    return `${category} ${values.join(' ')}`;
  });
  return `全部数值：${items.join('，')}`;
}
