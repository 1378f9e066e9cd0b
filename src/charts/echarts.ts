// The parts of ECharts that the charts use. Loaded on a chart's first draw
// (or ahead of it, see preload.ts), so screens without charts never download
// it. The calendar, heat and visual-map parts, which only the sales calendar
// draws, are a chunk of their own (echarts-calendar.ts), loaded from here.
//
// The one place where the charts reach below ECharts' public entry points
// (echarts.test.ts fails when what is used here changes in a new release):
// the tool row built from ECharts' own toolbox modules without its buttons,
// and the page position that zrender caches for a tooltip box in the page.

import { init, use, type ECharts } from 'echarts/core';
import { BarChart, LineChart } from 'echarts/charts';
import {
  DataZoomInsideComponent,
  DataZoomSliderComponent,
  GridComponent,
  LegendPlainComponent,
  MarkLineComponent,
  MarkPointComponent,
  TitleComponent,
  TooltipComponent,
} from 'echarts/components';
import { CanvasRenderer } from 'echarts/renderers';
import { transformLocalCoordClear } from 'zrender/lib/core/dom.js';
import ToolboxModel from 'echarts/lib/component/toolbox/ToolboxModel.js';
import ToolboxView from 'echarts/lib/component/toolbox/ToolboxView.js';
import { registerFeature } from 'echarts/lib/component/toolbox/featureManager.js';
import DataZoomFeature from 'echarts/lib/component/toolbox/feature/DataZoom.js';
import { install as installDataZoomSelect } from 'echarts/lib/component/dataZoom/installDataZoomSelect.js';

/**
 * The tool row without ECharts' own buttons: the client draws its data view,
 * line/bar switch, restore and save buttons itself ("my…" features), and
 * takes only the zoom-window selection from ECharts.
 */
const toolRow: Parameters<typeof use>[0] = (registers) => {
  registers.registerComponentModel(ToolboxModel);
  registers.registerComponentView(ToolboxView);
  registerFeature('dataZoom', DataZoomFeature);
  use(installDataZoomSelect);
};

use([
  LineChart,
  BarChart,
  GridComponent,
  TitleComponent,
  LegendPlainComponent,
  TooltipComponent,
  toolRow,
  DataZoomInsideComponent,
  DataZoomSliderComponent,
  MarkPointComponent,
  MarkLineComponent,
  CanvasRenderer,
]);

export { init };

/** The chart drawn in `el`, if any: how a test or a tool outside the view finds a slot's chart (ECharts' public API). */
export { getInstanceByDom } from 'echarts/core';

let calendarParts = false;

/** The calendar chart's parts, fetched the first time a calendar is drawn. */
export async function loadCalendarParts(): Promise<void> {
  await import('./echarts-calendar');
  calendarParts = true;
}

/** Whether the calendar parts are registered (a chart made before they were cannot draw a calendar). */
export function hasCalendarParts(): boolean {
  return calendarParts;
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
