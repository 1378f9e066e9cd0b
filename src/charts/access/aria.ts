// ECharts' own accessibility: the canvas's element is an image named by the
// chart's summary, renewed with every change of its series; a chart without
// a data view (whose table would hold its values) says every value in it
// too. Its patterned fills stay off: the screens' colours are their own.

import type { AriaComponentOption } from 'echarts';
import type { ChartSpec } from '../model';
import type { ViewState } from '../option/dataView';
import { chartSummary, valuesText } from './summary';
import { chartTools } from './tools';

export function ariaOption(chartSpec: ChartSpec, state: ViewState = {}): AriaComponentOption {
  const tabled = chartTools(chartSpec).some((t) => t.key === 'dataView');
  const values = tabled ? '' : valuesText(chartSpec, state);
  const description = values ? `${chartSummary(chartSpec, state)}；${values}` : chartSummary(chartSpec, state);
  return { enabled: true, label: { description }, decal: { show: false } };
}
