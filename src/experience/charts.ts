// The experience charts: traffic, entry rate and conversion, each a pure
// function from a reply to a ChartSpec. The company, region and store screens
// draw the same charts; the region and store screens add a subtitle naming the
// area or store shown and change a few details through a ChartVariant.

import { toChartValues, type AxisSpec, type ChartSpec, type SeriesSpec } from '../charts/model';
import { commaList, type Member, type ServiceReply } from '../shell/service/reply';
import type { ConversionReply, EntryRateReply, TrafficReply } from '../../protocol/replies';

export interface ChartVariant {
  subtitle?: string;
  /** Legend entries in their drawn order, where a screen orders them differently. */
  legend?: string[];
  /** Point size of every line of the chart (default 4). */
  pointSize?: number;
  /** Name of the x axis, where a screen names it differently. */
  xAxisName?: string;
}

/** A series row of a chart table: series name and the reply member its values come from. */
type SeriesRow<R> = readonly [name: string, member: Member<R>];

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

/**
 * Above this many categories (the days of a month) the labels get a smaller
 * font: 31 labels tilted by 40° over a plot about 270 px wide stand about
 * 5.6 px apart, measured across the text, so the digits of neighbouring labels
 * touch above 7 px.
 */
const DENSE_CATEGORIES = 20;
const DENSE_LABEL_FONT = 7;

function categoryAxis<R>(reply: ServiceReply<R>, member: Member<R>, name: string, edgeAligned: boolean): AxisSpec {
  const categories = commaList(reply, member);
  const axis: AxisSpec = { kind: 'category', name, categories, edgeAligned, allLabels: true, labelTilt: -40 };
  if (categories.length > DENSE_CATEGORIES) axis.labelFontSize = DENSE_LABEL_FONT;
  return axis;
}

function line<R>(reply: ServiceReply<R>, [name, member]: SeriesRow<R>, pointSize: number, yAxis: 0 | 1 = 0): SeriesSpec {
  return { name, kind: 'line', values: toChartValues(commaList(reply, member)), pointSize, extremeMarkers: true, yAxis };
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
    values: toChartValues(commaList(reply, def.spend[1])),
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
