// The calendar chart's parts of ECharts: the calendar, its heat cells and
// day labels, and the visual map that colours them. Only the sales calendar
// needs them, so they load apart from the common chart code.

import { use } from 'echarts/core';
import { HeatmapChart, ScatterChart } from 'echarts/charts';
import { CalendarComponent, VisualMapContinuousComponent } from 'echarts/components';

use([CalendarComponent, HeatmapChart, ScatterChart, VisualMapContinuousComponent]);
