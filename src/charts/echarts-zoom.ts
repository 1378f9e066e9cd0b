// The zoom parts of ECharts: the zoom window (slider and inside drag) and the
// tool row's area zoom. The home charts draw without them (the journey map's
// zoom button waits for them), so they load apart, after the home charts.
//
// The tool row is built from ECharts' own toolbox modules without its
// buttons (echarts.test.ts fails when they change in a new release): the
// client draws its data view, line/bar switch, restore and save buttons
// itself, and takes only the area zoom's selection from ECharts.

import { use } from 'echarts/core';
import { DataZoomInsideComponent, DataZoomSliderComponent } from 'echarts/components';
import ToolboxModel from 'echarts/lib/component/toolbox/ToolboxModel.js';
import ToolboxView from 'echarts/lib/component/toolbox/ToolboxView.js';
import { registerFeature } from 'echarts/lib/component/toolbox/featureManager.js';
import DataZoomFeature from 'echarts/lib/component/toolbox/feature/DataZoom.js';
import { install as installDataZoomSelect } from 'echarts/lib/component/dataZoom/installDataZoomSelect.js';

const toolRow: Parameters<typeof use>[0] = (registers) => {
  registers.registerComponentModel(ToolboxModel);
  registers.registerComponentView(ToolboxView);
  registerFeature('dataZoom', DataZoomFeature);
  use(installDataZoomSelect);
};

use([toolRow, DataZoomInsideComponent, DataZoomSliderComponent]);
