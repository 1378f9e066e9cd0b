// Opening the service's database: the SQLite file in the data folder (the
// default), or the PostgreSQL database named by a postgres:// address. Created
// and seeded in one go when absent, checked and brought up to today when present.

import BetterSqlite from 'better-sqlite3';
import pg from 'pg';
import { Kysely, PostgresDialect, SqliteDialect, sql } from 'kysely';
import { existsSync, readdirSync, renameSync, rmSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { dirname, join } from 'node:path';
import { postgres, sqlite, type Dialect } from './dialect';
import type { Schema } from './schema';
import { fillToDay, seedFixed, type FillPoint } from './seed';
import { migrateToLatest } from './migrations';
import { StartupError } from './errors';
import { checkDataFolder, lockDataFolder, noRoomLeft, type FolderLock } from './folder';

export const DB_FILE = 'teaching.sqlite';

export { StartupError };

export interface Database {
  db: Kysely<Schema>;
  dialect: Dialect;
  close(): Promise<void>;
}

function sqliteCode(err: unknown): string {
  return typeof err === 'object' && err !== null && 'code' in err ? String((err as { code: unknown }).code) : '';
}

function explainSqlite(file: string, err: unknown): never {
  const code = sqliteCode(err);
  if (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED')) {
    throw new StartupError(`The database ${file} is locked by another process (is another instance running on the same data folder?).`);
  }
  if (code === 'SQLITE_NOTADB' || code === 'SQLITE_CORRUPT') {
    throw new StartupError(`The file ${file} is not a usable database. Move it aside to have a new one made.`);
  }
  throw noRoomLeft(err, dirname(file)) ?? err;
}

/** A connection to a database file; `wal` switches the file to write-ahead logging (which writes to it). */
export function sqliteKysely(file: string, options: BetterSqlite.Options & { wal?: boolean } = {}): Kysely<Schema> {
  const { wal = true, ...rest } = options;
  const raw = new BetterSqlite(file, rest);
  if (wal) raw.pragma('journal_mode = WAL');
  raw.pragma('foreign_keys = ON');
  // Kysely prepares every query it runs; the same SQL text reuses its statement
  const statements = new Map<string, BetterSqlite.Statement>();
  const database = {
    close: () => raw.close(),
    prepare(text: string) {
      let statement = statements.get(text);
      if (!statement) {
        if (statements.size >= 1000) statements.clear();
        statement = raw.prepare(text);
        statements.set(text, statement);
      }
      return statement;
    },
  };
  const db = new Kysely<Schema>({ dialect: new SqliteDialect({ database }) });
  // the same text that queries read along with their rows
  const marker = raw.prepare(`SELECT ${sqlite.changeMarker.compile(db).sql}`).pluck();
  markerReaders.set(db, () => String(marker.get()));
  return db;
}

const markerReaders = new WeakMap<Kysely<Schema>, () => string>();

/**
 * Reads the data's change marker at once, without a query through Kysely, for
 * a SQLite connection (whose statements run in this thread anyway); null for
 * PostgreSQL, where reading it is a round trip.
 */
export function markerReader(db: Kysely<Schema>): (() => string) | null {
  return markerReaders.get(db) ?? null;
}

const MOVE_ASIDE = 'Move it aside (or delete it) to have a new one made.';

/** Writes the data set where it is missing and brings its calendar figures up to `today`, taking turns with other processes. */
async function fill(db: Kysely<Schema>, dialect: Dialect, today: FillPoint): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await dialect.takeTurns(trx);
    await seedFixed(trx, dialect);
    await fillToDay(trx, today);
  });
}

/**
 * Builds a new database file under a name of its own beside the final name and
 * moves it in place once complete. Runs with the data folder locked, so what a
 * cut-off build left behind can go.
 */
async function createSqlite(dataDir: string, file: string, today: FillPoint): Promise<void> {
  const prefix = `${DB_FILE}.building`;
  for (const f of readdirSync(dataDir)) if (f.startsWith(prefix)) rmSync(join(dataDir, f), { force: true });
  const building = `${file}.building-${randomBytes(4).toString('hex')}`;
  // no write-ahead log while building: every commit is in the file itself, so
  // that the file moved in place is whole (a log left unmerged, on a full
  // disk say, would stay behind under the building name)
  const db = sqliteKysely(building, { wal: false });
  try {
    await migrateToLatest(db, sqlite, { shown: building, advice: MOVE_ASIDE, mayCreate: true });
    await fill(db, sqlite, today);
  } catch (err) {
    // seen before the half-built file gives its room back
    const full = noRoomLeft(err, dataDir);
    await db.destroy();
    for (const f of readdirSync(dataDir)) if (f.startsWith(prefix)) rmSync(join(dataDir, f), { force: true });
    throw full ?? err;
  }
  await db.destroy();
  renameSync(building, file);
}

export interface OpenOptions {
  /** The folder of the SQLite file (unless `databaseUrl` is given) and of the stored pictures. */
  dataDir: string;
  /** postgres://user:password@host:port/database selects PostgreSQL. */
  databaseUrl?: string;
  /** The chain's time to fill the data set up to (a bare day: the whole day). */
  today: FillPoint;
  /** How long to wait for a lock held by another process, in ms. */
  busyTimeoutMs?: number;
}

async function openSqlite(opts: OpenOptions): Promise<Database> {
  const file = join(opts.dataDir, DB_FILE);
  checkDataFolder({ dataDir: opts.dataDir, dbFile: file, uploadDir: join(opts.dataDir, 'upload') });
  const lock = lockDataFolder(opts.dataDir);
  try {
    return await openLockedSqlite(opts, file, lock);
  } catch (err) {
    lock.release();
    throw err;
  }
}

async function openLockedSqlite(opts: OpenOptions, file: string, lock: FolderLock): Promise<Database> {
  if (!existsSync(file)) await createSqlite(opts.dataDir, file, opts.today);
  let db: Kysely<Schema>;
  try {
    db = sqliteKysely(file, { fileMustExist: true, timeout: opts.busyTimeoutMs ?? 2000, wal: false });
  } catch (err) {
    explainSqlite(file, err);
  }
  try {
    // pages damaged behind an intact header would otherwise fail request by request
    const { rows } = await sql<{ quick_check: string }>`PRAGMA quick_check`.execute(db);
    if (rows.length !== 1 || rows[0].quick_check !== 'ok') throw Object.assign(new Error('quick_check'), { code: 'SQLITE_CORRUPT' });
    await migrateToLatest(db, sqlite, { shown: file, advice: MOVE_ASIDE, mayCreate: false });
    await sql`PRAGMA journal_mode = WAL`.execute(db);
    await fill(db, sqlite, opts.today);
  } catch (err) {
    await db.destroy();
    if (err instanceof StartupError) throw err;
    explainSqlite(file, err);
  }
  return {
    db,
    dialect: sqlite,
    close: async () => {
      await db.destroy();
      lock.release();
    },
  };
}

// ---------------------------------------------------------------------------
// PostgreSQL

/** Whole numbers (bigint: counts, sums) and decimals (averages) as JS numbers, as SQLite gives them. */
const NUMBER_TYPES = new Set([20, 1700]);
const pgTypes = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    NUMBER_TYPES.has(oid) ? (v: string) => Number(v) : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
};

/** Says once per lost connection that the server ended it (a restart, an administrator, a network cut). */
function reportLost(err: Error & { code?: string }): void {
  const reason = (err.message || String(err)).split('\n')[0];
  console.error(`A PostgreSQL connection was lost (${err.code ? `${err.code}: ` : ''}${reason}); the next request opens a new one.`);
}

export function postgresKysely(url: string, options: pg.PoolConfig = {}, onLost: (err: Error) => void = reportLost): Kysely<Schema> {
  const pool = new pg.Pool({ connectionString: url, types: pgTypes, connectionTimeoutMillis: 10_000, ...options });
  // A connection the server ends is told on the pool while it is idle, and on
  // the connection itself while a request holds it, between its statements
  // (unheard there, it would end the process). The request's next statement
  // then fails as any failed statement does, and the pool, given back a
  // connection that can no longer be used, drops it.
  const told = new WeakSet<pg.PoolClient>();
  const lost = (err: Error, client: pg.PoolClient) => {
    if (told.has(client)) return;
    told.add(client);
    onLost(err);
  };
  pool.on('error', lost);
  pool.on('connect', (client) => client.on('error', (err) => lost(err, client)));
  const db = new Kysely<Schema>({ dialect: new PostgresDialect({ pool }) });
  pools.set(db, pool);
  return db;
}

const pools = new WeakMap<Kysely<Schema>, pg.Pool>();

/** Runs a statement of the pool's connections under a name, parsed and planned once per connection. */
export type NamedStatement = (name: string, text: string, values: readonly unknown[]) => Promise<Record<string, unknown>[]>;

/** For PostgreSQL: statements run every request are prepared once (Kysely's are sent as new each time); null for SQLite. */
export function namedStatements(db: Kysely<Schema>): NamedStatement | null {
  const pool = pools.get(db);
  return pool ? async (name, text, values) => (await pool.query({ name, text, values: [...values] })).rows : null;
}

/** The address without its password, for messages. */
function shownUrl(url: string): string {
  try {
    const u = new URL(url);
    u.password = '';
    return u.toString();
  } catch {
    return 'the DATABASE_URL setting';
  }
}

function explainPostgres(url: string, err: unknown): never {
  if (err instanceof StartupError) throw err;
  const e = err as { code?: string; message?: string };
  let where: URL | null = null;
  try {
    where = new URL(url);
  } catch {
    // told below
  }
  const server = where ? `${where.hostname || 'localhost'}:${where.port || 5432}` : 'the server';
  const user = where?.username ? decodeURIComponent(where.username) : 'the user';
  const database = where ? decodeURIComponent(where.pathname.slice(1)) || user : 'the database';
  switch (e.code) {
    case 'ECONNREFUSED': case 'ENOTFOUND': case 'EAI_AGAIN': case 'EHOSTUNREACH': case 'ENETUNREACH': case 'ETIMEDOUT': case 'ECONNRESET':
      throw new StartupError(`The PostgreSQL server at ${server} cannot be reached (${e.code}); check DATABASE_URL and that the server is running.`);
    case '28P01': case '28000':
      throw new StartupError(`The PostgreSQL server at ${server} refused the login of "${user}"; check the user name and password in DATABASE_URL.`);
    case '3D000':
      throw new StartupError(`The PostgreSQL server at ${server} has no database "${database}"; create it first.`);
    case '42501':
      throw new StartupError(`The PostgreSQL user "${user}" may not create tables in the database "${database}"; grant it CREATE on the schema, or use a database it owns. Nothing was created.`);
  }
  if (/timeout/i.test(e.message ?? '')) {
    throw new StartupError(`The PostgreSQL server at ${server} cannot be reached (no answer in time); check DATABASE_URL.`);
  }
  const reason = (e.message ?? String(err)).split('\n')[0].replace(/\.$/, '');
  throw new StartupError(`The PostgreSQL database "${database}" at ${server} cannot be used (${e.code ? `${e.code}: ` : ''}${reason}); nothing was changed.`);
}

async function openPostgres(url: string, opts: OpenOptions): Promise<Database> {
  if (!/^postgres(ql)?:\/\//.test(url)) {
    throw new StartupError('The setting DATABASE_URL must be a postgres:// address (leave it unset for the SQLite file in DATA_DIR).');
  }
  checkDataFolder({ dataDir: opts.dataDir, uploadDir: join(opts.dataDir, 'upload') });
  const db = postgresKysely(url);
  const shown = shownUrl(url);
  try {
    await migrateToLatest(db, postgres, { shown, advice: 'Use an empty database, or one made by this service.', mayCreate: true });
    await fill(db, postgres, opts.today);
  } catch (err) {
    await db.destroy();
    explainPostgres(url, err);
  }
  return { db, dialect: postgres, close: () => db.destroy() };
}

export async function openDatabase(opts: OpenOptions): Promise<Database> {
  return opts.databaseUrl ? openPostgres(opts.databaseUrl, opts) : openSqlite(opts);
}
