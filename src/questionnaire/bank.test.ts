/*
 * Checks the two things the question bank screen draws: the table rows made from question records,
 * and the trend chart made from comma lists. Each builder gets a hand-made reply and its whole
 * output is compared, so a change in column order, series names or the handling of empty list
 * parts fails here.
 */
import { describe, expect, it } from 'vitest';
import { bankRows, questionTrendChart } from './bank';

const record = (q11: string, name2: string, counts: (string | number)[]) => {
  const [q1, q2, q3, q4, q5, hj] = counts;
  return { q11, name2, q1, q2, q3, q4, q5, hj };
};

describe('question bank rows', () => {
  // The first record holds its counts as numbers and the second as text; both must come out as
  // text cells.
  const list = [record('tkyc1', '店员服务态度好', [1, 2, 3, 4, 5, 15]), record('tkyc12', '店员服务态度好', ['0', '0', '1', '0', '2', '3'])];

  // The row count is the smaller of `num` and the records present: 5 over two records gives 2.
  it.each([
    ['num 0', 0, 0],
    ['num below the list', 1, 1],
    ['num above the list', 5, 2],
  ])('%s gives %i of %i rows', (_name, num, expected) => {
    expect(bankRows({ num, list })).toHaveLength(expected);
  });

  it('keeps the identifier apart from the cells, which are the text, q1 to q5 and hj', () => {
    expect(bankRows({ num: 2, list })).toEqual([
      { id: 'tkyc1', cells: ['店员服务态度好', '1', '2', '3', '4', '5', '15'] },
      { id: 'tkyc12', cells: ['店员服务态度好', '0', '0', '1', '0', '2', '3'] },
    ]);
  });
});

describe('the trend chart', () => {
  // `five` ends in a comma, so its third month is an empty part, expected below as null (a gap)
  // and not as 0. `extra` must add no series.
  const reply = { date: '201801,201802,201803', one: '1,0,2', two: '0,0,1', three: '3,4,5', four: '6,5,7', five: '9,8,', extra: 'x' };

  it('draws one line per score from its list, with markers, under the question text', () => {
    const chart = questionTrendChart(reply, '药品价格合理');
    expect(chart.title).toBe('趋势图');
    expect(chart.subtitle).toBe('当前显示:药品价格合理');
    expect(chart.xAxis).toMatchObject({ name: '月份', categories: ['201801', '201802', '201803'], edgeAligned: true });
    expect(chart.yAxes).toEqual([{ kind: 'value', name: '人数' }]);
    expect(chart.series.map((s) => [s.name, s.kind, s.values, s.extremeMarkers])).toEqual([
      ['人数(1分)', 'line', [1, 0, 2], true],
      ['人数(2分)', 'line', [0, 0, 1], true],
      ['人数(3分)', 'line', [3, 4, 5], true],
      ['人数(4分)', 'line', [6, 5, 7], true],
      ['人数(5分)', 'line', [9, 8, null], true],
    ]);
    expect(chart.legend).toEqual(['人数(1分)', '人数(2分)', '人数(3分)', '人数(4分)', '人数(5分)']);
    expect(chart).toMatchObject({ tooltip: 'line', tools: 'zoom', zoomWindow: { startCategory: '201804', span: 24 } });
  });
});
