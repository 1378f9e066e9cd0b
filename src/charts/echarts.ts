// The parts of ECharts that the charts use. Loaded on a chart's first draw
// only (ChartView imports this module dynamically), so screens without charts
// never download it.

import { init, use, type ECharts } from 'echarts/core';
import { BarChart, HeatmapChart, LineChart, ScatterChart } from 'echarts/charts';
import {
  CalendarComponent,
  DataZoomInsideComponent,
  DataZoomSliderComponent,
  GridComponent,
  LegendPlainComponent,
  MarkLineComponent,
  MarkPointComponent,
  TitleComponent,
  ToolboxComponent,
  TooltipComponent,
  VisualMapContinuousComponent,
} from 'echarts/components';
import { CanvasRenderer } from 'echarts/renderers';
import { transformLocalCoordClear } from 'zrender/lib/core/dom.js';

use([
  LineChart,
  BarChart,
  ScatterChart,
  HeatmapChart,
  GridComponent,
  CalendarComponent,
  TitleComponent,
  LegendPlainComponent,
  TooltipComponent,
  ToolboxComponent,
  DataZoomInsideComponent,
  DataZoomSliderComponent,
  MarkPointComponent,
  MarkLineComponent,
  VisualMapContinuousComponent,
  CanvasRenderer,
]);

export { init };

/**
 * Makes the chart measure its place on the page afresh. A tooltip box that
 * lives in the page body is placed through a measure that zrender caches per
 * chart and renews only for touch events, not for the box; once the page has
 * scrolled, the box would land off by the scrolled distance.
 */
export function forgetPagePosition(chart: ECharts): void {
  const root = chart.getZr().painter.getViewportRoot();
  if (root) transformLocalCoordClear(root, root);
}
