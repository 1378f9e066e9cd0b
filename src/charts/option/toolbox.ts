// The chart's tools are page buttons beside the canvas (access/ToolRow.vue);
// the canvas keeps only ECharts' area zoom, whose drag selection ECharts runs
// itself. Its icons are drawn invisibly under the page's own zoom buttons,
// which switch it on and off through the chart's actions.

import type { ToolboxComponentOption } from 'echarts';
import type { ChartSpec } from '../model';
import { toolButtons } from '../layout';

/** What the tool buttons that the view itself implements do. */
export interface ToolActions {
  dataView(): void;
  line(): void;
  bar(): void;
  restore(): void;
  save(): void;
}

/**
 * Stands in for a view: toolbox() needs a method for each key, and a tap on a button built with
 * these does nothing.
 */
export const NO_ACTIONS: ToolActions = { dataView() {}, line() {}, bar() {}, restore() {}, save() {} };

const HIDDEN = { opacity: 0, borderWidth: 0 };

// `actions` stays in the signature: the tools are the view's, whatever draws them.
export function toolbox(chartSpec: ChartSpec, _actions?: ToolActions): ToolboxComponentOption {
  if (!toolButtons(chartSpec.tools).includes('zoom')) return { show: false };
  return {
    show: true,
    showTitle: false,
    itemSize: 1,
    itemGap: 0,
    padding: 0,
    feature: {
      dataZoom: { yAxisIndex: 'none', iconStyle: HIDDEN, emphasis: { iconStyle: HIDDEN } },
    },
  };
}
