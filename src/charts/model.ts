// The chart model. Screens describe every chart as one ChartSpec value; only
// this folder knows how a ChartSpec is drawn.

/** A value of a series: a number, or null for a missing value (drawn as a gap). */
export type ChartValue = number | null;

type TooltipKind = 'line' | 'band' | 'none';

/**
 * Where the tooltip box goes. `touch` (the default) lets the chart view place it
 * next to the touch point; `cornerAtTouch` puts the box's top-left corner at the
 * touch point, `shiftLeft` px further left when the touch is in the right half.
 */
export type TooltipPlacement = { kind: 'touch' } | { kind: 'cornerAtTouch'; shiftLeft: number };

type ToolSet = 'none' | 'standard' | 'zoom' | 'both';

export interface AxisSpec {
  kind: 'category' | 'value';
  /** Drawn at the far end of the axis; a unit follows a "/" ("金额/元"). */
  name?: string;
  /** Category axis only: one text per position. */
  categories?: string[];
  /** Category axis only: first and last category on the axis ends (default false: banded). */
  edgeAligned?: boolean;
  /** Category axis only: draw every label (default false). */
  allLabels?: boolean;
  /** Label angle in degrees, positive counter-clockwise (default 0). */
  labelTilt?: number;
  /** 'vertical' writes each label one character per line (default 'asis'). */
  labelForm?: 'asis' | 'vertical';
  /** Smaller label font, in px (chosen by the view when absent). */
  labelFontSize?: number;
  /** Neither line, ticks nor labels are drawn (default false). */
  hidden?: boolean;
  /** Value axis only: fixed minimum and maximum. */
  fixedRange?: [number, number];
  /** Value axis only: the range always reaches 0 (default true). */
  includesZero?: boolean;
  /** Value axis only: horizontal guide lines at the labelled values (default true). */
  guideLines?: boolean;
}

type SeriesKind = 'line' | 'bar' | 'calendarLabel' | 'calendarHeat';

/** An item of a calendar series: the date (YYYY-MM-DD) and further values. */
export interface CalendarItem {
  date: string;
  values: string[];
}

export interface SeriesSpec {
  /** Legend entry and tooltip label; an unnamed series has no legend entry. */
  name?: string;
  kind: SeriesKind;
  /** line and bar: one value per category. */
  values?: ChartValue[];
  /** calendar kinds: one item per day. */
  items?: CalendarItem[];
  /** Which value axis: 0 (first, left; default) or 1 (second, right). */
  yAxis?: 0 | 1;
  /** Name of a stack group. */
  stack?: string;
  barWidth?: number;
  /** Point symbol size of a line in px (default 4). */
  pointSize?: number;
  lineWidth?: number;
  color?: string;
  extremeMarkers?: boolean;
  averageLine?: boolean;
  /** calendar label only: the text drawn in the day's cell. */
  labelRule?: (item: CalendarItem) => string;
  /** calendar label only: colour of the label text. */
  labelColor?: string;
  /** calendar heat only: the number that tints the day's cell. */
  heatValue?: (item: CalendarItem) => number;
}

interface CalendarSpec {
  /** The range of days: a month as "YYYY-MM" (or "YYYY-M"). */
  range: string;
  /** Colour of the cell borders and grid lines. */
  borderColor?: string;
}

interface ColourScale {
  min: number;
  max: number;
  /** Colours at the low and high end. */
  colours: [string, string];
  /** Opacity of the tint, 0 to 1. */
  opacity: number;
  /** Whether the scale's own slider is drawn (default false). */
  sliderShown?: boolean;
}

export interface PlotInsets {
  /** Per cent of the slot's height or width. */
  top?: number;
  bottom?: number;
  left?: number;
  right?: number;
}

interface ToolPlacement {
  /** Tools in one row centred at the bottom of the chart, `gap` px apart. */
  kind: 'bottomCentre';
  gap: number;
}

export interface ChartSpec {
  title: string;
  /** false: the title is not drawn (default true). */
  titleShown?: boolean;
  /** Title style; default placement is chosen by the view. */
  titleAlign?: 'left' | 'centre';
  titleFontSize?: number;
  titleFontWeight?: 'normal' | 'bold';
  /** May hold line breaks. */
  subtitle?: string;
  /** Legend entries in drawing order; only names that some series bears are drawn. */
  legend?: string[];
  legendAlign?: 'left' | 'centre';
  /** 'rightColumn': the entries one under the other at the right, under the tools (default: one row under the title). */
  legendPlacement?: 'row' | 'rightColumn';
  /** Entries switched off at every draw. */
  initiallyOff?: string[];
  /** Default 'line'. */
  tooltip?: TooltipKind;
  tooltipPlacement?: TooltipPlacement;
  /** Default 'none'. */
  tools?: ToolSet;
  toolPlacement?: ToolPlacement;
  /**
   * Present: a zoom slider with touch pinch and drag on the x axis, from
   * `startCategory` (or the first) to the last category; where more than
   * `span` categories follow the start (too many to read at once), over the
   * last `span` of them, the earlier ones a drag away.
   */
  zoomWindow?: { startCategory?: string; span?: number };
  xAxis?: AxisSpec;
  yAxes?: AxisSpec[];
  calendar?: CalendarSpec;
  colourScale?: ColourScale;
  series: SeriesSpec[];
  insets?: PlotInsets;
  /**
   * Pixels at the slot's right edge that something floating over the screen
   * covers: the plot (its points and marker pins) and the data view stay clear.
   */
  clearRight?: number;
}

/**
 * Reads one item of a CommaList as a chart value: an optional sign, digits and
 * an optional fraction, with spaces around it ignored. Anything else (the
 * empty item included), and a number too large to draw, is a missing value.
 */
export function toChartValue(item: string): ChartValue {
  const text = item.trim();
  if (!/^[+-]?(\d+(\.\d*)?|\.\d+)$/.test(text)) return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

export function toChartValues(items: string[]): ChartValue[] {
  return items.map(toChartValue);
}
