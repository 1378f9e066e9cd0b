// The month details behind the sparklines: which endpoint each card asks and
// how the records become rows of its panel.

import { cell, recordList, type Member, type ServiceReply } from '../shell/service/reply';
import type { CardNo } from './months';
import type { RecordList, RecordOf } from '../../protocol/replies';

export const SALES_COLUMNS = ['门店编号', '门店名称', '销售额'];
export const QUESTIONNAIRE_COLUMNS = ['时间', '名称', '分值', '目标', '行业均值'];

type DrillEndpoint = 'sales' | 'satisfaction' | 'exertion' | 'Recommended';

interface MonthDrill {
  endpoint: DrillEndpoint;
  panel: 'sales' | 'questionnaire';
  /** Members of each record, one per column. */
  members: readonly string[];
  /** The rows of its endpoint's reply. */
  rows(reply: ServiceReply<unknown>): string[][];
}

/** A card's drill-down; the members are checked against the endpoint's records. */
const drill = <E extends DrillEndpoint>(endpoint: E, panel: MonthDrill['panel'], members: readonly Member<RecordOf<E>>[]): MonthDrill => ({
  endpoint,
  panel,
  members,
  rows: (reply) => tableRows(reply as ServiceReply<RecordList<RecordOf<E>>>, members),
});

const DRILLS: Record<CardNo, MonthDrill> = {
  1: drill('sales', 'sales', ['dptid', 'dptdes', 'sttamt']),
  2: drill('satisfaction', 'questionnaire', ['date', 'name', 'q1', 'mb', 'jz']),
  3: drill('exertion', 'questionnaire', ['date', 'name', 'q3', 'mb', 'jz']),
  4: drill('Recommended', 'questionnaire', ['date', 'name', 'q2', 'mb', 'jz']),
};

export function monthDrill(card: CardNo): MonthDrill {
  return DRILLS[card];
}

/** One row per record, in record order, one cell per member. */
export function tableRows<R>(reply: ServiceReply<RecordList<R>>, members: readonly NoInfer<Member<R>>[]): string[][] {
  return recordList(reply).map((r) => members.map((m) => cell(r, m)));
}
