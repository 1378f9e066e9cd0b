// The tool buttons of a chart, in the order of its tool set, with the names
// they are announced by.

import type { ChartSpec } from '../model';
import { toolButtons } from '../layout';

export type ToolKey = 'zoom' | 'back' | 'dataView' | 'line' | 'bar' | 'restore' | 'save';

const TOOL_NAMES: Record<ToolKey, string> = {
  zoom: '区域缩放',
  back: '区域缩放还原',
  dataView: '数据视图',
  line: '切换为折线图',
  bar: '切换为柱状图',
  restore: '还原',
  save: '保存为图片',
};

export function chartTools(chartSpec: ChartSpec | undefined): { key: ToolKey; name: string }[] {
  return toolButtons(chartSpec?.tools).map((key) => ({ key: key as ToolKey, name: TOOL_NAMES[key as ToolKey] }));
}

/** Icons of the tool buttons, drawn as strokes in a 60 x 60 box. */
export const TOOL_ICONS: Record<ToolKey, string> = {
  zoom: 'M2,15.5h26.9 M15.5,28.9V2 M34.1,15.5H58V58H15.5V34.1',
  back: 'M22,1.4L9.9,13.5l12.3,12.3 M10.3,13.5H54.9v44.6H10.3v-26',
  dataView: 'M17.5,17.3H33 M45.4,29.5h-28 M11.5,2v56H51V14.8L38.4,2H11.5z M38.4,2.2v12.7H51 M45.4,41.7h-28',
  line: 'M4.1,28.9h7.1l9.3-22l7.4,38l9.7-19.7l3,12.8h14.9M4.1,58h51.4',
  bar: 'M6.7,22.9h10V48h-10V22.9zM24.9,13h10v35h-10V13zM43.2,2h10v46h-10V2zM3.1,58h53.7',
  restore:
    'M47,18.9h9.8V8.7 M56.3,20.1C52.1,9,40.5,0.6,26.8,2.1C12.6,3.7,1.6,16.2,2.1,30.6 M13,41.1H3.1v10.2 M3.7,39.9c4.2,11.1,15.8,19.5,29.5,18c14.2-1.6,25.2-14.1,24.7-28.5',
  save: 'M4.7,22.9L29.3,45.5L54.7,23.4M4.6,43.6L4.6,58L53.8,58L53.8,43.6M29.2,45.1L29.2,0',
};
