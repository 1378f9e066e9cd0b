// The question bank: one row per question record, and the monthly trend of
// one question's answers by score.

import type { ChartSpec, SeriesSpec } from '../charts/model';
import { toChartValues } from '../charts/model';
import { cell, chartList, recordList, type ServiceReply } from '../shell/service/reply';
import type { QuestionRecord, QuestionTrendReply, RecordList } from '../../protocol/replies';
import { SCORE_COUNTS, SCORE_TRENDS } from '../../protocol/replies';

/** Header cells after the hidden identifier cell. */
export const BANK_COLUMNS = ['问卷', '（1分）', '（2分）', '（3分）', '（4分）', '（5分）', '合计', '选择'];

export interface BankRow {
  /** The question's identifier (hidden; sent back to the trend). */
  id: string;
  /** The question's text, then the counts by score and the total. */
  cells: string[];
}

const COUNT_MEMBERS = [...SCORE_COUNTS, 'hj'] as const;

export function bankRows(reply: ServiceReply<RecordList<QuestionRecord>>): BankRow[] {
  return recordList(reply).map((r) => ({ id: cell(r, 'q11'), cells: [cell(r, 'name2'), ...COUNT_MEMBERS.map((m) => cell(r, m))] }));
}

const TREND_SERIES: readonly [member: Exclude<keyof QuestionTrendReply, 'date'>, name: string][] = SCORE_TRENDS.map((m, i) => [m, `人数(${i + 1}分)`]);

/** Months the trend shows at once. */
const TREND_SPAN = 24;

/** The trend chart of one question, with the question's text from its row. */
export function questionTrendChart(reply: ServiceReply<QuestionTrendReply>, questionText: string): ChartSpec {
  const series: SeriesSpec[] = TREND_SERIES.map(([member, name]) => ({
    name,
    kind: 'line',
    values: toChartValues(chartList(reply, member)),
    extremeMarkers: true,
  }));
  return {
    title: '趋势图',
    subtitle: `当前显示:${questionText}`,
    legend: TREND_SERIES.map(([, name]) => name),
    tooltip: 'line',
    tools: 'zoom',
    // months run from 2018 to this one: two years at a time stay readable on a
    // phone, so the window opens on the last two, up to this month (where new
    // answers count), the earlier ones a drag away (and all in the data view)
    zoomWindow: { startCategory: '201804', span: TREND_SPAN },
    xAxis: { kind: 'category', name: '月份', categories: chartList(reply, 'date'), edgeAligned: true },
    yAxes: [{ kind: 'value', name: '人数' }],
    series,
  };
}
