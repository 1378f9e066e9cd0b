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
export const LEGEND_ROW = 14;
export const TOOL_SIZE = 16;
/** Width that one tool icon takes with its stroke. */
export const TOOL_BOX = 20;
export const TOOL_GAP = 12;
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
export function wrapLines(text: string, fontSize: number, width: number): string[] {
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
export function legendEntries(spec: ChartSpec): string[] {
  const borne = new Set(spec.series.map((s) => s.name).filter((n): n is string => n !== undefined));
  const out: string[] = [];
  for (const name of spec.legend ?? []) if (borne.has(name) && !out.includes(name)) out.push(name);
  return out;
}

/** Number of rows the legend takes when it wraps at `width`. */
export function legendRows(entries: string[], width: number): number {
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
  /** Tools at the top right: width and height of the tool row (0 when none). */
  toolsWidth: number;
  toolsAtTop: boolean;
  toolsAtBottom: boolean;
  /** `left` is a pixel position of the text's centre when the text is centred on it. */
  title?: TextPlace;
  subtitle?: TextPlace;
  legend?: { top: number; width: number; rows: number };
  /** First free pixel row under the header. */
  bottom: number;
}

export function headerLayout(spec: ChartSpec, size: Size): HeaderLayout {
  const buttons = toolButtons(spec.tools);
  const toolsAtBottom = buttons.length > 0 && spec.toolPlacement?.kind === 'bottomCentre';
  const toolsAtTop = buttons.length > 0 && !toolsAtBottom;
  const toolsWidth = toolsAtTop ? buttons.length * TOOL_BOX + (buttons.length - 1) * TOOL_GAP + 2 * TOOL_PADDING : 0;
  const toolsBottom = toolsAtTop ? 6 + TOOL_SIZE + 2 * TOOL_PADDING : 0;
  const full = Math.max(40, size.width - 2 * PAD);
  const centred = spec.titleAlign === 'centre';
  // The part of the top row that the tools leave free.
  const free = toolsAtTop ? Math.max(40, size.width - PAD - toolsWidth - 8) : full;
  const layout: HeaderLayout = { toolsWidth, toolsAtTop, toolsAtBottom, bottom: toolsBottom };
  let y = 8;
  if (spec.titleShown !== false && spec.title) {
    const fontSize = spec.titleFontSize ?? TITLE_FONT;
    // A centred title is centred on the chart when it clears the tools there,
    // else on the free part of the row.
    const symmetric = size.width - 2 * (toolsAtTop ? toolsWidth + 8 : PAD);
    const onChart = !centred || textWidth(spec.title, fontSize) <= symmetric;
    const width = centred && onChart ? Math.max(40, symmetric) : free;
    const lines = wrapLines(spec.title, fontSize, width).length;
    const left = !centred ? PAD : onChart ? 'center' : PAD + free / 2;
    layout.title = { top: y, width, lines, left };
    y += lines * Math.max(TITLE_LINE, fontSize + 6);
  }
  if (spec.subtitle) {
    const width = y + 2 < toolsBottom ? free : full;
    const lines = wrapLines(spec.subtitle, SUBTITLE_FONT, width).length;
    layout.subtitle = { top: y + 2, width, lines, left: centred ? (width === full ? 'center' : PAD + free / 2) : PAD };
    y += 2 + lines * SUBTITLE_LINE;
  }
  const entries = legendEntries(spec);
  if (entries.length) {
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
