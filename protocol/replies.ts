// The members of the service's replies, by endpoint. The service declares its
// replies with these types and the client names the members it reads through
// them, so a member that one side renames or drops fails the type check.
//
// Figures travel as texts: a number with its decimals fixed by the service, ""
// where there is none. A CommaList is one text of items joined by ",".

import type { EndpointName } from './endpoints';

/** Items joined by "," in one text: "2019-01,2019-02". */
type CommaList = string;

/** `num` records in `list` (a type rather than an interface, so that it is a plain reply object). */
export type RecordList<R> = { num: number; list: R[] };

// ---- sign-in and sign-out

export interface LoginReply {
  /** "success", or a refusal code: "true" (no such user), "false" (wrong password), "true1" (no password). */
  message: string;
  /** The user's id, on success. */
  id?: string;
}

interface SignOutReply {
  message: string;
}

// ---- home screen

export interface HomeReply {
  /** Sales of the latest month, its growth over the month before, and the sparkline (months as "201901"). */
  xse: string;
  sequential: string;
  sj: CommaList;
  sttmat: CommaList;
  /** Satisfaction: figure, growth, months ("2019-01"), values. */
  myd: string;
  mydzzl1: string;
  date: CommaList;
  numbers: CommaList;
  /** Customer effort. */
  fld: string;
  fldzzl1: string;
  date1: CommaList;
  numbers1: CommaList;
  /** Net promoter score. */
  tjz: string;
  tjzzzl1: string;
  date2: CommaList;
  numbers2: CommaList;
  /** The journey map: stage names and their scores. */
  name: CommaList;
  fzz: CommaList;
}

interface StoreSalesRecord {
  dptid: string;
  dptdes: string;
  sttamt: string;
}

interface MeasureRecordBase {
  date: string;
  name: string;
  /** Target and industry mean. */
  mb: string;
  jz: string;
}

type SatisfactionRecord = MeasureRecordBase & { q1: string };
type NetPromoterRecord = MeasureRecordBase & { q2: string };
type EffortRecord = MeasureRecordBase & { q3: string };

// ---- journey map, indicator tree and warnings

export interface IndicatorRecord {
  Uid: string;
  indexName: string;
  indexValue: string;
  target: string;
  mean: string;
  /** "N": a leaf (no indicators below it). */
  isUpdate: 'Y' | 'N';
}

export interface TrendReply {
  indexName1: string;
  updatetime1: CommaList;
  indexvalue1: CommaList;
}

export interface SourceRecord {
  time: string;
  sources: string;
  IsDiscount: string;
  IsIndividual: string;
}

interface WarningRecord {
  Uid: string;
  indexName: string;
}

// ---- experience analysis (company, region and store alike)

export interface TrafficReply {
  /** By hour of the day: entries and passers-by. */
  date: CommaList;
  Stream: CommaList;
  Stream1: CommaList;
  /** By day of the month. */
  date1: CommaList;
  Abortion: CommaList;
  Abortion1: CommaList;
}

export interface EntryRateReply {
  /** By hour: the day before, the day, both pooled. */
  date4: CommaList;
  Rate: CommaList;
  Rate1: CommaList;
  Rate2: CommaList;
  /** By weekday: the week before, the week, both pooled. */
  date6: CommaList;
  Y0fWeek: CommaList;
  Y0fWeek1: CommaList;
  Y0fWeek2: CommaList;
  /** By day: the month before, the month, both pooled. */
  date5: CommaList;
  Y0fMonth: CommaList;
  Y0fMonth1: CommaList;
  Y0fMonth2: CommaList;
}

export interface ConversionReply {
  /** By hour of the day before: conversion and spend. */
  date7: CommaList;
  Transformation: CommaList;
  Sttamts: CommaList;
  /** By day of the month. */
  date8: CommaList;
  Conversion1: CommaList;
  saless: CommaList;
}

// ---- face-recognition visits

export interface VisitRecord {
  /** The camera that caught the face. */
  cameraId: string;
  /** The recognised person's identifier. */
  Vipid: string;
  /** When, "YYYY-MM-DD HH:MM:SS". */
  get_time: string;
  /** The person's consumption record, as text. */
  ImageHex: string;
  /** Path of the captured picture under the upload folder, starting with "/". */
  featureHex: string;
  /** Where in the camera's picture the face was caught. */
  xpos: number;
  ypos: number;
}

/** The members of a visit record, in the order a record card shows them. */
export const VISIT_MEMBERS = ['cameraId', 'Vipid', 'get_time', 'ImageHex', 'featureHex', 'xpos', 'ypos'] as const satisfies readonly (keyof VisitRecord)[];

// ---- region and store experience analysis: the company's replies with the
// name of the area or store shown beside each chart's lists

interface AreaTrafficReply extends TrafficReply {
  /** The area of the hourly and of the monthly chart. */
  areas: string;
  areas1: string;
}

interface AreaEntryRateReply extends EntryRateReply {
  /** The area of the daily, the monthly and the weekly chart. */
  areas4: string;
  areas5: string;
  areas6: string;
}

interface AreaConversionReply extends ConversionReply {
  /** The area of the daily and of the monthly chart. */
  areas7: string;
  areas8: string;
}

interface StoreTrafficReply extends TrafficReply {
  dpt: string;
  dpt1: string;
}

interface StoreEntryRateReply extends EntryRateReply {
  /** The store of the daily, the monthly and the weekly chart. */
  dpt4: string;
  dpt5: string;
  dpt6: string;
}

interface StoreConversionReply extends ConversionReply {
  dpt7: string;
  dpt8: string;
}

// ---- store environment, by hour

export interface EnvironmentReply {
  /** Illuminance, its upper and its lower limit (one value per hour). */
  date9: CommaList;
  ray: CommaList;
  maxgz1: CommaList;
  mingz1: CommaList;
  /** Humidity inside and outside. */
  date10: CommaList;
  humidness: CommaList;
  HUM1: CommaList;
  /** Temperature inside and outside. */
  date11: CommaList;
  warm: CommaList;
  TEM1: CommaList;
  /** Noise and its warning level (one value per hour). */
  date12: CommaList;
  yawp: CommaList;
  maxzs1: CommaList;
  /** The store of each chart. */
  dpt9: string;
  dpt10: string;
  dpt11: string;
  dpt12: string;
}

// ---- sales (company, area and store). Months are MonthIds ("201601");
// figures are texts with two decimals, "" where there is none; `dptdes2` names
// the area or store shown ("" when `query1` named none).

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

// ---- questionnaires

/** The members of the five scores, score 1 first: a question record's counts, and the trend's lists of them by month. */
export const SCORE_COUNTS = ['q1', 'q2', 'q3', 'q4', 'q5'] as const;
export const SCORE_TRENDS = ['one', 'two', 'three', 'four', 'five'] as const;

/** A value for each of the members, in their order (`i` is the score less one). */
export function perScore<M extends string, T>(members: readonly M[], value: (member: M, i: number) => T): Record<M, T> {
  return Object.fromEntries(members.map((m, i) => [m, value(m, i)])) as Record<M, T>;
}

/** A question of the bank with its answers counted by score 1 to 5, and `hj` its answers in all ("不适用" included). */
export type QuestionRecord = {
  /** The question's identifier, sent back as `q11` of `Trend_chart`. */
  q11: string;
  name2: string;
  hj: string;
} & Record<(typeof SCORE_COUNTS)[number], string>;

/** One question's answers by score, month by month ("201801"); all "" for an unknown question. */
export type QuestionTrendReply = { date: CommaList } & Record<(typeof SCORE_TRENDS)[number], CommaList>;

export interface SubmissionReply {
  /** "true": stored; "false": refused, nothing stored. */
  message: string;
}

/** The reply of every endpoint. */
interface Replies {
  // sign-in and sign-out
  GKTYloginServelt: LoginReply;
  signOut: SignOutReply;
  // warnings of the tips ball
  Warning: RecordList<WarningRecord>;
  // home screen: dashboard and the month details of its cards
  Home_page: HomeReply;
  sales: RecordList<StoreSalesRecord>;
  satisfaction: RecordList<SatisfactionRecord>;
  exertion: RecordList<EffortRecord>;
  Recommended: RecordList<NetPromoterRecord>;
  // journey map and indicator tree
  journey_Map: RecordList<IndicatorRecord>;
  Back: RecordList<IndicatorRecord>;
  QST: TrendReply;
  source: RecordList<SourceRecord>;
  // company experience analysis
  Analysis_of: TrafficReply;
  Store_rate_all: EntryRateReply;
  Conversion_all: ConversionReply;
  // region experience analysis
  Regional_analysis: AreaTrafficReply;
  Query_area: AreaTrafficReply;
  Store_entry_rate_area: AreaEntryRateReply;
  Store_entry_rate_area_Query: AreaEntryRateReply;
  Conversion_area: AreaConversionReply;
  Conversion_area_Query: AreaConversionReply;
  // store experience analysis
  Stores_analysis: StoreTrafficReply;
  Query_stores: StoreTrafficReply;
  Store_entry_rate: StoreEntryRateReply;
  Store_entry_rate_Query: StoreEntryRateReply;
  Conversion_rate_stores: StoreConversionReply;
  Conversion_rate_stores_Query: StoreConversionReply;
  // store environment
  Environment: EnvironmentReply;
  Environment_Query: EnvironmentReply;
  // company sales analysis
  SalesVariationChart: MemberSalesReply;
  MaoriForehead: GrossProfitReply;
  MonthlySales: DailySalesReply;
  velocity_all: TurnoverReply;
  Rate_of_all: SellThroughReply;
  // sales month drill-downs
  Headquarters_sales: RecordList<CompanySalesRecord>;
  Head_gross: RecordList<GrossProfitRecord>;
  velocity_of: RecordList<TurnoverRecord>;
  Rate_pin_all: RecordList<SellThroughRecord>;
  Regional_sales: RecordList<AreaSalesRecord>;
  Regional_gross: RecordList<GrossProfitRecord>;
  Rate_pin: RecordList<SellThroughRecord>;
  // region and store sales analysis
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
  // question-bank analysis
  questionnaire: RecordList<QuestionRecord>;
  Trend_chart: QuestionTrendReply;
  // the customer and the professional questionnaire
  Dywtservelt: SubmissionReply;
  Professional: SubmissionReply;
  // face-recognition visit records
  Face: RecordList<VisitRecord>;
  Face_query: RecordList<VisitRecord>;
}

/** The reply of an endpoint (an endpoint missing from Replies fails the type check here). */
export type ReplyOf<E extends EndpointName> = Replies[E];

/** The record of an endpoint that answers with a list of records. */
export type RecordOf<E extends EndpointName> = Replies[E] extends RecordList<infer R> ? R : never;
