// The month drill-downs: a tap on a month of a company or region chart lists
// every store's figure for that month in the chart's own pop-up.

import type { EndpointName } from '../../protocol/endpoints';
import type { RecordList, RecordOf } from '../../protocol/replies';
import type { Field } from '../shell/service/form';
import { cell, recordList, type Member, type ServiceReply } from '../shell/service/reply';
import { drillId } from '../../protocol/salesMonths';

export interface MonthDrill {
  /** Names the chart's pop-up. */
  key: string;
  endpoint: EndpointName;
  title: string;
  columns: readonly string[];
  /** Record members, one per column. */
  members: readonly string[];
  /** Whether `query1` (the area of the chart) goes with the month. */
  withArea: boolean;
  /** Dimming behind the pop-up, per cent. */
  dim: 0 | 30;
  /** The table rows of its endpoint's reply: a record's members, one per column. */
  rows(reply: ServiceReply<unknown>): string[][];
}

const SALES_COLUMNS = ['门店ID', '门店名称', '门店月销售额', '门店总销售额'];
const GROSS_COLUMNS = ['门店ID', '门店名称', '门店月毛利额', '门店总毛利额'];
const TURNOVER_COLUMNS = ['门店ID', '门店名称', '当月周转率'];
const SELL_THROUGH_COLUMNS = ['门店ID', '门店名称', '当月动销率'];

type DrillEndpoint = 'Headquarters_sales' | 'Head_gross' | 'velocity_of' | 'Rate_pin_all' | 'Regional_sales' | 'Regional_gross' | 'Rate_pin';

/** A chart's drill-down; its members are checked against the endpoint's records. */
const drill = <E extends DrillEndpoint>(
  d: { endpoint: E; members: readonly Member<RecordOf<E>>[] } & Omit<MonthDrill, 'endpoint' | 'members' | 'withArea' | 'dim' | 'rows'> & Partial<MonthDrill>,
): MonthDrill => ({
  withArea: false,
  dim: 0,
  ...d,
  rows: (reply) => recordList(reply as ServiceReply<RecordList<RecordOf<E>>>).map((r) => d.members.map((m) => cell(r, m))),
});

export const DRILLS = {
  companySales: drill({
    key: 'sales',
    endpoint: 'Headquarters_sales',
    title: '销售详情',
    columns: SALES_COLUMNS,
    members: ['dptid', 'name', 'sttamt', 'zxse'],
    dim: 30,
  }),
  companyGross: drill({ key: 'gross', endpoint: 'Head_gross', title: '毛利额详情', columns: GROSS_COLUMNS, members: ['dptid', 'dptdes', 'gross', 'zgross'] }),
  turnover: drill({ key: 'turnover', endpoint: 'velocity_of', title: '周转率详情', columns: TURNOVER_COLUMNS, members: ['dptid', 'dptdes', 'turn'] }),
  companySellThrough: drill({ key: 'sellThrough', endpoint: 'Rate_pin_all', title: '动销率详情', columns: SELL_THROUGH_COLUMNS, members: ['dptid', 'dptdes', 'rate'] }),
  regionSales: drill({
    key: 'sales',
    endpoint: 'Regional_sales',
    title: '销售详情',
    columns: SALES_COLUMNS,
    members: ['dptid', 'dptdes', 'sttamt', 'zsttamt'],
    withArea: true,
  }),
  regionGross: drill({
    key: 'gross',
    endpoint: 'Regional_gross',
    title: '毛利额详情',
    columns: GROSS_COLUMNS,
    members: ['dptid', 'dptdes', 'gross', 'zgross'],
    withArea: true,
  }),
  regionSellThrough: drill({
    key: 'sellThrough',
    endpoint: 'Rate_pin',
    title: '动销率详情',
    columns: SELL_THROUGH_COLUMNS,
    members: ['dptid', 'dptdes', 'rate'],
    withArea: true,
  }),
} as const satisfies Record<string, MonthDrill>;

export const COMPANY_DRILLS: readonly MonthDrill[] = [DRILLS.companySales, DRILLS.companyGross, DRILLS.turnover, DRILLS.companySellThrough];
/** The region's turnover goes through the company's drill-down: every store of the company. */
export const REGION_DRILLS: readonly MonthDrill[] = [DRILLS.regionSales, DRILLS.regionGross, DRILLS.turnover, DRILLS.regionSellThrough];

/** Opens a chart's pop-up for a tapped name; `area` is the `query1` of the request that drew the chart. */
export type DrillOpener = (drill: MonthDrill, tapped: string, area: string) => void;

/** The request of a drill-down: the id of the tapped month (or ""), and the chart's area where the drill takes one. */
export function drillRequest(drill: MonthDrill, tapped: string, area: string): { endpoint: EndpointName; fields: Field[] } {
  const fields: Field[] = [['id', drillId(tapped)]];
  if (drill.withArea) fields.push(['query1', area]);
  return { endpoint: drill.endpoint, fields };
}
