// The members of the sales screens' replies. Months are MonthIds ("201601");
// figures are texts with two decimals, "" where there is none; `dptdes2` names
// the area or store shown ("" when `query1` named none). The chart builders,
// the drill tables and the service's routes are typed with them. (They are
// not yet in `Replies`: with every endpoint declared there, the service
// helpers that register endpoints by a name of any endpoint would admit no
// reply; those helpers must take their own endpoints' names first.)

import type { CommaList } from './replies';

/** `num` records in `list` (as RecordList, written as a type so that it is a plain reply object). */
export type Records<R> = { num: number; list: R[] };

/** Member and non-member sales a month (company; a store with `dptdes2`). */
export type MemberSalesReply = {
  time: CommaList;
  member: CommaList;
  fmember: CommaList;
};

export type GrossProfitReply = {
  date: CommaList;
  maori: CommaList;
};

/** Turnover rate in per cent (cost of goods sold over average stock) and turnover days (30 over the rate). */
export type TurnoverReply = {
  date: CommaList;
  a1: CommaList;
  ts2: CommaList;
};

/** SKUs sold over SKUs stocked, per cent. */
export type SellThroughReply = {
  date: CommaList;
  ratepin_of: CommaList;
};

/** The company's sales of each day of the month, with the day-by-day comparisons. */
export type DailySalesReply = {
  /** Days of the month, "1" to "31". */
  time: CommaList;
  Sale: CommaList;
  /** Entries "YYYY-MM-DD:month-on-month:year-on-year" joined by ",.". */
  MAX: string;
  /** The month shown, "YYYY-MM". */
  dates1: string;
  /** The month's total. */
  sttamt1: string;
};

export type Shown = {
  dptdes2: string;
};

export type AreaSalesReply = { time: CommaList; Sale: CommaList } & Shown;
export type AreaGrossProfitReply = { time: CommaList; maori: CommaList } & Shown;

/** A store's figure of the month and its total over all business months. */
export type CompanySalesRecord = {
  dptid: string;
  name: string;
  sttamt: string;
  zxse: string;
};

export type AreaSalesRecord = {
  dptid: string;
  dptdes: string;
  sttamt: string;
  zsttamt: string;
};

export type GrossProfitRecord = {
  dptid: string;
  dptdes: string;
  gross: string;
  zgross: string;
};

export type TurnoverRecord = {
  dptid: string;
  dptdes: string;
  turn: string;
};

export type SellThroughRecord = {
  dptid: string;
  dptdes: string;
  rate: string;
};

export type AreaRecord = {
  id: string;
  areas: string;
};

export type StoreRecord = {
  id: string;
  name: string;
};

export type SalesReplies = {
  SalesVariationChart: MemberSalesReply;
  MaoriForehead: GrossProfitReply;
  MonthlySales: DailySalesReply;
  velocity_all: TurnoverReply;
  Rate_of_all: SellThroughReply;
  Headquarters_sales: Records<CompanySalesRecord>;
  Head_gross: Records<GrossProfitRecord>;
  velocity_of: Records<TurnoverRecord>;
  Rate_pin_all: Records<SellThroughRecord>;
  Regional_sales: Records<AreaSalesRecord>;
  Regional_gross: Records<GrossProfitRecord>;
  Rate_pin: Records<SellThroughRecord>;
  Areas: Records<AreaRecord>;
  Stores: Records<StoreRecord>;
  SalesVariationChart_areas: AreaSalesReply;
  MaoriForehead_areas: AreaGrossProfitReply;
  velocity_areas: TurnoverReply & Shown;
  Rate_of_areas: SellThroughReply & Shown;
  SalesVariationChart_store: MemberSalesReply & Shown;
  MaoriForehead_store: GrossProfitReply & Shown;
  velocity: TurnoverReply & Shown;
  Rate_of: SellThroughReply & Shown;
};
