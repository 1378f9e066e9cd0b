// ECharts' own accessibility: the canvas's element is an image named by the
// chart's summary, renewed with every change of its series. Its patterned
// fills stay off: the screens' colours are their own.

import type { AriaComponentOption } from 'echarts';
import type { ChartSpec } from '../model';
import type { ViewState } from '../option/dataView';
import { chartSummary } from './summary';

export function ariaOption(chartSpec: ChartSpec, state: ViewState = {}): AriaComponentOption {
  return { enabled: true, label: { description: chartSummary(chartSpec, state) }, decal: { show: false } };
}
