// Traffic, entry-rate and conversion figures of the company, an area or a
// store, summed from the hourly readings. A chart whose periods hold no
// readings gets empty lists; otherwise its categories are complete and a
// category without readings (a day after today, say) holds an empty item.

import type Database from 'better-sqlite3';
import { addDays, addMonths, daysInMonth, dayOfMonth, monthOf, weekday } from './calendar';
import { commaList, fixed, percent } from './format';

/** Which stores a figure covers: all of them, one area's, or one store. */
export interface Scope {
  areaId?: string;
  storeId?: string;
}

export interface Totals {
  passers: number;
  entries: number;
  payers: number;
  spend: number;
}

const WEEKDAYS = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'];

const SUMS = 'SUM(h.passers) AS passers, SUM(h.entries) AS entries, SUM(h.payers) AS payers, SUM(h.spend) AS spend';
const IN_SCOPE = '(@area IS NULL OR s.area_id = @area) AND (@store IS NULL OR h.store_id = @store)';

export class TrafficQueries {
  private readonly hourly: Database.Statement;
  private readonly daily: Database.Statement;

  constructor(db: Database.Database) {
    this.hourly = db.prepare(`
      SELECT h.hour AS k, ${SUMS} FROM store_hours h JOIN stores s ON s.id = h.store_id
      WHERE h.day = @day AND h.day <= @today AND ${IN_SCOPE}
      GROUP BY h.hour ORDER BY h.hour`);
    this.daily = db.prepare(`
      SELECT h.day AS k, ${SUMS} FROM store_hours h JOIN stores s ON s.id = h.store_id
      WHERE h.day BETWEEN @from AND @to AND h.day <= @today AND ${IN_SCOPE}
      GROUP BY h.day`);
  }

  /** Totals by hour of one day. */
  hours(day: string, today: string, scope: Scope): Map<number, Totals> {
    const rows = this.hourly.all({ day, today, area: scope.areaId ?? null, store: scope.storeId ?? null }) as (Totals & { k: number })[];
    return new Map(rows.map((r) => [r.k, r]));
  }

  /** Totals by day from `from` to `to`. */
  days(from: string, to: string, today: string, scope: Scope): Map<string, Totals> {
    const rows = this.daily.all({ from, to, today, area: scope.areaId ?? null, store: scope.storeId ?? null }) as (Totals & { k: string })[];
    return new Map(rows.map((r) => [r.k, r]));
  }
}

/** Lists of one chart: its categories and one list per series, all empty without readings. */
function chart<K>(
  categories: string,
  keys: readonly K[],
  labels: (k: K) => string,
  hasData: boolean,
  series: Record<string, (k: K) => string>,
): Record<string, string> {
  const out: Record<string, string> = { [categories]: hasData ? commaList(keys.map(labels)) : '' };
  for (const [name, value] of Object.entries(series)) out[name] = hasData ? commaList(keys.map(value)) : '';
  return out;
}

function pooled(a: Totals | undefined, b: Totals | undefined): Totals | undefined {
  if (!a) return b;
  if (!b) return a;
  return {
    passers: a.passers + b.passers, entries: a.entries + b.entries, payers: a.payers + b.payers, spend: a.spend + b.spend,
  };
}

const entryRate = (t: Totals | undefined): string => (t ? percent(t.entries, t.passers) : '');
const conversion = (t: Totals | undefined): string => (t ? percent(t.payers, t.entries) : '');
const hoursOf = (...maps: Map<number, Totals>[]): number[] => [...new Set(maps.flatMap((m) => [...m.keys()]))].sort((a, b) => a - b);
const monthDays = (month: string): number[] => Array.from({ length: daysInMonth(month) }, (_, i) => i + 1);

/** Traffic of a day by hour and of its month by day. */
export function trafficFigures(q: TrafficQueries, day: string, today: string, scope: Scope): Record<string, string> {
  const month = monthOf(day);
  const hours = q.hours(day, today, scope);
  const days = q.days(dayOfMonth(month, 1), dayOfMonth(month, daysInMonth(month)), today, scope);
  const h = (k: number) => hours.get(k);
  const d = (k: number) => days.get(dayOfMonth(month, k));
  return {
    ...chart('date', hoursOf(hours), String, hours.size > 0, {
      Stream: (k) => String(h(k)?.entries ?? ''),
      Stream1: (k) => String(h(k)?.passers ?? ''),
    }),
    ...chart('date1', monthDays(month), String, days.size > 0, {
      Abortion: (k) => String(d(k)?.entries ?? ''),
      Abortion1: (k) => String(d(k)?.passers ?? ''),
    }),
  };
}

/** Entry rates: the day and the day before by hour, the week and the week before by weekday, the month and the month before by day. */
export function entryRateFigures(q: TrafficQueries, day: string, today: string, scope: Scope): Record<string, string> {
  const month = monthOf(day);
  const prevMonth = addMonths(month, -1);
  const monday = addDays(day, 1 - weekday(day));
  const lastMonday = addDays(monday, -7);
  const from = [lastMonday, dayOfMonth(prevMonth, 1)].sort()[0];
  const to = [addDays(monday, 6), dayOfMonth(month, daysInMonth(month))].sort()[1];
  const days = q.days(from, to, today, scope);
  const hoursToday = q.hours(day, today, scope);
  const hoursBefore = q.hours(addDays(day, -1), today, scope);

  const week = (start: string) => (k: number) => days.get(addDays(start, k - 1));
  const thisWeek = week(monday);
  const lastWeek = week(lastMonday);
  const weekKeys = [1, 2, 3, 4, 5, 6, 7];
  const inMonth = (m: string) => (k: number) => (k <= daysInMonth(m) ? days.get(dayOfMonth(m, k)) : undefined);
  const thisMonth = inMonth(month);
  const lastMonth = inMonth(prevMonth);
  const monthKeys = monthDays(month);

  return {
    ...chart('date4', hoursOf(hoursToday, hoursBefore), String, hoursToday.size + hoursBefore.size > 0, {
      Rate: (k) => entryRate(hoursBefore.get(k)),
      Rate1: (k) => entryRate(hoursToday.get(k)),
      Rate2: (k) => entryRate(pooled(hoursToday.get(k), hoursBefore.get(k))),
    }),
    ...chart('date6', weekKeys, (k) => WEEKDAYS[k - 1], weekKeys.some((k) => thisWeek(k) || lastWeek(k)), {
      Y0fWeek: (k) => entryRate(lastWeek(k)),
      Y0fWeek1: (k) => entryRate(thisWeek(k)),
      Y0fWeek2: (k) => entryRate(pooled(thisWeek(k), lastWeek(k))),
    }),
    ...chart('date5', monthKeys, String, monthKeys.some((k) => thisMonth(k) || lastMonth(k)), {
      Y0fMonth: (k) => entryRate(lastMonth(k)),
      Y0fMonth1: (k) => entryRate(thisMonth(k)),
      Y0fMonth2: (k) => entryRate(pooled(thisMonth(k), lastMonth(k))),
    }),
  };
}

/** Conversion and spend of the day before by hour, and of the month by day. */
export function conversionFigures(q: TrafficQueries, day: string, today: string, scope: Scope): Record<string, string> {
  const month = monthOf(day);
  const hours = q.hours(addDays(day, -1), today, scope);
  const days = q.days(dayOfMonth(month, 1), dayOfMonth(month, daysInMonth(month)), today, scope);
  const d = (k: number) => days.get(dayOfMonth(month, k));
  return {
    ...chart('date7', hoursOf(hours), String, hours.size > 0, {
      Transformation: (k) => conversion(hours.get(k)),
      Sttamts: (k) => fixed(hours.get(k)?.spend, 2),
    }),
    ...chart('date8', monthDays(month), String, days.size > 0, {
      Conversion1: (k) => conversion(d(k)),
      saless: (k) => fixed(d(k)?.spend, 2),
    }),
  };
}
