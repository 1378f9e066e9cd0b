/*
 * Builds the home screen's charts and the indicator trend from small hand-made replies and
 * compares the resulting specs; nothing is drawn. One reply, with different lists for each card,
 * serves the home charts, so a card wired to the wrong member fails. Gaps, odd text, empty lists
 * and missing members are covered too, since the charts must tell a missing value from a missing
 * list.
 */
import { describe, expect, it } from 'vitest';
import { ReplyLacks } from '../shell/service/reply';
import { HOME_CARDS, homeCharts, trendChart } from './charts';

// Every member holds something of its own, so a member read for the wrong card shows.
const reply = {
  xse: '1234.50',
  sequential: '+3.2%',
  sj: '201901,201902,201903',
  sttmat: '100,,abc',
  date: '2019-01,2019-02',
  numbers: '4.1,4.2',
  date1: '2019-03',
  numbers1: '2.5',
  date2: '2019-04,2019-05,2019-06,2019-07',
  numbers2: '10,-5.5,20,30',
  name: '信息搜索,门店,未知阶段',
  fzz: '3.5,4,',
};

describe('homeCharts', () => {
  // Built once and shared by the tests of this suite that use the full reply, so none of them may
  // change it.
  const charts = homeCharts(reply);

  it('gives the five slots their charts, the journey map first in drawing order', () => {
    // Object keys that are not whole numbers keep the order in which they were added, so this list
    // checks the drawing order as well as the names.
    expect(Object.keys(charts)).toEqual(['lvchengtu', 'xiaoshoue', 'manyidu', 'feilidu', 'tuijianzhi']);
  });

  // The values '100,,abc' become 100 and two nulls: an empty or unreadable entry keeps its place,
  // so later values would not slide to another month.
  it.each([
    ['xiaoshoue', ['201901', '201902', '201903'], [100, null, null], { top: 25, bottom: 20 }],
    ['manyidu', ['2019-01', '2019-02'], [4.1, 4.2], { top: 35, bottom: 20 }],
    ['feilidu', ['2019-03'], [2.5], { top: 35, bottom: 5 }],
    ['tuijianzhi', ['2019-04', '2019-05', '2019-06', '2019-07'], [10, -5.5, 20, 30], { top: 35, bottom: 20 }],
  ])('sparkline %s: its own months and values, white 3 px line, points of 8, its insets', (slot, months, values, insets) => {
    const c = charts[slot];
    expect(c.titleShown).toBe(false);
    // An absent legend and an empty one both pass, and so do absent tools and 'none' below.
    expect(c.legend ?? []).toEqual([]);
    expect(c.tools ?? 'none').toBe('none');
    expect(c.xAxis).toMatchObject({ categories: months, edgeAligned: true, hidden: true });
    expect(c.yAxes).toEqual([{ kind: 'value', hidden: true, guideLines: false }]);
    expect(c.series).toHaveLength(1);
    expect(c.series[0]).toMatchObject({ kind: 'line', values, pointSize: 8, lineWidth: 3, color: '#ffffff' });
    expect(c.series[0].name).toBeUndefined();
    expect(c.insets).toEqual(insets);
  });

  it('places only the sales tooltip at the touch point, shifted 10 px left in the right half', () => {
    expect(charts.xiaoshoue.tooltipPlacement).toEqual({ kind: 'cornerAtTouch', shiftLeft: 10 });
    for (const slot of ['manyidu', 'feilidu', 'tuijianzhi']) expect(charts[slot].tooltipPlacement).toBeUndefined();
  });

  it('draws the journey map over the stages in reply order, 0 to 5, with markers and both tool sets at the bottom', () => {
    const j = charts.lvchengtu;
    expect(j).toMatchObject({
      title: '顾客体验旅程图',
      titleAlign: 'centre',
      titleFontSize: 16,
      titleFontWeight: 'normal',
      tools: 'both',
      toolPlacement: { kind: 'bottomCentre', gap: 20 },
      insets: { right: 8, bottom: 32 },
    });
    expect(j.xAxis).toMatchObject({ categories: ['信息搜索', '门店', '未知阶段'], edgeAligned: true, allLabels: true, labelForm: 'vertical' });
    expect(j.yAxes).toEqual([{ kind: 'value', fixedRange: [0, 5] }]);
    // '3.5,4,' ends in a comma, which leaves an empty third entry. It becomes null, so the third
    // stage keeps its category but has no value.
    expect(j.series).toEqual([{ name: '旅程点', kind: 'line', values: [3.5, 4, null], pointSize: 6, extremeMarkers: true }]);
  });

  it('refuses a reply without its lists, so that the charts drawn stay; empty lists give one empty category and one missing value', () => {
    // The call is wrapped in a function so that `expect` can catch the error. An absent list is
    // refused, whereas the empty texts below are accepted.
    expect(() => homeCharts({})).toThrow(ReplyLacks);
    // Collects the list members from the cards themselves, plus the two of the journey map, and
    // gives each an empty text. A new card is thus covered without a change here.
    const lists = Object.fromEntries([...HOME_CARDS.flatMap((c) => [c.months, c.values]), 'name', 'fzz'].map((m) => [m, '']));
    const empty = homeCharts(lists);
    for (const card of HOME_CARDS) {
      // Splitting an empty text at commas gives one empty entry, not none; so there is one
      // category '' and, below, one null.
      expect(empty[card.slot].xAxis?.categories).toEqual(['']);
      expect(empty[card.slot].series[0].values).toEqual([null]);
    }
    expect(empty.lvchengtu.xAxis?.categories).toEqual(['']);
  });
});

describe('trendChart', () => {
  it('titles the chart with the indicator and draws its months 0 to 5', () => {
    // The middle value is left empty to show that 4.75 stays with the third month.
    const t = trendChart({ indexName1: '门店环境', updatetime1: '2019-01,2019-02,2019-03', indexvalue1: '3.2,,4.75' });
    expect(t).toMatchObject({ title: '门店环境', titleAlign: 'centre', tools: 'standard', tooltip: 'line' });
    expect(t.legend ?? []).toEqual([]);
    expect(t.xAxis).toMatchObject({ name: '月份', categories: ['2019-01', '2019-02', '2019-03'], edgeAligned: true, allLabels: true, labelTilt: 30 });
    expect(t.yAxes).toEqual([{ kind: 'value', name: '分值/分', fixedRange: [0, 5] }]);
    expect(t.series).toEqual([{ name: '指标值', kind: 'line', values: [3.2, null, 4.75], lineWidth: 3 }]);
  });

  it('takes a title of another shape as empty', () => {
    // The title must be a scalar; an object gives an empty title, and the chart is still built.
    expect(trendChart({ indexName1: { a: 1 }, updatetime1: '', indexvalue1: '' }).title).toBe('');
  });
});
