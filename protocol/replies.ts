// The members of the service's replies, by endpoint. The service declares its
// replies with these types and the client names the members it reads through
// them, so a member that one side renames or drops fails the type check.
//
// Figures travel as texts: a number with its decimals fixed by the service, ""
// where there is none. A CommaList is one text of items joined by ",".

import type { EndpointName } from './endpoints';

/** Items joined by "," in one text: "2019-01,2019-02". */
export type CommaList = string;

/** `num` records in `list`. */
export interface RecordList<R> {
  num: number;
  list: R[];
}

// ---- sign-in and sign-out

export interface LoginReply {
  /** "success", or a refusal code: "true" (no such user), "false" (wrong password), "true1" (no password). */
  message: string;
  /** The user's id, on success. */
  id?: string;
}

export interface SignOutReply {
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

export interface StoreSalesRecord {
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

export type SatisfactionRecord = MeasureRecordBase & { q1: string };
export type NetPromoterRecord = MeasureRecordBase & { q2: string };
export type EffortRecord = MeasureRecordBase & { q3: string };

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

export interface WarningRecord {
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

export interface AreaTrafficReply extends TrafficReply {
  /** The area of the hourly and of the monthly chart. */
  areas: string;
  areas1: string;
}

export interface AreaEntryRateReply extends EntryRateReply {
  /** The area of the daily, the monthly and the weekly chart. */
  areas4: string;
  areas5: string;
  areas6: string;
}

export interface AreaConversionReply extends ConversionReply {
  /** The area of the daily and of the monthly chart. */
  areas7: string;
  areas8: string;
}

export interface StoreTrafficReply extends TrafficReply {
  dpt: string;
  dpt1: string;
}

export interface StoreEntryRateReply extends EntryRateReply {
  /** The store of the daily, the monthly and the weekly chart. */
  dpt4: string;
  dpt5: string;
  dpt6: string;
}

export interface StoreConversionReply extends ConversionReply {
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

// ---- questionnaires

/** A question of the bank with its answers counted by score 1 to 5, and `hj` its answers in all ("不适用" included). */
export interface QuestionRecord {
  /** The question's identifier, sent back as `q11` of `Trend_chart`. */
  q11: string;
  name2: string;
  q1: string;
  q2: string;
  q3: string;
  q4: string;
  q5: string;
  hj: string;
}

/** One question's answers by score, month by month ("201801"); all "" for an unknown question. */
export interface QuestionTrendReply {
  date: CommaList;
  one: CommaList;
  two: CommaList;
  three: CommaList;
  four: CommaList;
  five: CommaList;
}

export interface SubmissionReply {
  /** "true": stored; "false": refused, nothing stored. */
  message: string;
}

/** The reply of each endpoint whose members are declared. */
export interface Replies {
  GKTYloginServelt: LoginReply;
  signOut: SignOutReply;
  Home_page: HomeReply;
  sales: RecordList<StoreSalesRecord>;
  satisfaction: RecordList<SatisfactionRecord>;
  exertion: RecordList<EffortRecord>;
  Recommended: RecordList<NetPromoterRecord>;
  journey_Map: RecordList<IndicatorRecord>;
  Back: RecordList<IndicatorRecord>;
  QST: TrendReply;
  source: RecordList<SourceRecord>;
  Warning: RecordList<WarningRecord>;
  Analysis_of: TrafficReply;
  Store_rate_all: EntryRateReply;
  Conversion_all: ConversionReply;
  Face: RecordList<VisitRecord>;
  Face_query: RecordList<VisitRecord>;


  Regional_analysis: AreaTrafficReply;
  Query_area: AreaTrafficReply;
  Store_entry_rate_area: AreaEntryRateReply;
  Store_entry_rate_area_Query: AreaEntryRateReply;
  Conversion_area: AreaConversionReply;
  Conversion_area_Query: AreaConversionReply;
  Stores_analysis: StoreTrafficReply;
  Query_stores: StoreTrafficReply;
  Store_entry_rate: StoreEntryRateReply;
  Store_entry_rate_Query: StoreEntryRateReply;
  Conversion_rate_stores: StoreConversionReply;
  Conversion_rate_stores_Query: StoreConversionReply;
  Environment: EnvironmentReply;
  Environment_Query: EnvironmentReply;
  questionnaire: RecordList<QuestionRecord>;
  Trend_chart: QuestionTrendReply;
  Dywtservelt: SubmissionReply;
  Professional: SubmissionReply;
}

/** The reply of an endpoint: its declared members, or any object where none are declared yet. */
export type ReplyOf<E extends EndpointName> = E extends keyof Replies ? Replies[E] : Record<string, unknown>;
