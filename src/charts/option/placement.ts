// Where the parts of a chart go in its slot: titles, legend, tools, the plot
// (with the room its pins need) or the calendar. All of it follows the slot's
// size, so that a resize replaces this part of the option only.

import type {
  CalendarComponentOption,
  GridComponentOption,
  LegendComponentOption,
  TitleComponentOption,
  ToolboxComponentOption,
  XAXisComponentOption,
} from 'echarts';
import type { AxisSpec, ChartSpec } from '../model';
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
  TOOL_PADDING,
  TOOL_SIZE,
  BOTTOM_TOOLS_MARGIN,
  TOOLS_RIGHT,
  headerLayout,
  textWidth,
  type HeaderLayout,
  type Size,
  type TextPlace,
} from '../layout';
import { isAxisSeries, seriesValues, type ViewState } from './dataView';
import { categoryNameStyle, labelFont, namedAxis, pinPlace, pinRooms, pinSideRooms, sideLabels, sizedByWidth, valueAxes, type PinPlace } from './axes';
import { barColumns } from './series';
import { boxCentre, emptyRange, hasNoData, NO_DATA_TEXT } from '../empty';
import { categorySpacing, labelShown, labelStep, tiltedLabelFont } from '../labels';

/** The part of an option that follows the slot's size. */
export type LayoutOption = {
  title: TitleComponentOption[];
  legend: LegendComponentOption;
  toolbox: ToolboxComponentOption;
  /** A calendar chart's calendar, or a plot's grid and the pin room of its value axes. */
  calendar?: CalendarComponentOption;
  grid?: GridComponentOption;
  yAxis?: PinPlace[];
  /** The category axis's label size and name place. */
  xAxis?: XAXisComponentOption[];
};

const pct = (v: number) => `${v}%`;

type Edges = { top: number | string; bottom: number | string; left: number | string; right: number | string };

/** "暂无数据" in the middle of the plot (or calendar) of a chart drawn from empty lists; hidden otherwise. */
function noDataTitle(chartSpec: ChartSpec, size: Size, plot: Edges, off?: ReadonlySet<string>): TitleComponentOption {
  const empty = hasNoData(chartSpec, off);
  const centre = boxCentre(plot, size);
  return {
    show: empty,
    text: empty ? NO_DATA_TEXT : '',
    left: centre.x,
    top: centre.y,
    textAlign: 'center',
    textVerticalAlign: 'middle',
    padding: 0,
    triggerEvent: false,
    textStyle: { fontSize: 15, fontWeight: 'normal', color: '#8a94a6' },
  };
}

/** The parts of the category axis that follow the plot's width: the labels' size, the name above the axis line. */
function categoryPlace(chartSpec: ChartSpec, state: ViewState, plotWidth: number): XAXisComponentOption {
  const a = chartSpec.xAxis ?? { kind: 'category' as const };
  const out: XAXisComponentOption = { nameTextStyle: { ...categoryNameStyle, padding: [...categoryNameStyle.padding] } };
  if (sizedByWidth(a)) {
    const categories = a.categories ?? [];
    const banded = barColumns(chartSpec, state) > 0 || !a.edgeAligned;
    const spacing = categorySpacing(categories.length, plotWidth, !banded);
    const fontSize = tiltedLabelFont(categories, a.labelTilt ?? 0, spacing);
    const step = labelStep(categories, a.labelTilt ?? 0, spacing, fontSize);
    out.axisLabel = { fontSize, interval: step > 1 ? (index: number) => labelShown(index, categories.length, step) : 0 };
  }
  return out;
}

/**
 * The plot's width in px from its edges (px, or per cent of the slot's
 * width), a little low rather than high. Where an edge is in px, the value
 * axis's labels take their room inside it.
 */
function plotWidth(chartSpec: ChartSpec, state: ViewState, grid: Edges, size: Size): number {
  const px = (v: number | string) => (typeof v === 'number' ? v : (size.width * parseFloat(v)) / 100);
  const [left = 0, right = 0] = valueLabelRooms(chartSpec, state);
  const inner = (v: number | string, room: number) => px(v) + (typeof v === 'number' ? room : 0);
  return Math.max(40, size.width - inner(grid.left, left) - inner(grid.right, right) - 6);
}

/** Estimated width of each value axis's labels beside the plot: its largest value written out, and the gap. */
function valueLabelRooms(chartSpec: ChartSpec, state: ViewState): number[] {
  const axes = valueAxes(chartSpec);
  return axes.map((axis, i) => {
    if (axis.hidden) return 0;
    const values = chartSpec.series.flatMap((s, index) =>
      isAxisSeries(s) && (s.yAxis === 1 && axes.length > 1 ? 1 : 0) === i ? seriesValues(chartSpec, state, index) : [],
    );
    const top = Math.max(Math.abs(axis.fixedRange?.[1] ?? 0), ...values.map((v) => Math.abs(v ?? 0)));
    // written as the axis writes it, in groups of three (not through Intl: its
    // first use costs more than the whole estimate on a slow phone)
    const text = String(Math.round(top * 1.25)).replace(/\B(?=(\d{3})+$)/g, ',');
    const font = labelFont(axis);
    const angle = ((axis.labelTilt ?? 0) * Math.PI) / 180;
    return textWidth(text, font) * Math.abs(Math.cos(angle)) + font * Math.abs(Math.sin(angle)) + 10;
  });
}

/** Title, legend, tools, plot and calendar positions for a slot of this size. */
export function layoutOption(chartSpec: ChartSpec, size: Size, state: ViewState = {}, off?: ReadonlySet<string>): LayoutOption {
  const h = headerLayout(chartSpec, size);
  const centred = chartSpec.titleAlign === 'centre';
  const titleFont = chartSpec.titleFontSize ?? TITLE_FONT;
  // textAlign is always given, so that a later layout (after a resize) replaces it.
  const place = (t: TextPlace | undefined): Pick<TitleComponentOption, 'left' | 'textAlign'> =>
    !t || !centred ? { left: t?.left ?? PAD, textAlign: 'left' } : { left: t.left, textAlign: t.left === 'center' ? undefined : 'center' };
  const title: TitleComponentOption[] = [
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
  const column = !!h.legend?.column;
  const legend: LegendComponentOption = {
    show: !!h.legend,
    top: h.legend?.top ?? 0,
    // left and right are both always given, so that a later layout replaces them
    left: column ? 'auto' : legendCentred ? 'center' : PAD - TOOL_PADDING,
    right: column ? TOOLS_RIGHT : 'auto',
    orient: column ? 'vertical' : 'horizontal',
    width: h.legend?.width,
    itemWidth: LEGEND_ICON,
    itemHeight: 10,
    itemGap: LEGEND_GAP,
    textStyle: { fontSize: LEGEND_FONT },
  };
  const out: LayoutOption = { title, legend, toolbox: toolboxPlace(h) };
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
    const width = plotWidth(chartSpec, state, grid, size);
    const banded = barColumns(chartSpec, state) > 0 || !chartSpec.xAxis?.edgeAligned;
    const sides = pinSideRooms(chartSpec, state, width, banded);
    const empty = hasNoData(chartSpec, off);
    out.yAxis = axes.map((a, i) => ({ ...pinPlace(a, rooms[i]), ...(empty ? emptyRange(a) : {}), axisLabel: sideLabels(sides[i]) }));
    out.xAxis = [categoryPlace(chartSpec, state, width)];
  }
  title.push(noDataTitle(chartSpec, size, (out.calendar ?? out.grid) as Edges, off));
  return out;
}

/** The "暂无数据" title alone, for legend entries `off` (the user switched a series on or off). */
export function noDataOption(chartSpec: ChartSpec, size: Size, off: ReadonlySet<string>): { title: TitleComponentOption[] } {
  const { title } = layoutOption(chartSpec, size, {}, off);
  return { title: [{}, {}, title[2]] };
}

/** The plot's edges (px, or per cent where the screen sets an inset) and the bounds its labels and names must stay in. */
function plotBox(chartSpec: ChartSpec, size: Size, h: HeaderLayout) {
  const ins = chartSpec.insets ?? {};
  const reserve = bottomReserve(chartSpec, h);
  const edge = { top: h.bottom + 6, bottom: PAD + reserve, left: PAD, right: PAD };
  const grid: { top: number | string; bottom: number | string; left: number | string; right: number | string } = {
    top: ins.top !== undefined ? pct(ins.top) : edge.top,
    bottom: ins.bottom !== undefined ? pct(ins.bottom) : edge.bottom,
    left: ins.left !== undefined ? pct(ins.left) : edge.left,
    right: ins.right !== undefined ? pct(ins.right) : edge.right,
  };
  if (chartSpec.clearRight) {
    const right = ins.right !== undefined ? (size.width * ins.right) / 100 : edge.right;
    grid.right = Math.max(right, chartSpec.clearRight);
  }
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
  const font = labelFont(axis);
  const labels = axis.categories ?? [];
  if (vertical) return 8 + Math.max(1, ...labels.map((c) => Array.from(c).length)) * (font + 1);
  const widest = Math.max(0, ...labels.map((c) => textWidth(c, font)));
  const angle = ((axis.labelTilt ?? 0) * Math.PI) / 180;
  return 8 + widest * Math.abs(Math.sin(angle)) + font * Math.abs(Math.cos(angle));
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

/** Height of the tool row under the plot, where the tools go there. */
export const bottomToolRow = (h: HeaderLayout): number => (h.toolsAtBottom ? TOOL_SIZE + 2 * BOTTOM_TOOLS_MARGIN : 0);

function bottomReserve(chartSpec: ChartSpec, h: HeaderLayout): number {
  return (chartSpec.zoomWindow && !chartSpec.calendar ? SLIDER_HEIGHT + 12 : 0) + bottomToolRow(h);
}

function toolboxPlace(h: HeaderLayout): ToolboxComponentOption {
  if (h.toolsAtBottom) return { left: 'center', bottom: 4, right: undefined, top: undefined };
  return h.toolsAtTop ? { left: undefined, bottom: undefined, right: TOOLS_RIGHT, top: h.toolsTop } : {};
}
