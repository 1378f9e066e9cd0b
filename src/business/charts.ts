// The sales charts, each a pure function from a reply to a ChartSpec: the
// company's monthly charts and daily sales view, and the region and store
// variants of the monthly charts, whose subtitles name the area or store shown.

import { toChartValues, type AxisSpec, type CalendarItem, type ChartSpec, type SeriesSpec } from '../charts/model';
import { chartList, scalar, type Member, type ServiceReply } from '../shell/service/reply';
import type {
  AreaGrossProfitReply, AreaSalesReply, DailySalesReply, GrossProfitReply, MemberSalesReply, SellThroughReply, Shown, TurnoverReply,
} from '../../protocol/replies';
import { parseDayComparisons } from './dayComparison';
import { calendarDay, calendarMonthOf } from '../charts/dates';

/** Every monthly chart's zoom window starts here. */
const ZOOM_START = '201804';

/** Whose figures a chart shows: the company, or the area or store named by the reply. */
export type SalesScope = 'company' | 'region' | 'store';

const EN = '\u2002';

const SUBTITLES = {
  grossProfit: '毛利额=销售收入-销售成本',
  companyTurnover: `商品周转率 =（月度售出商品的成本${EN}/${EN}月度平均 \n库存总值）×100%`,
  scopedTurnover: `周转率=（月度售出商品的成本${EN}/${EN}月度\n平均库存总值）×100%  \n 周转天数=30/周转率 `,
  sellThrough: `动销率=动销品种数${EN}/库存总品种数×100%`,
} as const;

/** The subtitle's last line: the area or store on display, as the reply names it. */
const shown = (reply: ServiceReply<Partial<Shown>>) => `当前显示:${scalar(reply, 'dptdes2')}`;

function monthAxis<R>(reply: ServiceReply<R>, member: NoInfer<Member<R>>, edgeAligned: boolean): AxisSpec {
  return { kind: 'category', name: '月份', categories: chartList(reply, member), edgeAligned };
}

const moneyAxis: AxisSpec = { kind: 'value', name: '销售金额/元', labelTilt: 40 };
const percentAxis: AxisSpec = { kind: 'value', name: '百分比/%' };

const values = <R>(reply: ServiceReply<R>, member: NoInfer<Member<R>>) => toChartValues(chartList(reply, member));

function stackedSales(reply: ServiceReply<MemberSalesReply>): SeriesSpec[] {
  return [
    { name: '会员', kind: 'bar', stack: '销售量', values: values(reply, 'member') },
    { name: '非会员', kind: 'bar', stack: '销售量', values: values(reply, 'fmember') },
  ];
}

/** Every monthly chart: its zoom window from the first month of 2018's second quarter. */
function monthly(chartSpec: Omit<ChartSpec, 'zoomWindow'>): ChartSpec {
  return { ...chartSpec, zoomWindow: { startCategory: ZOOM_START } };
}

/** Company (slot `salse`, from `SalesVariationChart`) and store: member and non-member sales, one stacked bar a month. */
export function salesVariationChart(reply: ServiceReply<MemberSalesReply & Partial<Shown>>, scope: 'company' | 'store' = 'company'): ChartSpec {
  const chartSpec = monthly({
    title: '销售额变化图',
    legend: ['会员', '非会员'],
    tooltip: 'band',
    tools: 'zoom',
    xAxis: monthAxis(reply, 'time', false),
    yAxes: [moneyAxis],
    series: stackedSales(reply),
  });
  if (scope === 'store') chartSpec.subtitle = shown(reply);
  return chartSpec;
}

/** Region (slot `salse`, from `SalesVariationChart_areas`): the area's sales as one line. */
export function regionSalesChart(reply: ServiceReply<AreaSalesReply>): ChartSpec {
  return monthly({
    title: '销售额',
    subtitle: shown(reply),
    legend: ['销售金额'],
    tooltip: 'line',
    tools: 'zoom',
    xAxis: monthAxis(reply, 'time', true),
    yAxes: [moneyAxis],
    series: [{ name: '销售金额', kind: 'line', values: values(reply, 'Sale'), pointSize: 8, extremeMarkers: true }],
  });
}

/** Slot `Maori`: gross profit a month. The region reply has its months in `time`, the others in `date`. */
export function grossProfitChart(reply: ServiceReply<Partial<GrossProfitReply & AreaGrossProfitReply>>, scope: SalesScope = 'company'): ChartSpec {
  // the company's reply names no area or store
  const subtitle =
    scope === 'company' ? SUBTITLES.grossProfit : scope === 'region' ? `${SUBTITLES.grossProfit} \n ${shown(reply)}` : `${SUBTITLES.grossProfit}\n ${shown(reply)}`;
  return monthly({
    title: '毛利额',
    subtitle,
    legend: ['毛利额'],
    tooltip: scope === 'company' ? 'band' : 'line',
    tools: scope === 'company' ? 'standard' : 'zoom',
    xAxis: monthAxis(reply, scope === 'region' ? 'time' : 'date', true),
    yAxes: [moneyAxis],
    series: [{ name: '毛利额', kind: 'line', values: values(reply, 'maori'), pointSize: 8, extremeMarkers: true }],
  });
}

/** Slot `velocity`: turnover rate (line, left axis) with the turnover days (bars, right axis). */
export function turnoverChart(reply: ServiceReply<TurnoverReply & Partial<Shown>>, scope: SalesScope = 'company'): ChartSpec {
  const rate: SeriesSpec = { name: '周转率', kind: 'line', values: values(reply, 'a1'), extremeMarkers: true, averageLine: true };
  if (scope === 'company') {
    return monthly({
      title: '周转率',
      subtitle: SUBTITLES.companyTurnover,
      // The days' bars have no legend entry.
      legend: ['周转率'],
      tooltip: 'line',
      tools: 'zoom',
      xAxis: monthAxis(reply, 'date', false),
      yAxes: [percentAxis, { kind: 'value', name: '周转天数', includesZero: false }],
      series: [rate, { name: '周转天数', kind: 'bar', yAxis: 1, values: values(reply, 'ts2') }],
    });
  }
  return monthly({
    title: '周转率',
    subtitle: `${SUBTITLES.scopedTurnover}\n ${shown(reply)}`,
    legend: ['周转率', '天数'],
    legendPlacement: 'rightColumn',
    tooltip: 'line',
    tools: 'zoom',
    xAxis: monthAxis(reply, 'date', false),
    yAxes: [percentAxis, { kind: 'value', name: '天数', guideLines: false }],
    series: [rate, { name: '天数', kind: 'bar', yAxis: 1, values: values(reply, 'ts2'), extremeMarkers: true }],
  });
}

/** Slot `Rate`: sell-through rate a month. */
export function sellThroughChart(reply: ServiceReply<SellThroughReply & Partial<Shown>>, scope: SalesScope = 'company'): ChartSpec {
  return monthly({
    title: '动销率',
    subtitle: scope === 'company' ? SUBTITLES.sellThrough : `${SUBTITLES.sellThrough}  \n ${shown(reply)}`,
    legend: ['动销率'],
    tooltip: 'line',
    tools: 'zoom',
    xAxis: monthAxis(reply, 'date', true),
    yAxes: [percentAxis],
    series: [{ name: '动销率', kind: 'line', values: values(reply, 'ratepin_of'), extremeMarkers: true, averageLine: true }],
  });
}

/** Slot `Monthly`: the sales of each day of the month. */
export function dailySalesChart(reply: ServiceReply<DailySalesReply>): ChartSpec {
  return {
    title: '当月日销售额',
    legend: ['销售额'],
    tooltip: 'line',
    tools: 'standard',
    xAxis: { kind: 'category', name: '天', categories: chartList(reply, 'time'), edgeAligned: true },
    yAxes: [moneyAxis],
    series: [{ name: '销售额', kind: 'line', values: values(reply, 'Sale'), pointSize: 8, extremeMarkers: true }],
  };
}

const MONTH_ON_MONTH_COLOUR = '#19aafb';
const YEAR_ON_YEAR_COLOUR = '#ff5412';
const LISTED_DAY_TINT = '#006edd';

const dayNumber = (item: CalendarItem) => String(Number(item.date.slice(8)));

/**
 * Slot `Calendar`: the month of `dates1`, each day listed in `MAX` tinted and
 * reading from the top its day number, month-on-month and year-on-year text.
 * Entries without a date, with a day that does not exist or lies outside the
 * month are left out. Null when the reply names no month that can be drawn.
 */
export function comparisonCalendar(reply: ServiceReply<DailySalesReply>): ChartSpec | null {
  const entries = parseDayComparisons(scalar(reply, 'MAX'));
  const items: CalendarItem[] = [];
  for (const e of entries) {
    const date = calendarDay(e.date);
    if (date) items.push({ date, values: [e.monthOnMonth, e.yearOnYear] });
  }
  const month = calendarMonthOf(scalar(reply, 'dates1'));
  if (!month) return null;
  const inMonth = items.filter((it) => it.date.startsWith(`${month}-`));
  return {
    title: '同比、环比日历图',
    titleAlign: 'centre',
    legend: ['同比', '环比'],
    legendAlign: 'centre',
    tooltip: 'none',
    tools: 'none',
    calendar: { range: month, borderColor: '#b6d4f5' },
    colourScale: { min: 0, max: 300, colours: [LISTED_DAY_TINT, LISTED_DAY_TINT], opacity: 0.3, sliderShown: false },
    series: [
      {
        name: '环比',
        kind: 'calendarLabel',
        items: inMonth,
        labelColor: MONTH_ON_MONTH_COLOUR,
        labelRule: (it) => `${dayNumber(it)}\n\n${it.values[0] ?? ''}\n\n`,
      },
      {
        name: '同比',
        kind: 'calendarLabel',
        items: inMonth,
        labelColor: YEAR_ON_YEAR_COLOUR,
        labelRule: (it) => `\n\n\n${it.values[1] ?? ''}`,
      },
      // Every listed day gets the same tint: both ends of the scale have one colour.
      { kind: 'calendarHeat', items: inMonth, heatValue: (it) => Number(dayNumber(it)) },
    ],
  };
}

/** The line under the calendar: "合　计 : " (an ideographic space), the total and "元". */
export function totalLine(reply: ServiceReply<DailySalesReply>): string {
  return `合\u3000计 : ${scalar(reply, 'sttamt1')}元`;
}
