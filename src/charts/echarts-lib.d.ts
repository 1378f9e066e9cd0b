// The few ECharts modules used below its public entry points (the tool row
// without ECharts' own buttons, see echarts.ts); they ship without types.

declare module 'echarts/lib/component/toolbox/ToolboxModel.js' {
  const ToolboxModel: never;
  export default ToolboxModel;
}
declare module 'echarts/lib/component/toolbox/ToolboxView.js' {
  const ToolboxView: never;
  export default ToolboxView;
}
declare module 'echarts/lib/component/toolbox/featureManager.js' {
  export function registerFeature(name: string, feature: unknown): void;
}
declare module 'echarts/lib/component/toolbox/feature/DataZoom.js' {
  const DataZoomFeature: unknown;
  export default DataZoomFeature;
}
declare module 'echarts/lib/component/dataZoom/installDataZoomSelect.js' {
  import type { use } from 'echarts/core';
  export const install: Parameters<typeof use>[0];
}
declare module 'echarts/lib/component/dataZoom/history.js' {
  export function pop(ecModel: unknown): Record<string, object>;
}
