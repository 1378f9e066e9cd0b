// The parts of the chart code beyond what the home charts draw, each a chunk
// of its own (see echarts.ts), and which of them a chart needs. ECharts takes
// its parts when a chart is made: a chart made before a part came cannot use
// it and is made again.

import type { ChartSpec } from './model';
import { legendEntries, toolButtons } from './layout';

export type ChartPart = 'more' | 'calendar' | 'zoom';

/** The parts `chartSpec` needs before it is drawn: bars, a legend or an average line; the calendar; a zoom window. */
export function partsOf(chartSpec: ChartSpec): ChartPart[] {
  const parts: ChartPart[] = [];
  const more = chartSpec.series.some((s) => s.kind === 'bar' || s.averageLine) || legendEntries(chartSpec).length > 0;
  if (more || chartSpec.calendar) parts.push('more');
  if (chartSpec.calendar) parts.push('calendar');
  if (chartSpec.zoomWindow) parts.push('zoom');
  return parts;
}

/** The part a tool uses: the line/bar switch draws bars, the area zoom zooms. */
export function toolPart(key: string): ChartPart | undefined {
  if (key === 'bar') return 'more';
  if (key === 'zoom' || key === 'back') return 'zoom';
  return undefined;
}

/**
 * The parts that `chartSpec`'s tools use: a chart drawn without them is drawn
 * at once, and made again with them at the first tap on such a tool.
 */
export function toolParts(chartSpec: ChartSpec): ChartPart[] {
  const parts = new Set<ChartPart>();
  for (const key of toolButtons(chartSpec.tools)) {
    const part = toolPart(key);
    if (part) parts.add(part);
  }
  return [...parts];
}
