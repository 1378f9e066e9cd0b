// Opening the service's database: created and seeded when absent, checked and
// brought up to today when present.

import Database from 'better-sqlite3';
import { existsSync, mkdirSync, renameSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { SCHEMA, SCHEMA_VERSION, TABLES } from './schema';
import { fillToDay, seedFixed } from './seed';
import { writePortraits } from './pictures';

export const DB_FILE = 'teaching.sqlite';

/** A start that cannot go on; its message is meant for the person starting the service. */
export class StartupError extends Error {}

function sqliteCode(err: unknown): string {
  return typeof err === 'object' && err !== null && 'code' in err ? String((err as { code: unknown }).code) : '';
}

function explain(file: string, err: unknown): never {
  const code = sqliteCode(err);
  if (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED')) {
    throw new StartupError(`The database ${file} is locked by another process (is another instance running on the same data folder?).`);
  }
  if (code === 'SQLITE_NOTADB' || code === 'SQLITE_CORRUPT') {
    throw new StartupError(`The file ${file} is not a usable database. Move it aside to have a new one made.`);
  }
  throw err;
}

/** Builds a new database beside the final name and moves it in place once complete. */
function create(file: string, today: string): void {
  const building = `${file}.building`;
  for (const f of [building, `${building}-wal`, `${building}-shm`, `${building}-journal`]) rmSync(f, { force: true });
  const db = new Database(building);
  try {
    db.pragma('journal_mode = WAL');
    db.transaction(() => {
      db.exec(SCHEMA);
      db.prepare("INSERT INTO meta (key, value) VALUES ('schema_version', ?)").run(SCHEMA_VERSION);
      seedFixed(db);
      fillToDay(db, today);
    })();
  } finally {
    db.close();
  }
  renameSync(building, file);
}

export interface OpenOptions {
  dataDir: string;
  today: string;
  /** How long to wait for a lock held by another process, in ms. */
  busyTimeoutMs?: number;
}

export function openDatabase(opts: OpenOptions): Database.Database {
  mkdirSync(opts.dataDir, { recursive: true });
  const file = join(opts.dataDir, DB_FILE);
  if (!existsSync(file)) create(file, opts.today);
  let db: Database.Database;
  try {
    db = new Database(file, { fileMustExist: true, timeout: opts.busyTimeoutMs ?? 2000 });
  } catch (err) {
    explain(file, err);
  }
  try {
    const present = new Set(
      (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]).map((r) => r.name),
    );
    const missing = TABLES.filter((t) => !present.has(t));
    if (missing.length > 0) {
      throw new StartupError(
        `The database ${file} lacks the tables ${missing.join(', ')}. Move it aside (or delete it) to have a new one made.`,
      );
    }
    const version = db.prepare("SELECT value FROM meta WHERE key = 'schema_version'").pluck().get();
    if (version !== SCHEMA_VERSION) {
      throw new StartupError(`The database ${file} has schema version ${String(version)}, this service needs ${SCHEMA_VERSION}. Move it aside to have a new one made.`);
    }
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    db.transaction(() => fillToDay(db, opts.today)).immediate();
  } catch (err) {
    db.close();
    if (err instanceof StartupError) throw err;
    explain(file, err);
  }
  writePortraits(join(opts.dataDir, 'upload'));
  return db;
}
