// The parts of ECharts that the charts use. Loaded on a chart's first draw
// (or ahead of it, see preload.ts), so screens without charts never download
// it. What the home charts need is here, and nothing more, since a first
// start waits for it; the other parts are chunks of their own, loaded from
// here when a chart needs them (see parts.ts): bars, the legend and the
// average line (echarts-more.ts), the calendar, heat and visual-map parts,
// which only the sales calendar draws (echarts-calendar.ts), and the zoom
// parts, the zoom window and the area zoom of the tool row (echarts-zoom.ts).
//
// The one place where the charts reach below ECharts' public entry points
// (echarts.test.ts fails when what is used here changes in a new release):
// the zoom history that the zoom-back button undoes, the page position that zrender caches for a tooltip box in the page, and
// the mark by which zrender paints a chart in its next animation frame.

import { init, use, type ECharts } from 'echarts/core';
import { LineChart } from 'echarts/charts';
import { AriaComponent, GridComponent, MarkPointComponent, TitleComponent, TooltipComponent } from 'echarts/components';
import { CanvasRenderer } from 'echarts/renderers';
import { transformLocalCoordClear } from 'zrender/lib/core/dom.js';
import { pop as popZoom } from 'echarts/lib/component/dataZoom/history.js';
import type { ChartPart } from './parts';

use([LineChart, GridComponent, TitleComponent, TooltipComponent, MarkPointComponent, AriaComponent, CanvasRenderer]);

export { init };

const PARTS: Record<ChartPart, () => Promise<unknown>> = {
  more: () => import('./echarts-more'),
  calendar: () => import('./echarts-calendar'),
  zoom: () => import('./echarts-zoom'),
};
const registered = new Set<ChartPart>();

/** Fetches and registers the parts not yet registered. */
export async function loadParts(parts: readonly ChartPart[]): Promise<void> {
  await Promise.all(
    parts
      .filter((part) => !registered.has(part))
      .map(async (part) => {
        await PARTS[part]();
        registered.add(part);
      }),
  );
}

/** The parts registered by now: a chart made now can use them. */
export function registeredParts(): ReadonlySet<ChartPart> {
  return registered;
}

/**
 * Makes the chart measure its place on the page afresh. A tooltip box that
 * lives in the page body is placed through a measure that zrender caches per
 * chart and shares with its touch handling: a touch after the page scrolled
 * renews the measure for the touch but not for the box, which would then land
 * off by the scrolled distance. There is no public way to renew it.
 */
export function forgetPagePosition(chart: ECharts): void {
  const root = chart.getZr().painter.getViewportRoot();
  if (root) transformLocalCoordClear(root, root);
}

/**
 * Runs `change` (a setOption) without painting the chart, and gives the
 * function that paints it. ECharts paints at the end of a setOption through
 * zr.flush(); besides, zrender marks a chart for painting in its next
 * animation frame when it is made or its background set, in a field of its
 * own and not through refresh(), so there is no public way to hold the paint.
 */
export function withoutPaint(chart: ECharts, change: () => void): () => void {
  const zr = chart.getZr();
  const flush = zr.flush;
  zr.flush = () => {};
  try {
    change();
  } finally {
    zr.flush = flush;
  }
  (zr as unknown as { _needsRefresh: boolean })._needsRefresh = false;
  return () => {
    zr.refresh();
    zr.flush();
  };
}

/** Undoes the last area zoom, as ECharts' own zoom-back button does. */
export function zoomBack(chart: ECharts): void {
  const snapshot = popZoom((chart as unknown as { getModel(): unknown }).getModel());
  const batch = Object.values(snapshot);
  if (batch.length) chart.dispatchAction({ type: 'dataZoom', batch });
}

/** Moves the zoom window, keeping its width, just far enough to show category `index`. */
export function bringIntoWindow(chart: ECharts, index: number): void {
  const option = chart.getOption() as { dataZoom?: { start?: number; end?: number }[]; xAxis?: { data?: unknown[] }[] };
  const count = option.xAxis?.[0]?.data?.length ?? 0;
  const zoom = option.dataZoom?.[0];
  if (!zoom || count < 2) return;
  const last = count - 1;
  const first = Math.ceil(((zoom.start ?? 0) / 100) * last - 1e-9);
  const end = Math.floor(((zoom.end ?? 100) / 100) * last + 1e-9);
  if (index >= first && index <= end) return;
  const span = Math.max(0, end - first);
  const startValue = index < first ? index : index - span;
  chart.dispatchAction({ type: 'dataZoom', startValue, endValue: startValue + span });
}
