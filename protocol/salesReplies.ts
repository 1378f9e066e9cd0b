// The members of the sales screens' replies. Months are MonthIds ("201601");
// figures are texts with two decimals, "" where there is none; `dptdes2` names
// the area or store shown ("" when `query1` named none).

import type { CommaList, RecordList } from './replies';

/** Member and non-member sales a month (company; a store with `dptdes2`). */
export interface MemberSalesReply {
  time: CommaList;
  member: CommaList;
  fmember: CommaList;
}

export interface GrossProfitReply {
  date: CommaList;
  maori: CommaList;
}

/** Turnover rate in per cent (cost of goods sold over average stock) and turnover days (30 over the rate). */
export interface TurnoverReply {
  date: CommaList;
  a1: CommaList;
  ts2: CommaList;
}

/** SKUs sold over SKUs stocked, per cent. */
export interface SellThroughReply {
  date: CommaList;
  ratepin_of: CommaList;
}

/** The company's sales of each day of the month, with the day-by-day comparisons. */
export interface DailySalesReply {
  /** Days of the month, "1" to "31". */
  time: CommaList;
  Sale: CommaList;
  /** Entries "YYYY-MM-DD:month-on-month:year-on-year" joined by ",.". */
  MAX: string;
  /** The month shown, "YYYY-MM". */
  dates1: string;
  /** The month's total. */
  sttamt1: string;
}

export interface Shown {
  dptdes2: string;
}

export type AreaSalesReply = { time: CommaList; Sale: CommaList } & Shown;
export type AreaGrossProfitReply = { time: CommaList; maori: CommaList } & Shown;

/** A store's figure of the month and its total over all business months. */
export interface CompanySalesRecord {
  dptid: string;
  name: string;
  sttamt: string;
  zxse: string;
}

export interface AreaSalesRecord {
  dptid: string;
  dptdes: string;
  sttamt: string;
  zsttamt: string;
}

export interface GrossProfitRecord {
  dptid: string;
  dptdes: string;
  gross: string;
  zgross: string;
}

export interface TurnoverRecord {
  dptid: string;
  dptdes: string;
  turn: string;
}

export interface SellThroughRecord {
  dptid: string;
  dptdes: string;
  rate: string;
}

export interface AreaRecord {
  id: string;
  areas: string;
}

export interface StoreRecord {
  id: string;
  name: string;
}

export interface SalesReplies {
  SalesVariationChart: MemberSalesReply;
  MaoriForehead: GrossProfitReply;
  MonthlySales: DailySalesReply;
  velocity_all: TurnoverReply;
  Rate_of_all: SellThroughReply;
  Headquarters_sales: RecordList<CompanySalesRecord>;
  Head_gross: RecordList<GrossProfitRecord>;
  velocity_of: RecordList<TurnoverRecord>;
  Rate_pin_all: RecordList<SellThroughRecord>;
  Regional_sales: RecordList<AreaSalesRecord>;
  Regional_gross: RecordList<GrossProfitRecord>;
  Rate_pin: RecordList<SellThroughRecord>;
  Areas: RecordList<AreaRecord>;
  Stores: RecordList<StoreRecord>;
  SalesVariationChart_areas: AreaSalesReply;
  MaoriForehead_areas: AreaGrossProfitReply;
  velocity_areas: TurnoverReply & Shown;
  Rate_of_areas: SellThroughReply & Shown;
  SalesVariationChart_store: MemberSalesReply & Shown;
  MaoriForehead_store: GrossProfitReply & Shown;
  velocity: TurnoverReply & Shown;
  Rate_of: SellThroughReply & Shown;
}
