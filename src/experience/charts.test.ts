/*
 * Runs the traffic, entry rate and conversion builders on one shared reply and compares each
 * ChartSpec with a table row of expected texts, reply members and axis settings. The reply is
 * filled once, when the module loads, and `valuesOf` works out from a member's position what its
 * series must hold. Separate tests cover what the table leaves out: the second axis of the
 * conversion charts, short or absent lists, and the variant options.
 */
import { describe, expect, it } from 'vitest';
import type { ChartSpec } from '../charts/model';
import { ReplyLacks } from '../shell/service/reply';
import type { AnyReply } from '../shell/service/test-replies';
import {
  dailyConversionChart,
  dailyEntryRateChart,
  monthlyConversionChart,
  monthlyEntryRateChart,
  monthlyTrafficChart,
  trafficChart,
  weeklyEntryRateChart,
  type ChartVariant,
} from './charts';

// Every list member holds values of its own, so a series fed from the wrong
// member shows up as wrong values.
const members = [
  'Stream', 'Stream1', 'Abortion', 'Abortion1',
  'Rate', 'Rate1', 'Rate2', 'Y0fWeek', 'Y0fWeek1', 'Y0fWeek2', 'Y0fMonth', 'Y0fMonth1', 'Y0fMonth2',
  'Transformation', 'Sttamts', 'Conversion1', 'saless',
];
/**
 * The category texts differ from member to member too, so an axis fed from the wrong date member
 * is noticed.
 */
const reply: AnyReply = {
  date: '8,9', date1: '01,02', date4: '10,11', date5: '03,04', date6: '周一,周二', date7: '12,13', date8: '05,06',
};
// The position sets the values: 'Stream1' at index 1 gets '11,12', 'Rate' at index 4 gets '41,42'.
members.forEach((m, i) => (reply[m] = `${i * 10 + 1},${i * 10 + 2}`));
/**
 * Gives numbers where the reply holds text, so the comparison also covers the parsing. A name not
 * in `members` has index -1 and gives [-9, -8], which no list contains.
 */
const valuesOf = (member: string) => {
  const i = members.indexOf(member);
  return [i * 10 + 1, i * 10 + 2];
};

/**
 * Legend and series are listed apart because their orders differ in some charts: the traffic
 * legend starts with 人流量, its series with 进店量.
 */
type Row = [
  build: (r: AnyReply, v?: ChartVariant) => ChartSpec,
  title: string,
  legend: string[],
  initiallyOff: string[] | undefined,
  x: [name: string, member: string, edgeAligned: boolean],
  yNames: string[],
  series: [name: string, member: string][],
];

const CHARTS: Row[] = [
  [trafficChart, '流量监测', ['人流量', '进店量'], undefined, ['时间/时', 'date', true], ['数量'], [['进店量', 'Stream'], ['人流量', 'Stream1']]],
  [monthlyTrafficChart, '月流量监测', ['月人流量', '月进店量'], undefined, ['日期', 'date1', true], ['数量'], [['月进店量', 'Abortion'], ['月人流量', 'Abortion1']]],
  [dailyEntryRateChart, '日进店率', ['当日进店率', '昨日进店率', '平均进店率'], ['昨日进店率', '平均进店率'], ['时', 'date4', true], ['转化率/%'],
    [['昨日进店率', 'Rate'], ['当日进店率', 'Rate1'], ['平均进店率', 'Rate2']]],
  [weeklyEntryRateChart, '周进店率', ['本周进店率', '上周进店率', '平均进店率'], ['上周进店率', '平均进店率'], ['周', 'date6', true], ['转化率/%'],
    [['上周进店率', 'Y0fWeek'], ['本周进店率', 'Y0fWeek1'], ['平均进店率', 'Y0fWeek2']]],
  [monthlyEntryRateChart, '月进店率', ['当月进店率', '上月进店率', '平均进店率'], ['上月进店率', '平均进店率'], ['日期', 'date5', true], ['转化率/%'],
    [['上月进店率', 'Y0fMonth'], ['当月进店率', 'Y0fMonth1'], ['平均进店率', 'Y0fMonth2']]],
  [dailyConversionChart, '日转化率', ['昨日转化率', '消费金额'], undefined, ['时', 'date7', false], ['转化率/%', '金额/元'],
    [['昨日转化率', 'Transformation'], ['消费金额', 'Sttamts']]],
  [monthlyConversionChart, '月转化率', ['本月转化率', '消费金额'], undefined, ['日期', 'date8', false], ['转化率/%', '金额/元'],
    [['本月转化率', 'Conversion1'], ['消费金额', 'saless']]],
];

describe('experience charts', () => {
  it.each(CHARTS)('%#: %s', (build, title, legend, off, [xName, xMember, edge], yNames, series) => {
    // Called without a variant, so the defaults apply: the chart's own legend and axis name, and
    // no subtitle.
    const chartSpec = build(reply);
    expect(chartSpec.title).toBe(title);
    expect(chartSpec.legend).toEqual(legend);
    expect(chartSpec.initiallyOff).toEqual(off);
    expect(chartSpec.subtitle).toBeUndefined();
    expect(chartSpec.tooltip).toBe('line');
    expect(chartSpec.tools).toBe('standard');
    expect(chartSpec.xAxis).toMatchObject({
      kind: 'category', name: xName, categories: String(reply[xMember]).split(','), edgeAligned: edge, allLabels: true, labelTilt: -40,
    });
    expect(chartSpec.yAxes?.map((a) => a.name)).toEqual(yNames);
    expect(chartSpec.series.map((s) => [s.name, s.values])).toEqual(series.map(([n, m]) => [n, valuesOf(m)]));
    for (const s of chartSpec.series) expect(s.extremeMarkers).toBe(true);
    // the traffic charts have no zoom window, every other one a window over all categories
    expect(chartSpec.zoomWindow).toEqual(title.includes('流量') ? undefined : {});
  });

  it('draws the spend of the conversion charts as 7 px bars on the right axis, without guide lines', () => {
    for (const build of [dailyConversionChart, monthlyConversionChart]) {
      const chartSpec = build(reply);
      // Relies on the order of the series: the rate first, then the spend.
      const [rate, spend] = chartSpec.series;
      expect(rate).toMatchObject({ kind: 'line', yAxis: 0, pointSize: 4 });
      expect(spend).toMatchObject({ kind: 'bar', yAxis: 1, barWidth: 7 });
      expect(chartSpec.yAxes?.map((a) => a.guideLines)).toEqual([false, false]);
    }
    // The line charts serve as contrast: everything on the left axis, where a series without a
    // yAxis counts as 0, and guide lines not switched off, which an unset value satisfies as well.
    for (const build of [trafficChart, dailyEntryRateChart]) {
      const chartSpec = build(reply);
      expect(chartSpec.series.every((s) => s.kind === 'line' && s.pointSize === 4 && (s.yAxis ?? 0) === 0)).toBe(true);
      expect(chartSpec.yAxes?.[0].guideLines).not.toBe(false);
    }
  });

  it('reads short and odd members as gaps, and refuses a reply without a list it draws', () => {
    // 'abc' and the empty item both become null and keep their places, so 2 stays at the fourth
    // hour. The extra member and the absent lists of the monthly chart do no harm, as this chart
    // does not read them.
    const chartSpec = dailyConversionChart({ date7: '8,9,10,11', Transformation: '1.5,abc,,2', Sttamts: '30,40', other: 1 });
    expect(chartSpec.xAxis?.categories).toEqual(['8', '9', '10', '11']);
    expect(chartSpec.series[0].values).toEqual([1.5, null, null, 2]);
    // fewer spend items than hours: the last hours have no bars
    expect(chartSpec.series[1].values).toEqual([30, 40]);
    // Here `date` is a number and both series lists are absent.
    expect(() => trafficChart({ date: 7 })).toThrow(ReplyLacks);
  });

  it('takes the subtitle, legend order, point size and axis name of a variant', () => {
    // The variant's legend changes the legend alone; the series keep their order. Point size 8
    // reaches both lines, since neither row sets a size of its own.
    const chartSpec = trafficChart(reply, { subtitle: '当前显示区域：QOPA区域', legend: ['进店量', '人流量'], pointSize: 8 });
    expect(chartSpec.subtitle).toBe('当前显示区域：QOPA区域');
    expect(chartSpec.legend).toEqual(['进店量', '人流量']);
    expect(chartSpec.series.map((s) => s.pointSize)).toEqual([8, 8]);
    // The two full-width spaces before the axis name must come through untrimmed.
    const conv = dailyConversionChart(reply, { subtitle: 'x', xAxisName: '\u3000\u3000时' });
    expect(conv.xAxis?.name).toBe('\u3000\u3000时');
    // This variant has no legend, so the names of rate and spend are used, in that order.
    expect(conv.legend).toEqual(['昨日转化率', '消费金额']);
  });
});
