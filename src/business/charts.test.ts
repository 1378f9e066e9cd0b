/*
 * Passes literal replies to the chart builders and compares parts of the returned `ChartSpec`, so
 * nothing is rendered. The monthly tests share one `reply` whose `time` and `date` hold different
 * months, which makes the categories show which of the two a builder read. The calendar tests go a
 * step further and call the `labelRule` and `heatValue` functions of the spec on its own items.
 */
import { describe, expect, it } from 'vitest';
import type { ChartSpec } from '../charts/model';
import {
  comparisonCalendar,
  dailySalesChart,
  grossProfitChart,
  regionSalesChart,
  salesVariationChart,
  sellThroughChart,
  totalLine,
  turnoverChart,
} from './charts';

/**
 * An en space, the same character `charts.ts` puts around the slash. Subtitles are compared
 * exactly, so an ordinary space here would fail them.
 */
const EN = '\u2002';
const months = '201601,201804,201912';
// A reply holding every member the monthly charts read, months in both `time` and `date`.
const reply = {
  time: months,
  date: '201701,201702,201703',
  member: '10,,abc',
  fmember: '4,5,6',
  Sale: '14,15,16',
  maori: '3.5,4,4.5',
  a1: '80.5,90,85',
  ts2: '37.27,33.33,35.29',
  ratepin_of: '75,80,77',
  dptdes2: 'QOPA区域',
};

// The tables below call the builders while the tests are being collected, so a builder that throws
// stops the collection instead of failing one named case.
describe('the monthly sales charts', () => {
  it.each<[string, ChartSpec, string | undefined]>([
    ['company sales', salesVariationChart(reply), undefined],
    ['store sales', salesVariationChart(reply, 'store'), '当前显示:QOPA区域'],
    ['region sales', regionSalesChart(reply), '当前显示:QOPA区域'],
    ['company gross profit', grossProfitChart(reply), '毛利额=销售收入-销售成本'],
    ['region gross profit', grossProfitChart(reply, 'region'), '毛利额=销售收入-销售成本 \n 当前显示:QOPA区域'],
    ['store gross profit', grossProfitChart(reply, 'store'), '毛利额=销售收入-销售成本\n 当前显示:QOPA区域'],
    ['company turnover', turnoverChart(reply), `商品周转率 =（月度售出商品的成本${EN}/${EN}月度平均 \n库存总值）×100%`],
    [
      'region turnover',
      turnoverChart(reply, 'region'),
      `周转率=（月度售出商品的成本${EN}/${EN}月度\n平均库存总值）×100%  \n 周转天数=30/周转率 \n 当前显示:QOPA区域`,
    ],
    ['company sell-through', sellThroughChart(reply), `动销率=动销品种数${EN}/库存总品种数×100%`],
    ['store sell-through', sellThroughChart(reply, 'store'), `动销率=动销品种数${EN}/库存总品种数×100%  \n 当前显示:QOPA区域`],
  ])('%s: subtitle, month axis and zoom window', (_, chartSpec, subtitle) => {
    // Whitespace counts: the region gross profit subtitle has a space before its line break and
    // the store one has none. Company sales expects undefined because a subtitle is set only for
    // the store scope.
    expect(chartSpec.subtitle).toBe(subtitle);
    expect(chartSpec.xAxis?.name).toBe('月份');
    // The start is a constant that `monthly` adds, not taken from the reply. Charts reading `date`
    // (201701 to 201703) get 201804 too, although it is not among their categories.
    expect(chartSpec.zoomWindow).toEqual({ startCategory: '201804' });
  });

  it.each<[string, ChartSpec, string[], boolean, ChartSpec['tools'], ChartSpec['tooltip']]>([
    ['company sales', salesVariationChart(reply), months.split(','), false, 'zoom', 'band'],
    ['region sales', regionSalesChart(reply), months.split(','), true, 'zoom', 'line'],
    ['company gross profit', grossProfitChart(reply), ['201701', '201702', '201703'], true, 'standard', 'band'],
    ['region gross profit', grossProfitChart(reply, 'region'), months.split(','), true, 'zoom', 'line'],
    ['store gross profit', grossProfitChart(reply, 'store'), ['201701', '201702', '201703'], true, 'zoom', 'line'],
    ['turnover', turnoverChart(reply), ['201701', '201702', '201703'], false, 'zoom', 'line'],
    ['sell-through', sellThroughChart(reply, 'region'), ['201701', '201702', '201703'], true, 'zoom', 'line'],
  ])('%s: categories from its own member, alignment, tools and tooltip', (_, chartSpec, categories, edge, tools, tooltip) => {
    // Gross profit switches member by scope: `time` for the region, `date` for company and store.
    // A wrong choice would show 2016 to 2019 months in place of the 2017 ones, or the reverse.
    expect(chartSpec.xAxis).toMatchObject({ categories, edgeAligned: edge });
    expect([chartSpec.tools, chartSpec.tooltip]).toEqual([tools, tooltip]);
  });

  it('stacks member and non-member sales into one bar a month, gaps where a value is missing', () => {
    const chartSpec = salesVariationChart(reply);
    // The member text "10,,abc" keeps three positions: the empty and the unreadable part become
    // null, not 0, and neither shifts later values to another month. The shared `stack` name is
    // what puts both series into one bar.
    expect(chartSpec.series.map((s) => [s.name, s.kind, s.stack, s.values])).toEqual([
      ['会员', 'bar', '销售量', [10, null, null]],
      ['非会员', 'bar', '销售量', [4, 5, 6]],
    ]);
    expect(chartSpec.yAxes).toEqual([{ kind: 'value', name: '销售金额/元', labelTilt: 40 }]);
  });

  it('draws the turnover days as bars on a second axis, named in the legend on the region and store screens only', () => {
    const company = turnoverChart(reply);
    expect(company.legend).toEqual(['周转率']);
    expect(company.yAxes?.[1]).toMatchObject({ name: '周转天数', includesZero: false });
    // `yAxis` counts from zero, so 1 points at the second entry of `yAxes`, the days axis checked
    // above.
    expect(company.series[1]).toMatchObject({ name: '周转天数', kind: 'bar', yAxis: 1, values: [37.27, 33.33, 35.29] });
    expect(company.series[1].extremeMarkers).toBeUndefined();
    // Store stands for region as well: `turnoverChart` only asks whether the scope is the company,
    // and both others take the same branch.
    const store = turnoverChart(reply, 'store');
    expect(store).toMatchObject({ legend: ['周转率', '天数'], legendPlacement: 'rightColumn' });
    expect(store.yAxes?.[1]).toMatchObject({ name: '天数', guideLines: false });
    expect(store.series[1]).toMatchObject({ name: '天数', kind: 'bar', yAxis: 1, extremeMarkers: true });
    for (const c of [company, store]) expect(c.series[0]).toMatchObject({ name: '周转率', kind: 'line', extremeMarkers: true, averageLine: true });
  });

  it('draws the daily sales as a line without zoom window', () => {
    const chartSpec = dailySalesChart({ time: '12-01,12-02', Sale: '1200.5,980' });
    expect(chartSpec).toMatchObject({ title: '当月日销售额', legend: ['销售额'], tools: 'standard', tooltip: 'line' });
    // `dailySalesChart` does not go through `monthly`, the one place that adds a zoom window. Its
    // categories are days, which a start month could not match.
    expect(chartSpec.zoomWindow).toBeUndefined();
    expect(chartSpec.xAxis).toMatchObject({ name: '天', categories: ['12-01', '12-02'], edgeAligned: true });
    expect(chartSpec.series).toEqual([{ name: '销售额', kind: 'line', values: [1200.5, 980], pointSize: 8, extremeMarkers: true }]);
  });
});

describe('the comparison calendar', () => {
  // Pairs each item's date with its label text. It works for series 0 and 1 only; the heat series
  // at index 2 has no `labelRule`, so calling it there would throw.
  const labels = (chartSpec: ChartSpec, i: number) => chartSpec.series[i].items!.map((it) => [it.date, chartSpec.series[i].labelRule!(it)]);

  it('puts day number, month-on-month and year-on-year text of every listed day in its cell, in any order', () => {
    const chartSpec = comparisonCalendar({
      dates1: '2019-12',
      MAX: '2019-12-09:-0.8%:+2,1%,.2019/12/1:+3.2%:-1.5%,.2019-12-31,.2019-12-15::+4.0%',
    })!;
    expect(chartSpec.calendar?.range).toBe('2019-12');
    // Items keep the order of `MAX`. "2019/12/1" is normalised to "2019-12-01", whose characters
    // from index 8 are "01", and the number conversion drops the zero to give "1".
    expect(labels(chartSpec, 0)).toEqual([
      ['2019-12-09', '9\n\n-0.8%\n\n'],
      ['2019-12-01', '1\n\n+3.2%\n\n'],
      ['2019-12-31', '31\n\n\n\n'],
      ['2019-12-15', '15\n\n\n\n'],
    ]);
    // Three leading line breaks put this text on the fourth line, below the month-on-month text on
    // the third line of the other label. "+2,1%" survives whole because entries are split at ",."
    // and not at a plain comma.
    expect(labels(chartSpec, 1).map(([, l]) => l)).toEqual(['\n\n\n+2,1%', '\n\n\n-1.5%', '\n\n\n', '\n\n\n+4.0%']);
    expect(chartSpec.series.map((s) => [s.name, s.kind, s.labelColor])).toEqual([
      ['环比', 'calendarLabel', '#19aafb'],
      ['同比', 'calendarLabel', '#ff5412'],
      [undefined, 'calendarHeat', undefined],
    ]);
    // every listed day is tinted alike
    const heat = chartSpec.series[2];
    expect(heat.items!.map((it) => it.date)).toEqual(['2019-12-09', '2019-12-01', '2019-12-31', '2019-12-15']);
    // The heat value is the day number, for example 9 for 2019-12-09, so it lies between 1 and 31
    // and stays inside the colour scale.
    expect(heat.items!.every((it) => heat.heatValue!(it) >= 0 && heat.heatValue!(it) <= 300)).toBe(true);
    expect(chartSpec.colourScale).toEqual({ min: 0, max: 300, colours: ['#006edd', '#006edd'], opacity: 0.3, sliderShown: false });
    expect(chartSpec).toMatchObject({ title: '同比、环比日历图', titleAlign: 'centre', legend: ['同比', '环比'], legendAlign: 'centre', tooltip: 'none', tools: 'none' });
  });

  it('draws what it can of a bad MAX text', () => {
    const chartSpec = comparisonCalendar({
      dates1: '2019-12',
      MAX: ':+1%:+2%,.2019-02-30:x:y,.2019-11-30:x:y,.abc,.,.2019-12-02:ok:ok,.<b>2019-12-03</b>:x:y',
    })!;
    // Of the seven entries one is left. 2019-11-30 is a real day but fails the month prefix check;
    // the others have no date that `calendarDay` accepts.
    expect(labels(chartSpec, 0)).toEqual([['2019-12-02', '2\n\nok\n\n']]);
    // Without `MAX` the parser still yields one entry with an empty date, which is dropped. The
    // month alone is enough for a calendar with three empty series.
    expect(comparisonCalendar({ dates1: '2019-12' })!.series.every((s) => s.items!.length === 0)).toBe(true);
  });

  it('gives no calendar when the reply names no month', () => {
    expect(comparisonCalendar({ dates1: '12月', MAX: '2019-12-02:x:y' })).toBeNull();
    // `MAX` is parsed before the month is checked, so an empty reply must get through the parser
    // before null is returned.
    expect(comparisonCalendar({})).toBeNull();
  });
});

describe('the total line', () => {
  it.each([
    [{ sttamt1: '1838540.12' }, '合\u3000计 : 1838540.12元'],
    [{ sttamt1: 2500 }, '合\u3000计 : 2500元'],
    [{}, '合\u3000计 : 元'],
  ])('%j', (r, text) => {
    // The amount is inserted as it comes, text or number, without rounding or grouping. A missing
    // one leaves the label and unit standing with nothing between them.
    expect(totalLine(r)).toBe(text);
  });
});
