// What every route group is given: the database, the chain's clock, the
// sessions and the picture folder. The database is opened here, and the
// readings and visits are filled in as the chain's clock reaches them.

import { join } from 'node:path';
import { chainTime, type ChainTime } from './calendar';
import { openDatabase, type Database } from './db/open';
import { fillToDay } from './db/seed';
import { SessionStore } from './auth/sessions';
import { ensureTeachingAccount } from './auth/routes';
import type { ServiceContext } from './http/endpoints';

interface ContextOptions {
  dataDir: string;
  databaseUrl?: string;
  /** The chain's time zone, already checked. */
  zone: string;
  clock: () => Date;
  teachingUser: string;
  teachingPassword: string;
}

/** The chain's time, worked out once a second: every request asks for it. */
function chainClock(clock: () => Date, zone: string): () => ChainTime {
  let second = NaN;
  let current: ChainTime;
  return () => {
    const at = clock();
    const s = Math.floor(at.getTime() / 1000);
    if (s !== second) {
      current = chainTime(at, zone);
      second = s;
    }
    return current;
  };
}

/** Opens the database with the teaching account in it; closing the database is the caller's. */
export async function openContext(opts: ContextOptions): Promise<{ ctx: ServiceContext; database: Database }> {
  const now = chainClock(opts.clock, opts.zone);
  const started = now();
  const database = await openDatabase({ dataDir: opts.dataDir, databaseUrl: opts.databaseUrl, today: started });
  const { db } = database;
  try {
    await ensureTeachingAccount(db, database.dialect, opts.teachingUser, opts.teachingPassword);
  } catch (err) {
    await database.close();
    throw err;
  }

  // The readings of each hour and the visits of each minute are filled in as
  // the chain's clock reaches them, once however many requests arrive meanwhile.
  const minute = (t: { time: string }) => t.time.slice(0, 16);
  let filled = minute(started);
  let filling: Promise<void> | null = null;
  const upToNow = async () => {
    const t = now();
    while (minute(t) !== filled) {
      const target = minute(t);
      filling ??= db.transaction().execute(async (trx) => {
        await database.dialect.takeTurns(trx);
        await fillToDay(trx, t);
      })
        .then(() => { filled = target; })
        .finally(() => { filling = null; });
      await filling;
    }
    return t;
  };
  const ctx: ServiceContext = {
    db,
    dialect: database.dialect,
    sessions: new SessionStore(db, database.dialect),
    uploadDir: join(opts.dataDir, 'upload'),
    timeZone: opts.zone,
    now: upToNow,
    async today() {
      return (await upToNow()).day;
    },
  };
  return { ctx, database };
}
