// Face-recognition visit records: the latest day's visits, and a search by
// store, kind of person and day.

import type { FastifyInstance } from 'fastify';
import { endpoint, type ServiceContext } from '../http/endpoints';
import { keyedWhileUnchanged } from '../db/changes';
import { parseDay } from '../calendar';
import type { RecordList, VisitRecord } from '../../protocol/replies';
import { latestVisitDay, visits, type VisitFilter, type StoredVisit } from './repo';
import { writeVisitPictures } from './pictures';

/** A search text longer than this names no store and no kind of person. */
const MAX_FIELD = 100;

function reply(rows: StoredVisit[]): RecordList<VisitRecord> {
  const list: VisitRecord[] = rows.map((r) => ({
    cameraId: r.camera_id,
    Vipid: r.vip_id,
    get_time: r.visited_at,
    ImageHex: r.consumption,
    featureHex: r.picture,
    xpos: r.xpos,
    ypos: r.ypos,
  }));
  return { num: list.length, list };
}

const NOTHING: RecordList<VisitRecord> = { num: 0, list: [] };

/**
 * The filter of a search; each field left empty leaves its filter out. null:
 * nothing can match (a malformed day, an over-long text).
 */
export function searchFilter(store: string, personnel: string, time: string): VisitFilter | null {
  const filter: VisitFilter = {};
  const s = store.trim();
  const p = personnel.trim();
  const t = time.trim();
  if (s.length > MAX_FIELD || p.length > MAX_FIELD) return null;
  if (s !== '') filter.store = s;
  if (p !== '') filter.personType = p;
  if (t !== '') {
    const day = parseDay(t);
    if (day === null) return null;
    filter.day = day;
  }
  return filter;
}

export async function operationsRoutes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  const { db } = ctx;
  // the pictures follow the stored visits; a new day's visits get theirs on the first request of that day
  let picturesDay = await ctx.today();
  await writeVisitPictures(db, ctx.uploadDir);
  const today = async (): Promise<string> => {
    const day = await ctx.today();
    if (day > picturesDay) {
      const from = picturesDay;
      picturesDay = day;
      await writeVisitPictures(db, ctx.uploadDir, from);
    }
    return day;
  };

  // kept per day and search until the visits change (every minute's visits are filled in as it comes)
  const kept = keyedWhileUnchanged<RecordList<VisitRecord>>(db, ctx.dialect);

  endpoint(app, ctx, 'Face', async (_form, req) => {
    const day = await today();
    return kept(day, async () => {
      const latest = await latestVisitDay(db, day);
      return latest === null ? NOTHING : reply(await visits(db, day, { day: latest }));
    }, req);
  });

  endpoint(app, ctx, 'Face_query', async (form, req) => {
    const day = await today();
    const filter = searchFilter(form.get('store'), form.get('personnel'), form.get('time'));
    if (filter === null) return NOTHING;
    return kept(JSON.stringify([day, filter]), async () => reply(await visits(db, day, filter)), req);
  });
}
