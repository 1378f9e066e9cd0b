// Traffic, entry-rate and conversion figures of the company, an area or a
// store, summed from the hourly readings. A chart whose periods hold no
// readings gets empty lists; otherwise its categories are complete and a
// category without readings (a day after today, say) holds an empty item.

import type { Kysely } from 'kysely';
import type { Schema } from '../db/schema';
import { addDays, addMonths, daysInMonth, dayOfMonth, monthOf, weekday } from '../calendar';
import { toCommaList, fixed, percent } from '../format';
import { dayTotals, hourTotals, type Scope, type Totals } from './repo';
import type { ConversionReply, EntryRateReply, TrafficReply } from '../../protocol/replies';

export type { Scope };

const WEEKDAYS = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'];

/** Lists of one chart: its categories and one list per series, all empty without readings. */
function chart<K, C extends string, S extends string>(
  categories: C,
  keys: readonly K[],
  labels: (k: K) => string,
  hasData: boolean,
  series: Record<S, (k: K) => string>,
): Record<C | S, string> {
  const out = { [categories]: hasData ? toCommaList(keys.map(labels)) : '' } as Record<C | S, string>;
  for (const [name, value] of Object.entries(series) as [S, (k: K) => string][]) out[name] = hasData ? toCommaList(keys.map(value)) : '';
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
export async function trafficFigures(db: Kysely<Schema>, day: string, today: string, scope: Scope): Promise<TrafficReply> {
  const month = monthOf(day);
  const hours = await hourTotals(db, day, today, scope);
  const days = await dayTotals(db, dayOfMonth(month, 1), dayOfMonth(month, daysInMonth(month)), today, scope);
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
export async function entryRateFigures(db: Kysely<Schema>, day: string, today: string, scope: Scope): Promise<EntryRateReply> {
  const month = monthOf(day);
  const prevMonth = addMonths(month, -1);
  const monday = addDays(day, 1 - weekday(day));
  const lastMonday = addDays(monday, -7);
  const from = [lastMonday, dayOfMonth(prevMonth, 1)].sort()[0];
  const to = [addDays(monday, 6), dayOfMonth(month, daysInMonth(month))].sort()[1];
  const days = await dayTotals(db, from, to, today, scope);
  const hoursToday = await hourTotals(db, day, today, scope);
  const hoursBefore = await hourTotals(db, addDays(day, -1), today, scope);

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
export async function conversionFigures(db: Kysely<Schema>, day: string, today: string, scope: Scope): Promise<ConversionReply> {
  const month = monthOf(day);
  const hours = await hourTotals(db, addDays(day, -1), today, scope);
  const days = await dayTotals(db, dayOfMonth(month, 1), dayOfMonth(month, daysInMonth(month)), today, scope);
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
