// Opening the service's database: the SQLite file in the data folder (the
// default), or the PostgreSQL database named by a postgres:// address. Created
// and seeded in one go when absent, checked and brought up to today when present.

import BetterSqlite from 'better-sqlite3';
import { Kysely, SqliteDialect, sql } from 'kysely';
import { existsSync, mkdirSync, renameSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { createTables, schemaDifferences, sqlite, type Dialect } from './dialect';
import { SCHEMA_VERSION, type Schema } from './schema';
import { fillToDay, seedFixed } from './seed';
import { writePortraits } from '../pictures/portraits';

export const DB_FILE = 'teaching.sqlite';

/** A start that cannot go on; its message is meant for the person starting the service. */
export class StartupError extends Error {}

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
  throw err;
}

/** A connection to a database file; `wal` switches the file to write-ahead logging (which writes to it). */
export function sqliteKysely(file: string, options: BetterSqlite.Options & { wal?: boolean } = {}): Kysely<Schema> {
  const { wal = true, ...rest } = options;
  const raw = new BetterSqlite(file, rest);
  if (wal) raw.pragma('journal_mode = WAL');
  raw.pragma('foreign_keys = ON');
  return new Kysely<Schema>({ dialect: new SqliteDialect({ database: raw }) });
}

/** Makes the tables and the data set up to `today`, in the transaction or database given. */
export async function build(db: Kysely<Schema>, dialect: Dialect, today: string): Promise<void> {
  await createTables(db, dialect);
  await db.insertInto('meta').values({ key: 'schema_version', value: SCHEMA_VERSION }).execute();
  await seedFixed(db, dialect);
  await fillToDay(db, today);
}

/** Builds a new database file beside the final name and moves it in place once complete. */
async function createSqlite(file: string, today: string): Promise<void> {
  const building = `${file}.building`;
  for (const f of [building, `${building}-wal`, `${building}-shm`, `${building}-journal`]) rmSync(f, { force: true });
  const db = sqliteKysely(building);
  try {
    await db.transaction().execute((trx) => build(trx, sqlite, today));
  } finally {
    await db.destroy();
  }
  renameSync(building, file);
}

export interface OpenOptions {
  dataDir: string;
  today: string;
  /** How long to wait for a lock held by another process, in ms. */
  busyTimeoutMs?: number;
}

async function openSqlite(opts: OpenOptions): Promise<Database> {
  mkdirSync(opts.dataDir, { recursive: true });
  const file = join(opts.dataDir, DB_FILE);
  if (!existsSync(file)) await createSqlite(file, opts.today);
  let db: Kysely<Schema>;
  try {
    db = sqliteKysely(file, { fileMustExist: true, timeout: opts.busyTimeoutMs ?? 2000, wal: false });
  } catch (err) {
    explainSqlite(file, err);
  }
  try {
    const { missing, reshaped } = await schemaDifferences(db, sqlite);
    if (missing.length > 0) {
      throw new StartupError(
        `The database ${file} lacks the tables ${missing.join(', ')}. Move it aside (or delete it) to have a new one made.`,
      );
    }
    const version = (await db.selectFrom('meta').select('value').where('key', '=', 'schema_version').executeTakeFirst())?.value;
    if (version !== SCHEMA_VERSION || reshaped.length > 0) {
      throw new StartupError(`The database ${file} has schema version ${String(version)}, this service needs ${SCHEMA_VERSION}. Move it aside to have a new one made.`);
    }
    await sql`PRAGMA journal_mode = WAL`.execute(db);
    await db.transaction().execute((trx) => fillToDay(trx, opts.today));
  } catch (err) {
    await db.destroy();
    if (err instanceof StartupError) throw err;
    explainSqlite(file, err);
  }
  writePortraits(join(opts.dataDir, 'upload'));
  return { db, dialect: sqlite, close: () => db.destroy() };
}

export async function openDatabase(opts: OpenOptions): Promise<Database> {
  return openSqlite(opts);
}
