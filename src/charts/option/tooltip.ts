// The tooltip: its content (reply texts escaped) and where its box goes.

import type { TooltipComponentOption } from 'echarts';
import type { ChartSpec } from '../model';
import { LAYERS } from '../../shell/ui/layers';

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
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
const TOOLTIP_LAYER = LAYERS.chartTooltip;

const clamp = (v: number, low: number, high: number) => Math.max(low, Math.min(v, high));

/** Default tooltip place: centred above the finger (so that it is not hidden by it), else below. */
function nextToTouch(point: number[], box: number[], area: TooltipBounds): number[] {
  const [w, h] = box;
  const x = clamp(point[0] - w / 2, area.left, area.right - w);
  const above = point[1] - h - 24;
  const y = above >= area.top ? above : clamp(point[1] + 24, area.top, area.bottom - h);
  return [x, y];
}

export function tooltip(chartSpec: ChartSpec, area: TooltipArea | undefined): TooltipComponentOption {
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
    // shown where a finger touches or moves (a touch reaches ECharts as a move
    // first); the click that ends a tap shows nothing new, as the tap may open
    // a panel and takes the tooltip away
    triggerOn: 'mousemove',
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
