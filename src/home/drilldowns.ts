// The month details behind the sparklines: which endpoint each card asks and
// how the records become rows of its panel.

import { cell, recordList, type ServiceReply } from '../shell/service/reply';
import type { CardNo } from './months';
import type { EndpointName } from '../../protocol/endpoints';

export const SALES_COLUMNS = ['门店编号', '门店名称', '销售额'];
export const QUESTIONNAIRE_COLUMNS = ['时间', '名称', '分值', '目标', '行业均值'];

interface MonthDrill {
  endpoint: EndpointName;
  panel: 'sales' | 'questionnaire';
  /** Members of each record, one per column. */
  members: string[];
}

const DRILLS: Record<CardNo, MonthDrill> = {
  1: { endpoint: 'sales', panel: 'sales', members: ['dptid', 'dptdes', 'sttamt'] },
  2: { endpoint: 'satisfaction', panel: 'questionnaire', members: ['date', 'name', 'q1', 'mb', 'jz'] },
  3: { endpoint: 'exertion', panel: 'questionnaire', members: ['date', 'name', 'q3', 'mb', 'jz'] },
  4: { endpoint: 'Recommended', panel: 'questionnaire', members: ['date', 'name', 'q2', 'mb', 'jz'] },
};

export function monthDrill(card: CardNo): MonthDrill {
  return DRILLS[card];
}

/** One row per record, in record order, one cell per member. */
export function tableRows(reply: ServiceReply, members: readonly string[]): string[][] {
  return recordList(reply).map((r) => members.map((m) => cell(r, m)));
}

/** A request's turn: only the reply to the latest request of a panel is shown. */
export class Latest {
  private seq = 0;
  next(): () => boolean {
    const mine = ++this.seq;
    return () => mine === this.seq;
  }
}
