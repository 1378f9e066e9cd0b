// The experience charts: traffic, entry rate, conversion and the store's
// environment, each a pure function from a reply to a ChartSpec. The company,
// region and store screens draw the same charts; the region and store screens
// add a subtitle naming the area or store shown and change a few details
// through a ChartVariant.

import { toChartValues, type AxisSpec, type ChartSpec, type SeriesSpec } from '../charts/model';
import { chartList, type Member, type ServiceReply } from '../shell/service/reply';
import type { ConversionReply, EntryRateReply, EnvironmentReply, TrafficReply } from '../../protocol/replies';

export interface ChartVariant {
  subtitle?: string;
  /** Legend entries in their drawn order, where a screen orders them differently. */
  legend?: string[];
  /** Point size of every line of the chart (default 4). */
  pointSize?: number;
  /** Name of the x axis, where a screen names it differently. */
  xAxisName?: string;
}

/**
 * A series row of a chart table: series name, the reply member its values come
 * from, and its own point size where it differs from the chart's.
 */
type SeriesRow<R> = readonly [name: string, member: Member<R>, pointSize?: number];

interface LineChartDef<R> {
  title: string;
  legend: string[];
  initiallyOff?: string[];
  zoomWindow: boolean;
  xName: string;
  categories: Member<R>;
  yName: string;
  series: SeriesRow<R>[];
}

interface ConversionChartDef<R> {
  title: string;
  rate: SeriesRow<R>;
  spend: SeriesRow<R>;
  xName: string;
  categories: Member<R>;
}

function categoryAxis<R>(reply: ServiceReply<R>, member: Member<R>, name: string, edgeAligned: boolean): AxisSpec {
  // 31 days tilted by 40° do not all fit a phone at a legible size: the chart
  // view then labels every n-th day
  return { kind: 'category', name, categories: chartList(reply, member), edgeAligned, allLabels: true, labelTilt: -40 };
}

function line<R>(reply: ServiceReply<R>, [name, member, own]: SeriesRow<R>, pointSize: number, yAxis: 0 | 1 = 0): SeriesSpec {
  return { name, kind: 'line', values: toChartValues(chartList(reply, member)), pointSize: own ?? pointSize, extremeMarkers: true, yAxis };
}

function lineChart<R>(def: LineChartDef<R>, reply: ServiceReply<R>, v: ChartVariant): ChartSpec {
  const chartSpec: ChartSpec = {
    title: def.title,
    legend: v.legend ?? def.legend,
    tooltip: 'line',
    tools: 'standard',
    xAxis: categoryAxis(reply, def.categories, v.xAxisName ?? def.xName, true),
    yAxes: [{ kind: 'value', name: def.yName }],
    series: def.series.map((row) => line(reply, row, v.pointSize ?? 4)),
  };
  if (v.subtitle !== undefined) chartSpec.subtitle = v.subtitle;
  if (def.initiallyOff) chartSpec.initiallyOff = def.initiallyOff;
  if (def.zoomWindow) chartSpec.zoomWindow = {};
  return chartSpec;
}

/** Rate as a line on the left axis, spend as 7 px bars on the right axis "金额/元"; no guide lines. */
function conversionChart<R>(def: ConversionChartDef<R>, reply: ServiceReply<R>, v: ChartVariant): ChartSpec {
  const spend: SeriesSpec = {
    name: def.spend[0],
    kind: 'bar',
    values: toChartValues(chartList(reply, def.spend[1])),
    yAxis: 1,
    barWidth: 7,
    extremeMarkers: true,
  };
  const chartSpec: ChartSpec = {
    title: def.title,
    legend: v.legend ?? [def.rate[0], def.spend[0]],
    tooltip: 'line',
    tools: 'standard',
    zoomWindow: {},
    xAxis: categoryAxis(reply, def.categories, v.xAxisName ?? def.xName, false),
    yAxes: [
      { kind: 'value', name: '转化率/%', guideLines: false },
      { kind: 'value', name: '金额/元', guideLines: false },
    ],
    series: [line(reply, def.rate, v.pointSize ?? 4), spend],
  };
  if (v.subtitle !== undefined) chartSpec.subtitle = v.subtitle;
  return chartSpec;
}

/** Slot `rirenliu`: people who passed and came in, by hour of the day. */
export function trafficChart(reply: ServiceReply<TrafficReply>, v: ChartVariant = {}): ChartSpec {
  return lineChart(
    {
      title: '流量监测',
      legend: ['人流量', '进店量'],
      zoomWindow: false,
      xName: '时间/时',
      categories: 'date',
      yName: '数量',
      series: [
        ['进店量', 'Stream'],
        ['人流量', 'Stream1'],
      ],
    },
    reply,
    v,
  );
}

/** Slot `yuerenliu`: the same by day of the month. */
export function monthlyTrafficChart(reply: ServiceReply<TrafficReply>, v: ChartVariant = {}): ChartSpec {
  return lineChart(
    {
      title: '月流量监测',
      legend: ['月人流量', '月进店量'],
      zoomWindow: false,
      xName: '日期',
      categories: 'date1',
      yName: '数量',
      series: [
        ['月进店量', 'Abortion'],
        ['月人流量', 'Abortion1'],
      ],
    },
    reply,
    v,
  );
}

/** Slot `rijindianlv`: today's entry rate by hour, yesterday's and the average switched off. */
export function dailyEntryRateChart(reply: ServiceReply<EntryRateReply>, v: ChartVariant = {}): ChartSpec {
  return lineChart(
    {
      title: '日进店率',
      legend: ['当日进店率', '昨日进店率', '平均进店率'],
      initiallyOff: ['昨日进店率', '平均进店率'],
      zoomWindow: true,
      xName: '时',
      categories: 'date4',
      yName: '转化率/%',
      series: [
        ['昨日进店率', 'Rate'],
        ['当日进店率', 'Rate1'],
        ['平均进店率', 'Rate2'],
      ],
    },
    reply,
    v,
  );
}

/** Slot `zhoujindianlv`: this week's entry rate by weekday. */
export function weeklyEntryRateChart(reply: ServiceReply<EntryRateReply>, v: ChartVariant = {}): ChartSpec {
  return lineChart(
    {
      title: '周进店率',
      legend: ['本周进店率', '上周进店率', '平均进店率'],
      initiallyOff: ['上周进店率', '平均进店率'],
      zoomWindow: true,
      xName: '周',
      categories: 'date6',
      yName: '转化率/%',
      series: [
        ['上周进店率', 'Y0fWeek'],
        ['本周进店率', 'Y0fWeek1'],
        ['平均进店率', 'Y0fWeek2'],
      ],
    },
    reply,
    v,
  );
}

/** Slot `yuejindianlv`: this month's entry rate by day. */
export function monthlyEntryRateChart(reply: ServiceReply<EntryRateReply>, v: ChartVariant = {}): ChartSpec {
  return lineChart(
    {
      title: '月进店率',
      legend: ['当月进店率', '上月进店率', '平均进店率'],
      initiallyOff: ['上月进店率', '平均进店率'],
      zoomWindow: true,
      xName: '日期',
      categories: 'date5',
      yName: '转化率/%',
      series: [
        ['上月进店率', 'Y0fMonth'],
        ['当月进店率', 'Y0fMonth1'],
        ['平均进店率', 'Y0fMonth2'],
      ],
    },
    reply,
    v,
  );
}

/** Slot `rizhuanhua`: yesterday's conversion by hour with the money spent. */
export function dailyConversionChart(reply: ServiceReply<ConversionReply>, v: ChartVariant = {}): ChartSpec {
  return conversionChart(
    { title: '日转化率', rate: ['昨日转化率', 'Transformation'], spend: ['消费金额', 'Sttamts'], xName: '时', categories: 'date7' },
    reply,
    v,
  );
}

/** Slot `yuezhuanhua`: this month's conversion by day with the money spent. */
export function monthlyConversionChart(reply: ServiceReply<ConversionReply>, v: ChartVariant = {}): ChartSpec {
  return conversionChart(
    { title: '月转化率', rate: ['本月转化率', 'Conversion1'], spend: ['消费金额', 'saless'], xName: '日期', categories: 'date8' },
    reply,
    v,
  );
}

// The store's environment, hour by hour. The limits and the warning level are
// series of their own, one value per hour, drawn with larger points beside the
// measured values; every series carries its own extreme markers.

type EnvironmentChartDef = Omit<LineChartDef<EnvironmentReply>, 'title' | 'zoomWindow' | 'xName'>;

function environmentChart(title: string, def: EnvironmentChartDef, reply: ServiceReply<EnvironmentReply>, v: ChartVariant): ChartSpec {
  return lineChart({ title, zoomWindow: true, xName: '时', ...def }, reply, v);
}

/** Slot `guangzhao`: illuminance with its limits; the legend names the lower limit before the upper one, the series the other way round. */
export function illuminanceChart(reply: ServiceReply<EnvironmentReply>, v: ChartVariant = {}): ChartSpec {
  return environmentChart(
    '日光照度',
    {
      legend: ['光强度', '光强下限', '光强上限'],
      categories: 'date9',
      yName: '光照度/Lux',
      series: [
        ['光强度', 'ray'],
        ['光强上限', 'maxgz1', 8],
        ['光强下限', 'mingz1', 8],
      ],
    },
    reply,
    v,
  );
}

/** Slot `shidu`: humidity in the store and outside. */
export function humidityChart(reply: ServiceReply<EnvironmentReply>, v: ChartVariant = {}): ChartSpec {
  return environmentChart(
    '室内湿度',
    {
      legend: ['店内湿度', '室外湿度'],
      categories: 'date10',
      yName: '湿度/%',
      series: [
        ['店内湿度', 'humidness'],
        ['室外湿度', 'HUM1', 8],
      ],
    },
    reply,
    v,
  );
}

/** Slot `wendu`: temperature in the store and outside. */
export function temperatureChart(reply: ServiceReply<EnvironmentReply>, v: ChartVariant = {}): ChartSpec {
  return environmentChart(
    '室内温度',
    {
      legend: ['店内温度', '室外温度'],
      categories: 'date11',
      yName: '温度/℃',
      series: [
        ['店内温度', 'warm'],
        ['室外温度', 'TEM1', 8],
      ],
    },
    reply,
    v,
  );
}

/** Slot `zaosheng`: noise with its warning level. */
export function noiseChart(reply: ServiceReply<EnvironmentReply>, v: ChartVariant = {}): ChartSpec {
  return environmentChart(
    '室内噪声',
    {
      legend: ['噪声', '噪声预警'],
      categories: 'date12',
      yName: '噪声/dB',
      series: [
        ['噪声', 'yawp'],
        ['噪声预警', 'maxzs1', 8],
      ],
    },
    reply,
    v,
  );
}
