// Queries of the face-recognition visits.

import type { Kysely } from 'kysely';
import type { Schema } from '../db/schema';

type Db = Kysely<Schema>;

export interface VisitFilter {
  /** Only this day, "YYYY-MM-DD". */
  day?: string;
  /** Only the store of this number or this name. */
  store?: string;
  /** Only this kind of person, as stored ("会员", "新顾客", "员工"). */
  personType?: string;
}

export interface StoredVisit {
  camera_id: string;
  vip_id: string;
  visited_at: string;
  consumption: string;
  picture: string;
  xpos: number;
  ypos: number;
}

/** The latest day up to `today` that has visits, or null. */
export async function latestVisitDay(db: Db, today: string): Promise<string | null> {
  const row = await db.selectFrom('face_visits')
    .select((eb) => eb.fn.max('visited_at').as('last'))
    .where('visited_at', '<', `${today}~`)
    .executeTakeFirst();
  return row?.last ? row.last.slice(0, 10) : null;
}

/** The visits that the filter lets through, up to `today`, newest first. */
export async function visits(db: Db, today: string, filter: VisitFilter): Promise<StoredVisit[]> {
  let q = db.selectFrom('face_visits as v')
    .innerJoin('stores as s', 's.id', 'v.store_id')
    .select(['v.camera_id', 'v.vip_id', 'v.visited_at', 'v.consumption', 'v.picture', 'v.xpos', 'v.ypos'])
    .where('v.visited_at', '<', `${today}~`);
  // "YYYY-MM-DD HH:MM:SS" sorts as text: a day's visits lie between "day " and "day~"
  if (filter.day !== undefined) q = q.where('v.visited_at', '>', `${filter.day} `).where('v.visited_at', '<', `${filter.day}~`);
  if (filter.store !== undefined) {
    const store = filter.store;
    q = q.where((eb) => eb.or([eb('v.store_id', '=', store), eb('s.name', '=', store)]));
  }
  if (filter.personType !== undefined) q = q.where('v.person_type', '=', filter.personType);
  return q.orderBy('v.visited_at', 'desc').orderBy('v.id', 'desc').execute();
}

/** Every visit's picture path and the keys its picture is drawn from, from `fromDay` on. */
export async function visitPictures(db: Db, fromDay: string): Promise<{ id: string; vip_id: string; picture: string }[]> {
  return db.selectFrom('face_visits').select(['id', 'vip_id', 'picture']).where('visited_at', '>=', fromDay).execute();
}
