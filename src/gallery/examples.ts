// One chart of each kind that the screens draw, with data of the shape their
// replies give. Used by the chart gallery (development only), the browser
// tests and the benchmark.

import type { CalendarItem, ChartSpec } from '../charts/model';
import { toChartValues } from '../charts/model';
import { journeyChart } from '../home/charts';

/**
 * Two-digit text from '00' to '23', so that labels keep one width. The series of the hourly charts
 * are matched to these by position.
 */
const hours = Array.from({ length: 24 }, (_, h) => String(h).padStart(2, '0'));
/**
 * `d` counts from 0, hence the + 1: '11-01' up to '11-30'. `dailySales` gives 30 values to match.
 */
const days = Array.from({ length: 30 }, (_, d) => `11-${String(d + 1).padStart(2, '0')}`);
/**
 * Six digits, year then month. The zoom windows name '201804', which must stay one of these, and
 * `indicatorTrend` cuts each after the fourth digit, so '201801' is shown as '2018-01'.
 */
const months = ['201801', '201802', '201803', '201804', '201805', '201806', '201807', '201808', '201809', '201810', '201811', '201812'];

/** A smooth, repeatable series of numbers around `base`. */
function wave(n: number, base: number, amp: number, phase = 0, digits = 0): number[] {
  // Only the index and the arguments count, no clock or random source, so each run gives the same
  // numbers. They stay within 4/3 of `amp` from `base`: wave(12, 3.8, 0.6, 1, 1) lies between 3.0
  // and 4.6, inside the fixed range 0 to 5. `phase` shifts the sine alone. `toFixed` gives text,
  // so `Number` turns it back: wave(12, 520, 80) starts at 520 + 0 + 26.67, which becomes 547.
  return Array.from({ length: n }, (_, i) => Number((base + amp * Math.sin(i / 2.3 + phase) + (amp / 3) * Math.cos(i / 1.1)).toFixed(digits)));
}

/**
 * Values belong to categories by position, so both lists need the same length. With `corner` the
 * tooltip gets the placement that the sales card has on the home screen; without it the placement
 * stays undefined, as on the other three cards.
 */
const sparkline = (categories: string[], values: number[], top: number, bottom: number, corner: boolean): ChartSpec => ({
  title: '',
  titleShown: false,
  tooltip: 'line',
  tooltipPlacement: corner ? { kind: 'cornerAtTouch', shiftLeft: 10 } : undefined,
  xAxis: { kind: 'category', categories, edgeAligned: true, hidden: true },
  yAxes: [{ kind: 'value', hidden: true, guideLines: false }],
  series: [{ kind: 'line', values, pointSize: 8, color: '#fff', lineWidth: 3 }],
  insets: { top, bottom },
});

/**
 * Spreads the chart first and writes `xAxis` after it, because the chart's own axis would
 * otherwise replace the defaults whole and lose the tilt and the full labels. Inside the axis the
 * order is the reverse: the chart's members come last and win. `traffic` thus keeps its name and
 * hours and gains the tilt of -40. `edge` is false for `conversion`, which also draws bars.
 */
const experience = (chartSpec: Omit<ChartSpec, 'tools' | 'tooltip'>, edge = true): ChartSpec => ({
  tooltip: 'line',
  tools: 'standard',
  ...chartSpec,
  xAxis: { kind: 'category', allLabels: true, labelTilt: -40, edgeAligned: edge, ...chartSpec.xAxis },
});

/**
 * `as const` keeps `kind` the literal 'line'; widened to string it would not fit a chart's series.
 * The two limit lines of `illuminance` pass 8 for larger points.
 */
const line = (name: string, values: number[], pointSize = 4) => ({ name, kind: 'line' as const, values, pointSize, extremeMarkers: true });

/**
 * Eight stages for the eight scores in `journey`, paired by position. They are joined with commas
 * into one member there, so a name must not hold a comma itself.
 */
const stages = ['信息搜索', '门店', '商品', '员工', '顾客服务', '顾客沟通', '顾客关系', '口碑管理'];

/**
 * In `values` the first entry is read by the 环比 labels and the second by the 同比 labels. The odd
 * entries are deliberate cases: an empty text on either side, no values at all on the 17th, a
 * month without its zero, and a date with slashes.
 */
const dayComparisons: CalendarItem[] = [
  { date: '2019-03-01', values: ['+3.2%', '-1.5%'] },
  { date: '2019-03-04', values: ['-0.8%', '+2.1%'] },
  { date: '2019-03-05', values: ['+1.1%', ''] },
  { date: '2019-03-10', values: ['', '+4.0%'] },
  { date: '2019-03-17', values: [] },
  { date: '2019-3-21', values: ['+0.5%', '+0.9%'] },
  { date: '2019/03/31', values: ['-2.2%', '-3.3%'] },
];

/**
 * Splits the text instead of building a Date, so no time zone can move the day, and takes both
 * separators. `Number` drops the leading zero: '2019-03-01' gives '1', '2019/03/31' gives '31'. A
 * date without a third part would give 'NaN'. The heat value is nine times this day, at most 279,
 * inside the colour scale's 0 to 300.
 */
const dayOfMonth = (item: CalendarItem) => String(Number(item.date.split(/[-/]/)[2]));

/**
 * `satisfies` checks each entry as a ChartSpec yet keeps the keys, from which `ExampleName` is
 * made. Legends and `initiallyOff` refer to series by name, so a renamed series must be renamed
 * there too. `sparklineGap` turns '' and 'abc' into missing values, hence its cast to number[].
 * `conversion` has bars for the first 20 of 24 hours only. The texts of `markup` look like HTML:
 * drawn as plain text they show as written, while an image element made from them would set
 * `window.__injected` when it fails to load.
 */
export const examples = {
  sparkline: sparkline(months, wave(12, 520, 80), 25, 20, true),
  sparklineGap: sparkline(months.slice(0, 6), toChartValues(['12', '', 'abc', '3.5', '8', '10']) as number[], 35, 20, false),
  // the home screen's own journey map, drawn from a reply of the teaching service's shape
  journey: journeyChart({ name: stages.join(','), fzz: '3.8,4.1,3.6,4.4,3.9,4.2,3.7,4.0' }),
  indicatorTrend: {
    title: '门店环境整洁度与陈列便利性综合评价',
    titleAlign: 'centre',
    tooltip: 'line',
    tools: 'standard',
    xAxis: { kind: 'category', name: '月份', categories: months.map((m) => `${m.slice(0, 4)}-${m.slice(4)}`), edgeAligned: true, allLabels: true, labelTilt: 30 },
    yAxes: [{ kind: 'value', name: '分值/分', fixedRange: [0, 5] }],
    series: [{ name: '指标值', kind: 'line', values: wave(12, 3.8, 0.6, 1, 1), lineWidth: 3 }],
  },
  traffic: experience({
    title: '流量监测',
    legend: ['人流量', '进店量'],
    xAxis: { kind: 'category', name: '时间/时', categories: hours },
    yAxes: [{ kind: 'value', name: '数量' }],
    series: [line('进店量', wave(24, 120, 60)), line('人流量', wave(24, 480, 200, 0.5))],
  }),
  entryRate: experience({
    title: '日进店率',
    legend: ['当日进店率', '昨日进店率', '平均进店率'],
    initiallyOff: ['昨日进店率', '平均进店率'],
    zoomWindow: {},
    xAxis: { kind: 'category', name: '时', categories: hours },
    yAxes: [{ kind: 'value', name: '转化率/%' }],
    series: [line('昨日进店率', wave(24, 60, 25, 2)), line('当日进店率', wave(24, 24, 8)), line('平均进店率', wave(24, 28, 4, 1))],
  }),
  conversion: experience(
    {
      title: '日转化率',
      legend: ['昨日转化率', '消费金额'],
      zoomWindow: {},
      xAxis: { kind: 'category', name: '时', categories: hours },
      yAxes: [
        { kind: 'value', name: '转化率/%', guideLines: false },
        { kind: 'value', name: '金额/元', guideLines: false },
      ],
      series: [
        line('昨日转化率', wave(24, 35, 15)),
        { name: '消费金额', kind: 'bar', yAxis: 1, barWidth: 7, extremeMarkers: true, values: wave(20, 8000, 5000, 1) },
      ],
    },
    false,
  ),
  illuminance: experience({
    title: '日光照度',
    subtitle: '当前显示:【教学版】滨江路旗舰店',
    legend: ['光强度', '光强下限', '光强上限'],
    zoomWindow: {},
    xAxis: { kind: 'category', name: '时', categories: hours },
    yAxes: [{ kind: 'value', name: '光照度/Lux' }],
    series: [line('光强度', wave(24, 450, 150)), line('光强上限', Array(24).fill(700), 8), line('光强下限', Array(24).fill(200), 8)],
  }),
  salesVariation: {
    title: '销售额变化图',
    legend: ['会员', '非会员'],
    tooltip: 'band',
    tools: 'zoom',
    zoomWindow: { startCategory: '201804' },
    xAxis: { kind: 'category', name: '月份', categories: months },
    yAxes: [{ kind: 'value', name: '销售金额/元', labelTilt: 40 }],
    series: [
      { name: '会员', kind: 'bar', stack: '销售量', values: wave(12, 1200000, 300000) },
      { name: '非会员', kind: 'bar', stack: '销售量', values: wave(12, 800000, 200000, 1) },
    ],
  },
  grossProfit: {
    title: '毛利额',
    subtitle: '毛利额=销售收入-销售成本',
    legend: ['毛利额'],
    tooltip: 'band',
    tools: 'standard',
    zoomWindow: { startCategory: '201804' },
    xAxis: { kind: 'category', name: '月份', categories: months, edgeAligned: true },
    yAxes: [{ kind: 'value', name: '销售金额/元', labelTilt: 40 }],
    series: [{ name: '毛利额', kind: 'line', values: wave(12, 420000, 90000, 2), pointSize: 8, extremeMarkers: true }],
  },
  turnover: {
    title: '周转率',
    subtitle: '商品周转率 =（月度售出商品的成本\u2002/\u2002月度平均 \n库存总值）×100%',
    legend: ['周转率'],
    tooltip: 'line',
    tools: 'zoom',
    zoomWindow: { startCategory: '201804' },
    xAxis: { kind: 'category', name: '月份', categories: months },
    yAxes: [
      { kind: 'value', name: '百分比/%' },
      { kind: 'value', name: '周转天数', includesZero: false },
    ],
    series: [
      { name: '周转率', kind: 'line', values: wave(12, 85, 12, 0, 1), extremeMarkers: true, averageLine: true },
      { name: '周转天数', kind: 'bar', yAxis: 1, values: wave(12, 36, 5, 1) },
    ],
  },
  sellThrough: {
    title: '动销率',
    subtitle: '动销率=动销品种数\u2002/库存总品种数×100%',
    legend: ['动销率'],
    tooltip: 'line',
    tools: 'zoom',
    zoomWindow: { startCategory: '201804' },
    xAxis: { kind: 'category', name: '月份', categories: months, edgeAligned: true },
    yAxes: [{ kind: 'value', name: '百分比/%' }],
    series: [{ name: '动销率', kind: 'line', values: wave(12, 72, 9, 2, 1), extremeMarkers: true, averageLine: true }],
  },
  dailySales: {
    title: '当月日销售额',
    legend: ['销售额'],
    tooltip: 'line',
    tools: 'standard',
    xAxis: { kind: 'category', name: '天', categories: days, edgeAligned: true },
    yAxes: [{ kind: 'value', name: '销售金额/元', labelTilt: 40 }],
    series: [{ name: '销售额', kind: 'line', values: wave(30, 62000, 15000), pointSize: 8, extremeMarkers: true }],
  },
  questionTrend: {
    title: '趋势图',
    subtitle: '当前显示:您对本店商品的陈列和标价是否满意？',
    legend: ['人数(1分)', '人数(2分)', '人数(3分)', '人数(4分)', '人数(5分)'],
    tooltip: 'line',
    tools: 'zoom',
    zoomWindow: { startCategory: '201804' },
    xAxis: { kind: 'category', name: '月份', categories: months, edgeAligned: true },
    yAxes: [{ kind: 'value', name: '人数' }],
    series: [1, 2, 3, 4, 5].map((k) => line(`人数(${k}分)`, wave(12, 10 * k, 4, k))),
  },
  markup: experience({
    title: '<b>标题</b>',
    subtitle: '当前显示:<i>门店</i>',
    legend: ['<img src=x onerror="window.__injected=1">', '进店量'],
    xAxis: { kind: 'category', name: '时', categories: ['<b>早班</b>', '<img src=x onerror="window.__injected=2">', '晚班&amp;'] },
    yAxes: [{ kind: 'value', name: '数量' }],
    series: [line('<img src=x onerror="window.__injected=1">', [5, 9, 7]), line('进店量', [3, 4, 2])],
  }),
  calendar: {
    title: '同比、环比日历图',
    titleAlign: 'centre',
    legend: ['同比', '环比'],
    legendAlign: 'centre',
    tooltip: 'none',
    calendar: { range: '2019-03', borderColor: '#b6d4f5' },
    colourScale: { min: 0, max: 300, colours: ['#006edd', '#006edd'], opacity: 0.3, sliderShown: false },
    series: [
      {
        name: '环比',
        kind: 'calendarLabel',
        items: dayComparisons,
        labelColor: '#19aafb',
        // Two series label the same days, and the line breaks keep their texts apart: the day
        // stands on the first line and this figure on the third. The first of March gives '1', an
        // empty line, then '+3.2%'. The 17th has no values, and `??` makes that an empty text
        // instead of 'undefined'.
        labelRule: (it) => `${dayOfMonth(it)}\n\n${it.values[0] ?? ''}\n\n`,
      },
      {
        name: '同比',
        kind: 'calendarLabel',
        items: dayComparisons,
        labelColor: '#ff5412',
        // Three breaks put this figure on the fourth line, below the other series' figure. The day
        // is left out, since the other series writes it already.
        labelRule: (it) => `\n\n\n${it.values[1] ?? ''}`,
      },
      { kind: 'calendarHeat', items: dayComparisons, heatValue: (it) => Number(dayOfMonth(it)) * 9 },
    ],
  },
} satisfies Record<string, ChartSpec>;

/**
 * Follows the keys of `examples`, so a new example needs no change here, and a misspelt key in
 * `heights` fails to compile.
 */
export type ExampleName = keyof typeof examples;

/** Slot height of each example (360 px unless the screen gives another). */
export const heights: Partial<Record<ExampleName, number>> = {
  sparkline: 42,
  sparklineGap: 42,
  journey: 320,
  calendar: 580,
};
