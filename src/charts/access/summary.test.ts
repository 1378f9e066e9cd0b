/*
 * Checks the Chinese texts that stand in for a chart's picture, word for word, punctuation
 * included. Specs built by `chart` go straight into the text functions, and a last case reads the
 * description through `ariaOption`. No ECharts instance is made, so a failure here points at the
 * wording or at the table of values behind it.
 */
import { describe, expect, it } from 'vitest';
import type { ChartSpec } from '../model';
import { categoryText, chartName, chartSummary, valuesText } from './summary';
import { ariaOption } from './aria';

/**
 * Positions matter: a value belongs to the month at the same index, so the default series has its
 * gap at 2016-02 and its tied 9s at 2016-03 and 2016-04.
 */
const months = ['2016-01', '2016-02', '2016-03', '2016-04'];
/**
 * The spread is shallow: a `series` or `xAxis` passed in replaces the default one whole. The
 * default sets no `tools`, which the last test relies on.
 */
const chart = (extra: Partial<ChartSpec>): ChartSpec => ({
  title: '销售额',
  xAxis: { kind: 'category', categories: months },
  series: [{ name: '销售金额', kind: 'line', values: [5, null, 9, 9] }],
  ...extra,
});

describe('the summary a chart is named by', () => {
  it.each<{ case: string; chartSpec: ChartSpec; text: string }>([
    {
      case: 'span and extremes, a missing value left out, the first of equal largest',
      chartSpec: chart({}),
      text: '销售额，2016-01至2016-04，共4项；销售金额最大值 9（2016-03），最小值 5（2016-01）',
    },
    {
      case: 'every series in order, one without a name, one without values',
      chartSpec: chart({
        series: [
          { kind: 'bar', values: [1, 2, 3, 0] },
          { name: '非会员', kind: 'bar', values: [null, null, null, null] },
        ],
      }),
      text: '销售额，2016-01至2016-04，共4项；最大值 3（2016-03），最小值 0（2016-04）；非会员无数据',
    },
    {
      case: 'values past the last category take no part',
      chartSpec: chart({ xAxis: { kind: 'category', categories: ['a'] }, series: [{ name: 's', kind: 'line', values: [2, 99] }] }),
      text: '销售额，a，共1项；s最大值 2（a），最小值 2（a）',
    },
    { case: 'no categories', chartSpec: chart({ xAxis: { kind: 'category', categories: [] } }), text: '销售额，无数据' },
    {
      case: 'a calendar names its month',
      chartSpec: { title: '同比、环比日历图', calendar: { range: '2019-12' }, series: [{ kind: 'calendarHeat', items: [] }] },
      text: '同比、环比日历图，2019-12日历',
    },
  ])('$case', ({ chartSpec, text }) => {
    expect(chartSummary(chartSpec)).toBe(text);
  });

  it('follows the values edited in the data view, not the reply', () => {
    const chartSpec = chart({});
    // Edited values are listed by series, then by category. The reply's own values would give 9
    // and 5; the edited column gives 40 at index 1 and 1 at index 3.
    expect(chartSummary(chartSpec, { values: [[5, 40, 9, 1]] })).toBe('销售额，2016-01至2016-04，共4项；销售金额最大值 40（2016-02），最小值 1（2016-04）');
  });

  it.each([
    { title: '毛利额', subtitle: '毛利额=销售额-成本\n 当前显示:南城区域', name: '毛利额（毛利额=销售额-成本 当前显示:南城区域）' },
    { title: '  ', subtitle: undefined, name: '图表' },
    { title: '顾客满意度', subtitle: undefined, name: '顾客满意度' },
  ])('names the chart by its title and subtitle on one line: $name', ({ title, subtitle, name }) => {
    // `titleShown: false` goes with every row, so a title that is not drawn must still name the
    // chart. The newline and the space after it collapse to one space, and a blank title falls
    // back to 图表.
    expect(chartName(chart({ title, subtitle, titleShown: false }))).toBe(name);
  });
});

describe('what a step to one category says', () => {
  it.each([
    { index: 0, text: '2016-01，第1项，共4项：销售金额 5' },
    { index: 1, text: '2016-02，第2项，共4项：销售金额 无数据' },
  ])('category $index', ({ index, text }) => {
    // The index counts from 0 and the spoken position from 1, so index 1 is 第2项.
    expect(categoryText(chart({}), {}, index)).toBe(text);
  });

  it('says every series, unnamed ones by value only, edited values as shown', () => {
    const chartSpec = chart({ series: [{ kind: 'line', values: [1, 2, 3, 4] }, { name: '会员', kind: 'bar', values: [7, 8, 9, 10] }] });
    // An `undefined` entry leaves that series at its own values: the first still says 1, while the
    // second says 70 in place of 7.
    expect(categoryText(chartSpec, { values: [undefined, [70, 8, 9, 10]] }, 0)).toBe('2016-01，第1项，共4项：1，会员 70');
  });
});

describe('every value, for a chart without a data view', () => {
  it.each<{ case: string; chartSpec: ChartSpec; text: string }>([
    { case: 'one unnamed series, a missing value said', chartSpec: chart({ series: [{ kind: 'line', values: [5, null, 9, 9] }] }), text: '全部数值：2016-01 5，2016-02 无数据，2016-03 9，2016-04 9' },
    {
      case: 'two named series at each category',
      chartSpec: chart({ xAxis: { kind: 'category', categories: ['a', 'b'] }, series: [{ name: '会员', kind: 'bar', values: [1, 2] }, { name: '非会员', kind: 'bar', values: [3, null] }] }),
      text: '全部数值：a 会员 1 非会员 3，b 会员 2 非会员 无数据',
    },
    { case: 'no categories', chartSpec: chart({ xAxis: { kind: 'category', categories: [] } }), text: '' },
  ])('$case', ({ chartSpec, text }) => {
    expect(valuesText(chartSpec)).toBe(text);
  });

  it('are said in the name of a chart without a data view only', () => {
    const name = (chartSpec: ChartSpec) => (ariaOption(chartSpec).label as { description: string }).description;
    // Without tools there is no data view, so the values follow the summary after a "；".
    expect(name(chart({}))).toBe(`${chartSummary(chart({}))}；全部数值：2016-01 销售金额 5，2016-02 销售金额 无数据，2016-03 销售金额 9，2016-04 销售金额 9`);
    expect(name(chart({ tools: 'standard' }))).toBe(chartSummary(chart({ tools: 'standard' })));
  });
});
