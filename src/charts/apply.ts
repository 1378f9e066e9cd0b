// How each kind of change reaches an ECharts instance. A draw and a restore
// replace the whole option; the line/bar switch and data-view edits replace
// the series only, so legend switches and the zoom window stay; a new slot
// size moves the header and the plot. Either way the marker pins go back to
// where ECharts puts them, until the view arranges them again (pins.ts).

import type { ECharts } from 'echarts/core';
import type { ChartSpec } from './model';
import { layoutOption, seriesOption, toOption, type Size, type ToolActions, type TooltipArea, type ViewState } from './toOption';
import { forgetPins } from './pins';

type Target = Pick<ECharts, 'setOption'>;

export function applyWhole(chart: Target, chartSpec: ChartSpec, size: Size, state: ViewState, actions?: ToolActions, tooltipArea?: TooltipArea): void {
  forgetPins(chart);
  chart.setOption(toOption(chartSpec, size, state, actions, tooltipArea), { notMerge: true });
}

export function applySeries(chart: Target, chartSpec: ChartSpec, state: ViewState): void {
  forgetPins(chart);
  chart.setOption(seriesOption(chartSpec, state), { replaceMerge: ['series'] });
}

export function applyLayout(chart: Target, chartSpec: ChartSpec, size: Size, state: ViewState, off?: ReadonlySet<string>): void {
  chart.setOption(layoutOption(chartSpec, size, state, off));
}
