// The tool buttons: ECharts' own area zoom, and the data view, line/bar
// switch, restore and save that the chart view implements itself.

import type { ToolboxComponentOption } from 'echarts';
import type { ChartSpec } from '../model';
import { TOOL_GAP, TOOL_PADDING, TOOL_SIZE, toolButtons } from '../layout';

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

// Icons of the tool buttons (drawn in a 60 x 60 box).
const ICONS = {
  dataView: 'path://M17.5,17.3H33 M17.5,17.3H33 M45.4,29.5h-28 M11.5,2v56H51V14.8L38.4,2H11.5z M38.4,2.2v12.7H51 M45.4,41.7h-28',
  line: 'path://M4.1,28.9h7.1l9.3-22l7.4,38l9.7-19.7l3,12.8h14.9M4.1,58h51.4',
  bar: 'path://M6.7,22.9h10V48h-10V22.9zM24.9,13h10v35h-10V13zM43.2,2h10v46h-10V2zM3.1,58h53.7',
  restore:
    'path://M3.8,33.4 M47,18.9h9.8V8.7 M56.3,20.1 C52.1,9,40.5,0.6,26.8,2.1C12.6,3.7,1.6,16.2,2.1,30.6 M13,41.1H3.1v10.2 M3.7,39.9c4.2,11.1,15.8,19.5,29.5,18 c14.2-1.6,25.2-14.1,24.7-28.5',
  save: 'path://M4.7,22.9L29.3,45.5L54.7,23.4M4.6,43.6L4.6,58L53.8,58L53.8,43.6M29.2,45.1L29.2,0',
};

const TOOL_TITLES = {
  dataView: '数据视图',
  line: '切换为折线图',
  bar: '切换为柱状图',
  restore: '还原',
  save: '保存为图片',
  zoom: '区域缩放',
  back: '区域缩放还原',
};

export function toolbox(chartSpec: ChartSpec, actions: ToolActions): ToolboxComponentOption {
  const buttons = toolButtons(chartSpec.tools);
  // Restore and save are added below without a check of the list, so this return is what keeps
  // them off a chart with no tools.
  if (!buttons.length) return { show: false };
  const feature: NonNullable<ToolboxComponentOption['feature']> = {};
  // One key picks title, icon and action together, so a button cannot show one tool and run
  // another.
  const own = (key: 'dataView' | 'line' | 'bar' | 'restore' | 'save') => ({
    show: true,
    title: TOOL_TITLES[key],
    icon: ICONS[key],
    // Looked up on `actions` at the tap, so the method keeps its `this`.
    onclick: () => actions[key](),
  });
  if (buttons.includes('zoom')) {
    // 'none' leaves the value axis alone: a dragged area narrows the categories and not the value
    // range.
    feature.dataZoom = { yAxisIndex: 'none', title: { zoom: TOOL_TITLES.zoom, back: TOOL_TITLES.back } };
  }
  // ECharts takes a custom tool only under a name that starts with "my"; plain `dataView` or
  // `restore` would bring its built-in tools instead.
  if (buttons.includes('dataView')) feature.myDataView = own('dataView');
  // The single entry 'line' brings both switch buttons, so the reader can always get back from one
  // kind to the other.
  if (buttons.includes('line')) {
    feature.myLine = own('line');
    feature.myBar = own('bar');
  }
  feature.myRestore = own('restore');
  feature.mySave = own('save');
  const placement = chartSpec.toolPlacement;
  return {
    show: true,
    showTitle: false,
    itemSize: TOOL_SIZE,
    itemGap: placement?.kind === 'bottomCentre' ? placement.gap : TOOL_GAP,
    padding: TOOL_PADDING,
    feature,
  };
}
