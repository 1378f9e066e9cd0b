// The translation of a ChartSpec into an ECharts option. Pure: the same chartSpec,
// size and view state always give the same option, and nothing here touches
// the page or ECharts itself.

import type { EChartsOption } from 'echarts';
import type { AxisSpec, CalendarItem, ChartSpec, ChartValue, SeriesSpec } from './model';
import { LAYERS } from '../shell/ui/layers';
import {
  PAD,
  LEGEND_FONT,
  LEGEND_GAP,
  LEGEND_ICON,
  SLIDER_HEIGHT,
  SUBTITLE_FONT,
  SUBTITLE_LINE,
  TITLE_FONT,
  TITLE_LINE,
  TOOL_GAP,
  TOOL_PADDING,
  TOOL_SIZE,
  TOOLS_RIGHT,
  headerLayout,
  textWidth,
  legendEntries,
  toolButtons,
  type HeaderLayout,
  type Size,
  type TextPlace,
} from './layout';

export type { Size } from './layout';

/** What the user changed inside a view since its last draw (tools only). */
export interface ViewState {
  /** The line/bar switch: every line and bar series drawn as this kind. */
  kind?: 'line' | 'bar';
  /** Values edited in the data view, by series position. */
  values?: (ChartValue[] | undefined)[];
}

/** What the tool buttons that the view itself implements do. */
export interface ToolActions {
  dataView(): void;
  line(): void;
  bar(): void;
  restore(): void;
  save(): void;
}

export const MAX_NAME = '最大值';
/** Height of the pin of an extreme marker; its tip stands on the marked item. */
export const PIN_SIZE = 40;
/** Room kept above a marked item for its pin. */
const PIN_ROOM = PIN_SIZE + 4;
export const MIN_NAME = '最小值';
export const AVERAGE_NAME = '平均值';

const NO_ACTIONS: ToolActions = { dataView() {}, line() {}, bar() {}, restore() {}, save() {} };

// Icons of the tool buttons (drawn in a 60 x 60 box).
const ICONS = {
  dataView: 'path://M17.5,17.3H33 M17.5,17.3H33 M45.4,29.5h-28 M11.5,2v56H51V14.8L38.4,2H11.5z M38.4,2.2v12.7H51 M45.4,41.7h-28',
  line: 'path://M4.1,28.9h7.1l9.3-22l7.4,38l9.7-19.7l3,12.8h14.9M4.1,58h51.4',
  bar: 'path://M6.7,22.9h10V48h-10V22.9zM24.9,13h10v35h-10V13zM43.2,2h10v46h-10V2zM3.1,58h53.7',
  restore:
    'path://M3.8,33.4 M47,18.9h9.8V8.7 M56.3,20.1 C52.1,9,40.5,0.6,26.8,2.1C12.6,3.7,1.6,16.2,2.1,30.6 M13,41.1H3.1v10.2 M3.7,39.9c4.2,11.1,15.8,19.5,29.5,18 c14.2-1.6,25.2-14.1,24.7-28.5',
  save: 'path://M4.7,22.9L29.3,45.5L54.7,23.4M4.6,43.6L4.6,58L53.8,58L53.8,43.6M29.2,45.1L29.2,0',
};

const TOOL_TITLES = {
  dataView: '数据视图',
  line: '切换为折线图',
  bar: '切换为柱状图',
  restore: '还原',
  save: '保存为图片',
  zoom: '区域缩放',
  back: '区域缩放还原',
};

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

const isAxisSeries = (s: SeriesSpec) => s.kind === 'line' || s.kind === 'bar';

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

function categoryAxis(axis: AxisSpec | undefined, barsDrawn: boolean): Record<string, unknown> {
  const a = axis ?? { kind: 'category' as const };
  const vertical = a.labelForm === 'vertical';
  return {
    type: 'category',
    data: a.categories ?? [],
    name: a.name,
    nameLocation: 'end',
    nameGap: 6,
    // A bar needs a band of its own; lines may sit on the ticks.
    boundaryGap: barsDrawn || !a.edgeAligned,
    show: !a.hidden,
    axisTick: { alignWithLabel: true },
    axisLabel: {
      interval: a.allLabels ? 0 : 'auto',
      rotate: vertical ? 0 : (a.labelTilt ?? 0),
      fontSize: a.labelFontSize ?? (vertical ? 10 : 11),
      lineHeight: vertical ? (a.labelFontSize ?? 10) + 1 : undefined,
      formatter: vertical ? (value: string) => Array.from(String(value)).join('\n') : undefined,
    },
  };
}

/** What a value axis leaves above its highest marked item so that the item's pin stays clear of the axis name. */
export interface PinRoom {
  /** Share of a free range's plot height kept above the top item (0: none). */
  share: number;
  /** Pixels by which the pins of a fixed range rise above the plot. */
  rise: number;
}

const NO_PIN_ROOM: PinRoom = { share: 0, rise: 0 };

const namedAxis = (axis: AxisSpec) => !!axis.name && !axis.hidden;

function valueAxis(axis: AxisSpec, index: number): Record<string, unknown> {
  return {
    type: 'value',
    name: axis.name,
    nameLocation: 'end',
    position: index === 0 ? 'left' : 'right',
    show: !axis.hidden,
    min: axis.fixedRange?.[0],
    scale: axis.includesZero === false,
    splitLine: { show: axis.guideLines !== false },
    axisLabel: { rotate: axis.labelTilt ?? 0, fontSize: axis.labelFontSize ?? 11 },
  };
}

/**
 * The smallest top of a range from 0 that reaches `need` and on which ECharts'
 * own ticks (five steps of 1, 2, 3 or 5 times a power of ten) land exactly,
 * so that the axis keeps round labels.
 */
export function niceTop(need: number): number {
  const base = 10 ** Math.floor(Math.log10(need / 6));
  let best = Infinity;
  for (const power of [base / 10, base, base * 10]) {
    for (const [step, counts] of [[1, [4, 5, 6]], [2, [4, 5, 6]], [3, [5, 6]], [5, [4, 5, 6]]] as const) {
      for (const count of counts) {
        const top = Number((count * step * power).toPrecision(12));
        if (top >= need && top < best) best = top;
      }
    }
  }
  return best;
}

/** The parts of a value axis that make room for the pins (they follow the slot's size). */
function pinPlace(axis: AxisSpec, room: PinRoom): Record<string, unknown> {
  const out: Record<string, unknown> = {
    // A name over a fixed range goes up with the pins.
    nameGap: 8 + (namedAxis(axis) ? room.rise : 0),
    boundaryGap: [0, 0],
    max: axis.fixedRange?.[1],
  };
  if (room.share > 0 && !axis.fixedRange) {
    const { share } = room;
    if (axis.includesZero === false) {
      // The range is the data's span with 5% more below and the room for the pins above.
      out.boundaryGap = ['5%', `${((share * 1.05 * 100) / (1 - share)).toFixed(1)}%`];
    } else {
      // A range from 0 is the data's span only when some value is at or below
      // 0; above 0 its top is set so that the top item keeps its room.
      out.boundaryGap = [0, `${((share * 100) / (1 - share)).toFixed(1)}%`];
      out.max = (extent: { min: number; max: number }) => (extent.min > 0 ? niceTop(extent.max / (1 - share)) : null);
    }
  }
  return out;
}

function markers(s: SeriesSpec): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  if (s.extremeMarkers) {
    out.markPoint = {
      symbolSize: PIN_SIZE,
      label: { fontSize: 10 },
      data: [
        { type: 'max', name: MAX_NAME },
        { type: 'min', name: MIN_NAME },
      ],
    };
  }
  if (s.averageLine) {
    out.markLine = {
      symbol: ['none', 'arrow'],
      label: { fontSize: 10 },
      data: [{ type: 'average', name: AVERAGE_NAME }],
    };
  }
  return out;
}

const drawnKind = (s: SeriesSpec, state: ViewState) => state.kind ?? s.kind;

/**
 * How many bars stand side by side at each category: one per bar series, or
 * one per stack group. Bars on either value axis share the category's band.
 */
export function barColumns(chartSpec: ChartSpec, state: ViewState = {}): number {
  const columns = new Set<string>();
  chartSpec.series.forEach((s, i) => {
    if (isAxisSeries(s) && drawnKind(s, state) === 'bar') columns.add(s.stack === undefined ? `#${i}` : `stack:${s.stack}`);
  });
  return columns.size;
}

/** Widest a bar is drawn, in px. */
const BAR_MAX_WIDTH = 24;

/**
 * The width options of a bar. A bar alone at its category keeps its fixed
 * width; beside other bars a fixed width is only the most it takes, and the
 * band is shared out among the bars, so that one narrow fixed bar (7 px spend
 * bars) cannot leave the others a pixel each.
 */
function barWidths(s: SeriesSpec, columns: number): Record<string, unknown> {
  const most = Math.min(s.barWidth ?? BAR_MAX_WIDTH, BAR_MAX_WIDTH);
  return columns > 1 ? { barWidth: undefined, barMaxWidth: most } : { barWidth: s.barWidth, barMaxWidth: BAR_MAX_WIDTH };
}

function axisSeries(chartSpec: ChartSpec, state: ViewState, index: number, yAxisCount: number, columns: number): Record<string, unknown> {
  const s = chartSpec.series[index];
  const kind = drawnKind(s, state);
  const colour = s.color;
  const base: Record<string, unknown> = {
    type: kind,
    name: s.name,
    data: seriesValues(chartSpec, state, index),
    yAxisIndex: s.yAxis === 1 && yAxisCount > 1 ? 1 : 0,
    stack: s.stack,
    ...markers(s),
  };
  if (kind === 'line') {
    return {
      ...base,
      symbol: 'circle',
      symbolSize: s.pointSize ?? 4,
      showSymbol: true,
      showAllSymbol: true,
      connectNulls: false,
      itemStyle: colour ? { color: colour } : undefined,
      lineStyle: { width: s.lineWidth ?? 2, color: colour },
    };
  }
  return { ...base, ...barWidths(s, columns), itemStyle: colour ? { color: colour } : undefined };
}

/** What ECharts tells of a tapped element. */
export interface TapParams {
  componentType?: string;
  name?: unknown;
  data?: unknown;
}

/**
 * The category a tap names: that of a point or bar, or, for the pin of an
 * extreme marker, that of the marked item. Anything else (the average line
 * included) names none.
 */
export function tappedCategory(chartSpec: ChartSpec, params: TapParams): string | undefined {
  if (params.componentType === 'series') return String(params.name);
  if (params.componentType !== 'markPoint' || (params.name !== MAX_NAME && params.name !== MIN_NAME)) return undefined;
  // The marker's place: [category position, value].
  const x = (params.data as { coord?: unknown[] } | undefined)?.coord?.[0];
  if (typeof x === 'string') return x;
  return typeof x === 'number' ? chartSpec.xAxis?.categories?.[x] : undefined;
}

/** A date as ECharts' calendar reads it ("2019-03-07"); undefined when it is no date. */
export function calendarDate(text: string): string | undefined {
  const m = /^\s*(\d{4})[-/](\d{1,2})[-/](\d{1,2})\s*$/.exec(text);
  if (!m) return undefined;
  return `${m[1]}-${m[2].padStart(2, '0')}-${m[3].padStart(2, '0')}`;
}

/** The month of a calendar ("2019-03"); "2019-3" is accepted. */
export function calendarMonth(text: string): string | undefined {
  const m = /^\s*(\d{4})[-/](\d{1,2})\s*$/.exec(text);
  return m ? `${m[1]}-${m[2].padStart(2, '0')}` : undefined;
}

const calendarBorder = (chartSpec: ChartSpec) => chartSpec.calendar?.borderColor ?? '#c6d7ee';

/** Legend items; an entry of a calendar label series shows the label's colour. */
function legendData(chartSpec: ChartSpec, entries: string[]): unknown[] {
  return entries.map((name) => {
    const s = chartSpec.series.find((x) => x.name === name);
    return s?.kind === 'calendarLabel' ? { name, icon: 'circle', itemStyle: { color: s.labelColor ?? s.color } } : name;
  });
}

const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六'];

function calendarSeries(s: SeriesSpec, border: string): Record<string, unknown> {
  const items = (s.items ?? []).filter((it) => calendarDate(it.date) !== undefined);
  if (s.kind === 'calendarLabel') {
    const texts = items.map((it) => (s.labelRule ? s.labelRule(it) : ''));
    return {
      type: 'scatter',
      name: s.name,
      coordinateSystem: 'calendar',
      symbolSize: 1,
      z: 3,
      // Only the label is seen; the legend entry gets the label's colour (see legendData).
      itemStyle: { color: 'transparent' },
      data: items.map((it) => ({ name: calendarDate(it.date), value: [calendarDate(it.date), 1] })),
      label: {
        show: true,
        position: 'inside',
        color: s.labelColor ?? s.color,
        fontSize: 12,
        lineHeight: 14,
        align: 'center',
        verticalAlign: 'middle',
        // A function, so that braces in a reply's text are never read as a template.
        formatter: (p: { dataIndex: number }) => texts[p.dataIndex] ?? '',
      },
      emphasis: { disabled: true },
    };
  }
  return {
    type: 'heatmap',
    name: s.name,
    coordinateSystem: 'calendar',
    z: 2,
    itemStyle: { borderWidth: 1, borderColor: border },
    data: items.map((it: CalendarItem) => ({
      name: calendarDate(it.date),
      value: [calendarDate(it.date), s.heatValue ? s.heatValue(it) : 0],
    })),
    emphasis: { disabled: true },
  };
}

interface TooltipParam {
  seriesIndex: number;
  name: string;
  axisValue?: string | number;
  marker?: string;
  value: unknown;
}

/** The tooltip's content: names and categories from a reply are escaped. */
export function tooltipFormatter(chartSpec: ChartSpec): (params: unknown) => string {
  return (params: unknown) => {
    const list = (Array.isArray(params) ? params : [params]) as TooltipParam[];
    if (!list.length) return '';
    const category = String(list[0].axisValue ?? list[0].name ?? '');
    const rows = list.map((p) => {
      const name = chartSpec.series[p.seriesIndex]?.name ?? '';
      const v = Array.isArray(p.value) ? p.value[p.value.length - 1] : p.value;
      const value = typeof v === 'number' && Number.isFinite(v) ? String(v) : '-';
      const label = name ? `${escapeHtml(name)}: ` : '';
      return `<div>${typeof p.marker === 'string' ? p.marker : ''}${label}<span style="font-weight:bold">${escapeHtml(value)}</span></div>`;
    });
    return `<div style="font-weight:bold;margin-bottom:2px">${escapeHtml(category)}</div>${rows.join('')}`;
  };
}

type TooltipSize = { contentSize: number[]; viewSize: number[] };

/**
 * Where a tooltip box may go, in the chart's own pixels: the part of the page
 * that is on screen. The box lives on the page, not in the slot, so that a
 * small chart's slot never cuts it.
 */
export interface TooltipBounds {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export type TooltipArea = () => TooltipBounds;

/** Stacking order of the tooltip box on the page: over the screen's content, under its bars, pop-ups and overlay. */
export const TOOLTIP_LAYER = LAYERS.chartTooltip;

const clamp = (v: number, low: number, high: number) => Math.max(low, Math.min(v, high));

/** Default tooltip place: centred above the finger (so that it is not hidden by it), else below. */
export function nextToTouch(point: number[], box: number[], area: TooltipBounds): number[] {
  const [w, h] = box;
  const x = clamp(point[0] - w / 2, area.left, area.right - w);
  const above = point[1] - h - 24;
  const y = above >= area.top ? above : clamp(point[1] + 24, area.top, area.bottom - h);
  return [x, y];
}

function tooltip(chartSpec: ChartSpec, area: TooltipArea | undefined): Record<string, unknown> {
  const kind = chartSpec.calendar ? 'none' : (chartSpec.tooltip ?? 'line');
  if (kind === 'none') return { show: false };
  const placement = chartSpec.tooltipPlacement;
  const bounds = (size: TooltipSize): TooltipBounds => area?.() ?? { left: 0, top: 0, right: size.viewSize[0], bottom: size.viewSize[1] };
  const position =
    placement?.kind === 'cornerAtTouch'
      ? (point: number[], _p: unknown, _d: unknown, _r: unknown, size: TooltipSize) => {
          const x = point[0] > size.viewSize[0] / 2 ? point[0] - placement.shiftLeft : point[0];
          const b = bounds(size);
          return [clamp(x, b.left, b.right - size.contentSize[0]), point[1]];
        }
      : (point: number[], _p: unknown, _d: unknown, _r: unknown, size: TooltipSize) => nextToTouch(point, size.contentSize, bounds(size));
  return {
    show: true,
    trigger: 'axis',
    axisPointer: { type: kind === 'band' ? 'shadow' : 'line' },
    // The box lives on the page, so that no slot cuts it (a sparkline is 42 px high).
    confine: false,
    appendTo: 'body',
    extraCssText: `z-index:${TOOLTIP_LAYER};`,
    // Hidden at once when told to (a tap that opens a panel), and moved without sliding.
    hideDelay: 0,
    transitionDuration: 0,
    textStyle: { fontSize: 12 },
    padding: [4, 8],
    formatter: tooltipFormatter(chartSpec),
    position,
  };
}

function toolbox(chartSpec: ChartSpec, actions: ToolActions): Record<string, unknown> {
  const buttons = toolButtons(chartSpec.tools);
  if (!buttons.length) return { show: false };
  const feature: Record<string, unknown> = {};
  const own = (key: 'dataView' | 'line' | 'bar' | 'restore' | 'save') => ({
    show: true,
    title: TOOL_TITLES[key],
    icon: ICONS[key],
    onclick: () => actions[key](),
  });
  if (buttons.includes('zoom')) {
    feature.dataZoom = { yAxisIndex: 'none', title: { zoom: TOOL_TITLES.zoom, back: TOOL_TITLES.back } };
  }
  if (buttons.includes('dataView')) feature.myDataView = own('dataView');
  if (buttons.includes('line')) {
    feature.myLine = own('line');
    feature.myBar = own('bar');
  }
  feature.myRestore = own('restore');
  feature.mySave = own('save');
  const placement = chartSpec.toolPlacement;
  return {
    show: true,
    showTitle: false,
    itemSize: TOOL_SIZE,
    itemGap: placement?.kind === 'bottomCentre' ? placement.gap : TOOL_GAP,
    padding: TOOL_PADDING,
    feature,
  };
}

const pct = (v: number) => `${v}%`;

/** Title, legend, tools, plot and calendar positions for a slot of this size. */
export function layoutOption(chartSpec: ChartSpec, size: Size, state: ViewState = {}): EChartsOption {
  const h = headerLayout(chartSpec, size);
  const centred = chartSpec.titleAlign === 'centre';
  const titleFont = chartSpec.titleFontSize ?? TITLE_FONT;
  // textAlign is always given, so that a later layout (after a resize) replaces it.
  const place = (t: TextPlace | undefined) =>
    !t || !centred ? { left: t?.left ?? PAD, textAlign: 'left' } : { left: t.left, textAlign: t.left === 'center' ? null : 'center' };
  const titles = [
    {
      show: !!h.title,
      text: chartSpec.title,
      top: h.title?.top ?? 0,
      ...place(h.title),
      padding: 0,
      textStyle: {
        fontSize: titleFont,
        fontWeight: chartSpec.titleFontWeight ?? 'bold',
        lineHeight: Math.max(TITLE_LINE, titleFont + 6),
        width: h.title?.width,
        overflow: 'break',
      },
    },
    {
      show: !!h.subtitle,
      text: chartSpec.subtitle ?? '',
      top: h.subtitle?.top ?? 0,
      ...place(h.subtitle),
      padding: 0,
      textStyle: {
        fontSize: SUBTITLE_FONT,
        fontWeight: 'normal',
        color: '#666',
        lineHeight: SUBTITLE_LINE,
        width: h.subtitle?.width,
        overflow: 'break',
      },
    },
  ];
  const legendCentred = chartSpec.legendAlign === 'centre';
  const legend = {
    show: !!h.legend,
    top: h.legend?.top ?? 0,
    left: legendCentred ? 'center' : PAD - TOOL_PADDING,
    width: h.legend?.width,
    itemWidth: LEGEND_ICON,
    itemHeight: 10,
    itemGap: LEGEND_GAP,
    textStyle: { fontSize: LEGEND_FONT },
  };
  const out: Record<string, unknown> = { title: titles, legend, toolbox: toolboxPlace(h) };
  if (chartSpec.calendar) {
    out.calendar = { top: h.bottom + 8, left: 36, right: PAD, bottom: PAD + bottomReserve(chartSpec, h) };
  } else {
    const box = plotBox(chartSpec, size, h);
    const axes = valueAxes(chartSpec);
    const rooms = pinRooms(chartSpec, state, box.height);
    // Pins of a fixed range without a name rise into room kept under the header.
    const lift = Math.max(0, ...rooms.map((r, i) => (namedAxis(axes[i]) ? 0 : r.rise)));
    const topPx = typeof box.grid.top === 'number' ? box.grid.top : (size.height * (chartSpec.insets?.top ?? 0)) / 100;
    const grid = lift ? { ...box.grid, top: topPx + lift } : box.grid;
    const outer = { ...box.outer, top: box.outer.top + (lift && typeof box.grid.top === 'number' ? lift : 0) };
    // Axis labels and names stay inside the default margins; where a screen
    // sets an inset, they may use the inset up to the header or tools.
    out.grid = { ...grid, outerBoundsMode: 'auto', outerBoundsContain: 'all', outerBounds: outer };
    out.yAxis = axes.map((a, i) => pinPlace(a, rooms[i]));
  }
  return out as EChartsOption;
}

const valueAxes = (chartSpec: ChartSpec): AxisSpec[] => (chartSpec.yAxes?.length ? chartSpec.yAxes.slice(0, 2) : [{ kind: 'value' }]);

/** The plot's edges (px, or per cent where the screen sets an inset) and the bounds its labels and names must stay in. */
function plotBox(chartSpec: ChartSpec, size: Size, h: HeaderLayout) {
  const ins = chartSpec.insets ?? {};
  const reserve = bottomReserve(chartSpec, h);
  const edge = { top: h.bottom + 6, bottom: PAD + reserve, left: PAD, right: PAD };
  const grid = {
    top: ins.top !== undefined ? pct(ins.top) : edge.top,
    bottom: ins.bottom !== undefined ? pct(ins.bottom) : edge.bottom,
    left: ins.left !== undefined ? pct(ins.left) : edge.left,
    right: ins.right !== undefined ? pct(ins.right) : edge.right,
  } as { top: number | string; bottom: number | string; left: number | string; right: number | string };
  const outer = {
    top: ins.top !== undefined ? h.bottom : edge.top,
    bottom: ins.bottom !== undefined ? reserve : edge.bottom,
    left: ins.left !== undefined ? 0 : edge.left,
    right: ins.right !== undefined ? 0 : edge.right,
  };
  const px = (inset: number | undefined, fallback: number) => (inset !== undefined ? (size.height * inset) / 100 : fallback);
  // The plot's height once the x axis labels and the y axis names are fitted
  // in, estimated a little low rather than high.
  const top = px(ins.top, edge.top);
  const bottom = px(ins.bottom, edge.bottom);
  const names = valueAxes(chartSpec).some((a) => a.name && !a.hidden) ? 8 + 16 : 8;
  const height = size.height - top - bottom - Math.max(0, xLabelHeight(chartSpec.xAxis) - (bottom - outer.bottom)) - Math.max(0, names - (top - outer.top));
  return { grid, outer, height: Math.max(40, height) };
}

/** Height that the x axis labels take under the plot. */
function xLabelHeight(axis: AxisSpec | undefined): number {
  if (!axis || axis.hidden) return 0;
  const vertical = axis.labelForm === 'vertical';
  const font = axis.labelFontSize ?? (vertical ? 10 : 11);
  const labels = axis.categories ?? [];
  if (vertical) return 8 + Math.max(1, ...labels.map((c) => Array.from(c).length)) * (font + 1);
  const widest = Math.max(0, ...labels.map((c) => textWidth(c, font)));
  const angle = ((axis.labelTilt ?? 0) * Math.PI) / 180;
  return 8 + widest * Math.abs(Math.sin(angle)) + font * Math.abs(Math.cos(angle));
}

/**
 * The room each value axis leaves for the pins of its extreme markers. A pin
 * stands on its item and reaches PIN_SIZE px up; where the largest item sits at
 * the first or last category, a pin that leaves the plot covers the axis name
 * there. So a free range ends far enough above the data for the pin, and a
 * fixed range, which cannot grow, lifts its name (or the plot) over the pins.
 */
function pinRooms(chartSpec: ChartSpec, state: ViewState, plotHeight: number): PinRoom[] {
  const axes = valueAxes(chartSpec);
  return axes.map((axis, i) => {
    const marked = chartSpec.series.flatMap((s, index) =>
      isAxisSeries(s) && s.extremeMarkers && (s.yAxis === 1 && axes.length > 1 ? 1 : 0) === i ? [index] : [],
    );
    if (!marked.length) return NO_PIN_ROOM;
    if (!axis.fixedRange) {
      // The top item stays PIN_ROOM px under the plot's top.
      return { share: Math.min(0.5, PIN_ROOM / plotHeight), rise: 0 };
    }
    const [min, max] = axis.fixedRange;
    const values = marked.flatMap((index) => seriesValues(chartSpec, state, index)).filter((v): v is number => v !== null);
    if (!values.length || max <= min) return NO_PIN_ROOM;
    // Share of the plot's height above the top item; the plot loses the rise
    // itself (to the lifted name or to the room under the header).
    const share = Math.min(0.99, Math.max(0, max - Math.max(...values)) / (max - min));
    return { share: 0, rise: Math.max(0, Math.ceil((PIN_ROOM - share * plotHeight) / (1 - share))) };
  });
}

/**
 * The rows of a slot in which a tap may name a nearby point or bar: all but
 * the header (titles, legend, tools at the top) and the parts under the plot
 * (zoom slider, tools at the bottom). A 42 px sparkline, with no header, takes
 * taps over its whole height: its points lie a few px from the plot's edges.
 */
export function tapRows(chartSpec: ChartSpec, size: Size): { top: number; bottom: number } {
  const h = headerLayout(chartSpec, size);
  const header = !!(h.title || h.subtitle || h.legend || h.toolsAtTop);
  const below = bottomReserve(chartSpec, h);
  // The slider's handles and the tool row's padding reach a few px above their rows.
  return { top: header ? h.bottom : 0, bottom: below ? size.height - below - 6 : size.height };
}

function bottomReserve(chartSpec: ChartSpec, h: HeaderLayout): number {
  return (chartSpec.zoomWindow && !chartSpec.calendar ? SLIDER_HEIGHT + 12 : 0) + (h.toolsAtBottom ? TOOL_SIZE + 2 * TOOL_PADDING + 6 : 0);
}

function toolboxPlace(h: HeaderLayout): Record<string, unknown> {
  if (h.toolsAtBottom) return { left: 'center', bottom: 4, right: undefined, top: undefined };
  return h.toolsAtTop ? { left: undefined, bottom: undefined, right: TOOLS_RIGHT, top: h.toolsTop } : {};
}

/** The series (and the x axis banding that follows their kind) for a view state. */
export function seriesOption(chartSpec: ChartSpec, state: ViewState = {}): EChartsOption {
  const yAxisCount = Math.min(2, Math.max(1, chartSpec.yAxes?.length ?? 1));
  const border = calendarBorder(chartSpec);
  const columns = barColumns(chartSpec, state);
  const series = chartSpec.series.map((s, i) => (isAxisSeries(s) ? axisSeries(chartSpec, state, i, yAxisCount, columns) : calendarSeries(s, border)));
  const out: Record<string, unknown> = { series };
  if (!chartSpec.calendar) {
    out.xAxis = [categoryAxis(chartSpec.xAxis, columns > 0)];
  }
  return out as EChartsOption;
}

export function toOption(
  chartSpec: ChartSpec,
  size: Size,
  state: ViewState = {},
  actions: ToolActions = NO_ACTIONS,
  tooltipArea?: TooltipArea,
): EChartsOption {
  const entries = legendEntries(chartSpec);
  const off = new Set(chartSpec.initiallyOff ?? []);
  const layout = layoutOption(chartSpec, size, state) as Record<string, unknown>;
  const { series, xAxis } = seriesOption(chartSpec, state) as Record<string, unknown>;
  const option: Record<string, unknown> = {
    animation: false,
    backgroundColor: 'transparent',
    title: layout.title,
    legend: {
      ...(layout.legend as object),
      data: legendData(chartSpec, entries),
      selected: Object.fromEntries(entries.map((n) => [n, !off.has(n)])),
    },
    tooltip: tooltip(chartSpec, tooltipArea),
    toolbox: { ...toolbox(chartSpec, actions), ...(layout.toolbox as object) },
    series,
  };
  if (chartSpec.calendar) {
    const heat = chartSpec.series.flatMap((s, i) => (s.kind === 'calendarHeat' ? [i] : []));
    const border = calendarBorder(chartSpec);
    option.calendar = {
      ...(layout.calendar as object),
      range: calendarMonth(chartSpec.calendar.range) ?? chartSpec.calendar.range,
      z: 1,
      orient: 'horizontal',
      cellSize: ['auto', 'auto'],
      dayLabel: { firstDay: 1, nameMap: WEEKDAYS, position: 'start', fontSize: 12, margin: 6 },
      monthLabel: { show: false },
      yearLabel: { show: false },
      itemStyle: { color: '#fff', borderWidth: 1, borderColor: border },
      splitLine: { show: true, lineStyle: { color: border, width: 1 } },
    };
    const scale = chartSpec.colourScale;
    if (scale && heat.length) {
      option.visualMap = {
        type: 'continuous',
        show: scale.sliderShown ?? false,
        min: scale.min,
        max: scale.max,
        seriesIndex: heat,
        calculable: false,
        inRange: { color: [...scale.colours], opacity: scale.opacity },
        outOfRange: { color: [...scale.colours], opacity: scale.opacity },
        orient: 'horizontal',
        left: 'center',
        bottom: 0,
      };
    }
  } else {
    option.grid = layout.grid;
    option.xAxis = xAxis;
    const rooms = layout.yAxis as Record<string, unknown>[];
    option.yAxis = valueAxes(chartSpec).map((a, i) => ({ ...valueAxis(a, i), ...rooms[i] }));
    if (chartSpec.zoomWindow) {
      const categories = chartSpec.xAxis?.categories ?? [];
      const start = chartSpec.zoomWindow.startCategory === undefined ? -1 : categories.indexOf(chartSpec.zoomWindow.startCategory);
      const window = start > 0 ? { startValue: start, end: 100 } : { start: 0, end: 100 };
      option.dataZoom = [
        {
          type: 'slider',
          xAxisIndex: 0,
          ...window,
          height: SLIDER_HEIGHT,
          bottom: PAD + (headerLayout(chartSpec, size).toolsAtBottom ? TOOL_SIZE + 2 * TOOL_PADDING + 6 : 0),
          left: PAD + 8,
          right: PAD + 8,
          showDetail: false,
          brushSelect: false,
        },
        {
          type: 'inside',
          xAxisIndex: 0,
          ...window,
          // A vertical drag over the chart scrolls the page.
          preventDefaultMouseMove: false,
          zoomOnMouseWheel: true,
          moveOnMouseMove: true,
          moveOnMouseWheel: false,
        },
      ];
    }
  }
  return option as EChartsOption;
}
