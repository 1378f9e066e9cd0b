// Traffic, till and spend sums of the company, an area or a store, from the
// hourly readings.

import type { Kysely } from 'kysely';
import type { Schema } from '../db/schema';

type Db = Kysely<Schema>;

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

function sums(db: Db, today: string, scope: Scope) {
  let q = db.selectFrom('store_hours as h').innerJoin('stores as s', 's.id', 'h.store_id')
    .select((eb) => [
      eb.fn.sum<number>('h.passers').as('passers'),
      eb.fn.sum<number>('h.entries').as('entries'),
      eb.fn.sum<number>('h.payers').as('payers'),
      eb.fn.sum<number>('h.spend').as('spend'),
    ])
    .where('h.day', '<=', today);
  if (scope.areaId !== undefined) q = q.where('s.area_id', '=', scope.areaId);
  if (scope.storeId !== undefined) q = q.where('h.store_id', '=', scope.storeId);
  return q;
}

/** Totals by hour of one day (none after today). */
export async function hourTotals(db: Db, day: string, today: string, scope: Scope): Promise<Map<number, Totals>> {
  const rows = await sums(db, today, scope).select('h.hour').where('h.day', '=', day).groupBy('h.hour').orderBy('h.hour').execute();
  return new Map(rows.map((r) => [r.hour, r]));
}

/** Totals by day from `from` to `to` (none after today). */
export async function dayTotals(db: Db, from: string, to: string, today: string, scope: Scope): Promise<Map<string, Totals>> {
  const rows = await sums(db, today, scope).select('h.day').where('h.day', '>=', from).where('h.day', '<=', to).groupBy('h.day').execute();
  return new Map(rows.map((r) => [r.day, r]));
}

/** An area or a store as the replies name it. */
export interface Named {
  id: string;
  name: string;
}

export async function areaNamed(db: Db, name: string): Promise<Named | undefined> {
  return db.selectFrom('areas').select(['id', 'name']).where('name', '=', name).executeTakeFirst();
}

export async function storeNumbered(db: Db, id: string): Promise<Named | undefined> {
  return db.selectFrom('stores').select(['id', 'name']).where('id', '=', id).executeTakeFirst();
}

/** A store's sensor readings of one hour, with the store's limits beside them. */
export interface SensorHour {
  hour: number;
  light: number;
  humidity_in: number;
  humidity_out: number;
  temp_in: number;
  temp_out: number;
  noise: number;
  light_min: number;
  light_max: number;
  noise_max: number;
}

/** One store's sensor readings of a day by hour (none after today). */
export async function sensorHours(db: Db, storeId: string, day: string, today: string): Promise<SensorHour[]> {
  return db.selectFrom('store_hours as h').innerJoin('stores as s', 's.id', 'h.store_id')
    .select([
      'h.hour', 'h.light', 'h.humidity_in', 'h.humidity_out', 'h.temp_in', 'h.temp_out', 'h.noise',
      's.light_min', 's.light_max', 's.noise_max',
    ])
    .where('h.store_id', '=', storeId).where('h.day', '=', day).where('h.day', '<=', today)
    .orderBy('h.hour')
    .execute();
}
