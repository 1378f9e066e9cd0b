// Where the parts of a chart go inside its slot: title, subtitle, legend and
// tools at the top, the plot (or the calendar) below them. Text widths are
// estimated (a Chinese character is as wide as the font size), which is enough
// to keep the parts of a narrow phone chart from running into one another.

import type { ChartSpec } from './model';

export interface Size {
  width: number;
  height: number;
}

export const PAD = 10;
export const TITLE_FONT = 16;
export const TITLE_LINE = 22;
export const SUBTITLE_FONT = 12;
export const SUBTITLE_LINE = 16;
export const LEGEND_FONT = 12;
export const LEGEND_ICON = 18;
export const LEGEND_GAP = 10;
const LEGEND_ROW = 14;
/**
 * Side of one tool button: the tools are page buttons over the chart (see
 * access/ToolRow), each a 44 px square to hit with a thumb, side by side.
 */
export const TOOL_SIZE = 44;
const TOOL_GAP = 0;
/** Padding of the legend around its entries. */
export const TOOL_PADDING = 5;
export const SLIDER_HEIGHT = 18;

/** Estimated width in px of one line of text. */
export function textWidth(text: string, fontSize: number): number {
  let w = 0;
  for (const ch of text) {
    const code = ch.codePointAt(0)!;
    if (code === 0x2002) w += 0.5 * fontSize;
    else if (code === 0x2003 || code === 0x3000 || code >= 0x2e80) w += fontSize;
    else if (code >= 0x41 && code <= 0x5a) w += 0.68 * fontSize;
    else w += 0.58 * fontSize;
  }
  return w;
}

/** The text broken into lines no wider than `width` (at its own line breaks first). */
function wrapLines(text: string, fontSize: number, width: number): string[] {
  const out: string[] = [];
  for (const line of text.split('\n')) {
    let current = '';
    for (const ch of line) {
      if (current && textWidth(current + ch, fontSize) > width) {
        out.push(current);
        current = ch;
      } else current += ch;
    }
    out.push(current);
  }
  return out;
}

/** Buttons of a tool set, in drawing order. */
export function toolButtons(tools: ChartSpec['tools']): string[] {
  switch (tools) {
    case 'standard':
      return ['dataView', 'line', 'bar', 'restore', 'save'];
    case 'zoom':
      return ['zoom', 'back', 'restore', 'save'];
    case 'both':
      return ['zoom', 'back', 'dataView', 'line', 'bar', 'restore', 'save'];
    default:
      return [];
  }
}

/** Legend entries: the listed names that some series bears, in the list's order, once each. */
export function legendEntries(chartSpec: ChartSpec): string[] {
  const borne = new Set(chartSpec.series.map((s) => s.name).filter((n): n is string => n !== undefined));
  const out: string[] = [];
  for (const name of chartSpec.legend ?? []) if (borne.has(name) && !out.includes(name)) out.push(name);
  return out;
}

/** Number of rows the legend takes when it wraps at `width`. */
function legendRows(entries: string[], width: number): number {
  if (!entries.length) return 0;
  let rows = 1;
  let x = 0;
  for (const name of entries) {
    const w = LEGEND_ICON + 5 + textWidth(name, LEGEND_FONT);
    if (x > 0 && x + LEGEND_GAP + w > width) {
      rows++;
      x = w;
    } else x += (x > 0 ? LEGEND_GAP : 0) + w;
  }
  return rows;
}

export interface TextPlace {
  top: number;
  width: number;
  lines: number;
  /** 'center': centred on the chart; a number: the left edge (left-aligned) or the centre (centred text). */
  left: number | 'center';
}

export interface HeaderLayout {
  /** Width of the tool row (0 when the tools are not at the top). */
  toolsWidth: number;
  /** Tools at the top right of the chart, or on a row of their own under a long centred title. */
  toolsAtTop: boolean;
  toolsAtBottom: boolean;
  /** Top edge of the tool row when the tools are at the top. */
  toolsTop: number;
  /** `left` is a pixel position of the text's centre when the text is centred on it. */
  title?: TextPlace;
  subtitle?: TextPlace;
  legend?: { top: number; width: number; rows: number; column?: boolean };
  /** First free pixel row under the header. */
  bottom: number;
}

/** Distance of the tool row from the right and top edges of the chart. */
export const TOOLS_RIGHT = 2;
const TOOLS_TOP = 0;
/** Least room between a text and the first tool icon (the tool row's width above errs a few px wide). */
const TOOLS_CLEARANCE = 2;
const TOOL_ROW = TOOL_SIZE;

/** Room to spare beside a text whose width is estimated: the text as drawn may come out a little wider. */
const ESTIMATE_SPARE = 8;

/** Whether each line of the text, as written, fits in `width` without a break. */
const fitsAsWritten = (text: string, fontSize: number, width: number): boolean =>
  text.split('\n').every((line) => textWidth(line, fontSize) + ESTIMATE_SPARE <= width);

/** How far a centred text may move off the middle to clear the tools before they make way instead. */
const MAX_CENTRE_SHIFT = 12;

/**
 * Where a centred text goes on a row that it shares with the tools: on the
 * middle of the chart when it clears the first icon there, else moved left
 * just far enough to clear it, by MAX_CENTRE_SHIFT px at most. Undefined when
 * it cannot stay that near the middle.
 */
function centredBesideTools(widest: number, size: Size, iconLeft: number): Pick<TextPlace, 'left' | 'width'> | undefined {
  const right = iconLeft - TOOLS_CLEARANCE;
  const middle = size.width / 2;
  // room to spare, so that it does not wrap
  const width = Math.min(widest + ESTIMATE_SPARE, right - PAD);
  if (widest / 2 <= right - middle) return { left: 'center', width };
  if (middle - (right - widest / 2) <= MAX_CENTRE_SHIFT && widest <= right - PAD) return { left: right - widest / 2, width };
  return undefined;
}

export function headerLayout(chartSpec: ChartSpec, size: Size): HeaderLayout {
  const buttons = toolButtons(chartSpec.tools);
  const toolsAtBottom = buttons.length > 0 && chartSpec.toolPlacement?.kind === 'bottomCentre';
  const toolsAtTop = buttons.length > 0 && !toolsAtBottom;
  const toolsWidth = toolsAtTop ? buttons.length * TOOL_SIZE + (buttons.length - 1) * TOOL_GAP : 0;
  // Left edge of the first tool button.
  const iconLeft = size.width - TOOLS_RIGHT - toolsWidth;
  const full = Math.max(40, size.width - 2 * PAD);
  const centred = chartSpec.titleAlign === 'centre';
  // The part of the top row that the tools leave free.
  const free = toolsAtTop ? Math.max(40, iconLeft - TOOLS_CLEARANCE - PAD) : full;
  let toolsTop = TOOLS_TOP;
  // A centred title too long to stand beside the tools takes the whole width,
  // and the tools move to a row of their own under the titles.
  let toolsBelow = false;
  const besideTools = (y: number) => toolsAtTop && !toolsBelow && y < toolsTop + TOOL_ROW;
  const layout: HeaderLayout = { toolsWidth, toolsAtTop, toolsAtBottom, toolsTop, bottom: 0 };
  let y = 8;
  if (chartSpec.titleShown !== false && chartSpec.title) {
    const fontSize = chartSpec.titleFontSize ?? TITLE_FONT;
    let place: Pick<TextPlace, 'left' | 'width'>;
    if (!centred) place = { left: PAD, width: free };
    else if (!besideTools(y)) place = { left: 'center', width: full };
    else {
      const beside = centredBesideTools(textWidth(chartSpec.title, fontSize), size, iconLeft);
      if (beside) place = beside;
      else {
        toolsBelow = true;
        place = { left: 'center', width: full };
      }
    }
    const lines = wrapLines(chartSpec.title, fontSize, place.width).length;
    layout.title = { top: y, lines, ...place };
    y += lines * Math.max(TITLE_LINE, fontSize + 6);
  }
  const entries = legendEntries(chartSpec);
  // A legend in a column at the right stands under the tools, beside the subtitle.
  const column = entries.length > 0 && chartSpec.legendPlacement === 'rightColumn';
  const columnWidth = column ? Math.max(...entries.map((name) => LEGEND_ICON + 5 + textWidth(name, LEGEND_FONT))) + 2 * TOOL_PADDING : 0;
  if (chartSpec.subtitle) {
    let top = y + 2;
    let place: Pick<TextPlace, 'left' | 'width'> = { left: centred ? 'center' : PAD, width: column ? full - columnWidth - 8 : full };
    if (besideTools(top)) {
      // Beside the tools a subtitle stands only where its lines fit there as
      // written: a line broken in that narrow room breaks wherever the width
      // runs out, inside a store's name too. Under the tools it has the width
      // it needs.
      if (fitsAsWritten(chartSpec.subtitle, SUBTITLE_FONT, free)) {
        const widest = Math.max(...chartSpec.subtitle.split('\n').map((l) => textWidth(l, SUBTITLE_FONT)));
        place = centred ? (centredBesideTools(widest, size, iconLeft) ?? { left: PAD + free / 2, width: free }) : { left: PAD, width: free };
      } else top = toolsTop + TOOL_ROW + 2;
    }
    const lines = wrapLines(chartSpec.subtitle, SUBTITLE_FONT, place.width).length;
    layout.subtitle = { top, lines, ...place };
    y = top + lines * SUBTITLE_LINE;
  }
  if (toolsBelow) {
    toolsTop = y + 4;
    layout.toolsTop = toolsTop;
    y = toolsTop + TOOL_ROW;
  }
  const toolsBottom = toolsAtTop ? toolsTop + TOOL_ROW : 0;
  if (column) {
    const top = toolsAtTop ? toolsBottom + 2 : (layout.title?.top ?? 8);
    const rows = entries.length;
    layout.legend = { top, width: columnWidth, rows, column: true };
    y = Math.max(y, top + 2 * TOOL_PADDING + rows * LEGEND_ROW + (rows - 1) * LEGEND_GAP);
  } else if (entries.length) {
    // The legend goes under the title; without a title it may not reach into the tools.
    const top = Math.max(y + 4, layout.title || layout.subtitle ? 0 : toolsBottom);
    const width = full;
    const rows = legendRows(entries, width);
    layout.legend = { top, width, rows };
    y = top + 2 * TOOL_PADDING + rows * LEGEND_ROW + (rows - 1) * LEGEND_GAP;
  }
  layout.bottom = Math.max(y, toolsBottom);
  return layout;
}

/** Gap between the tool buttons of a row under the plot, and the row's distance from the bottom. */
export const BOTTOM_TOOLS_MARGIN = 2;

/** The row of tool buttons in a slot, in px: its place, the gap between buttons and each button's width. */
export interface ToolRowPlace {
  left: number;
  top: number;
  width: number;
  gap: number;
  button: number;
}

/** Where the row of tool buttons goes in the slot, in px; undefined for a chart without tools. */
export function toolRowPlace(chartSpec: ChartSpec, size: Size): ToolRowPlace | undefined {
  const count = toolButtons(chartSpec.tools).length;
  if (!count) return undefined;
  const h = headerLayout(chartSpec, size);
  if (h.toolsAtTop) return { left: size.width - TOOLS_RIGHT - h.toolsWidth, top: h.toolsTop, width: h.toolsWidth, gap: TOOL_GAP, button: TOOL_SIZE };
  // under the plot, centred, the gap the chart asks for where the width allows it; in a
  // slot narrower than the buttons side by side (a large text zoom), each is as much
  // narrower as it must be, still as tall
  const asked = chartSpec.toolPlacement?.gap ?? TOOL_GAP;
  const button = Math.min(TOOL_SIZE, size.width / count);
  const gap = count > 1 ? Math.max(0, Math.min(asked, (size.width - count * button) / (count - 1))) : 0;
  const width = count * button + (count - 1) * gap;
  return { left: Math.max(0, (size.width - width) / 2), top: size.height - BOTTOM_TOOLS_MARGIN - TOOL_SIZE, width, gap, button };
}
