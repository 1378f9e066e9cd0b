// The chart parts that the home charts do not draw: bars (and the line/bar
// switch of a chart's tools), the legend and the average line. A chunk of its
// own, fetched ahead with the screens after the home (see screens.ts) and
// loaded through echarts.ts.

import { use } from 'echarts/core';
import { BarChart } from 'echarts/charts';
import { LegendPlainComponent, MarkLineComponent } from 'echarts/components';

use([BarChart, LegendPlainComponent, MarkLineComponent]);
