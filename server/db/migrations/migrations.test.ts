import { describe, expect, it } from 'vitest';
import BetterSqlite from 'better-sqlite3';
import { Migrator, sql, type Kysely, type Migration } from 'kysely';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { buildApp } from '../../app';
import { DB_FILE, sqliteKysely } from '../open';
import { postgres, schemaDifferences, sqlite, type Dialect } from '../dialect';
import { fillToDay, seedFixed } from '../seed';
import { chainTime, DEFAULT_TIME_ZONE } from '../../calendar';
import { TABLE_SPECS, type Schema } from '../schema';
import { migrations, MIGRATION_TABLE } from '.';
import { TABLES_V1, tablesV1 } from './001_tables';
import { hashPassword } from '../../auth/password';
import { SESSION_COOKIE } from '../../auth/sessions';
import {
  digest, freshDatabase, queries, tempDir, TEST_DATABASES, TEST_NOW, TEST_PASSWORD, testService, type TestDatabaseName,
} from '../../test/service';

// A database made by the release before migrations (trimmed to a few rows of
// each table), holding two questionnaires sent in through its endpoints.
const FIXTURE = readFileSync(join(import.meta.dirname, '..', 'fixtures', 'before-migrations.sql'), 'utf8');

function releaseDatabase(edit?: (raw: BetterSqlite.Database) => void): { dataDir: string; file: string } {
  const dataDir = tempDir();
  const file = join(dataDir, DB_FILE);
  const raw = new BetterSqlite(file);
  raw.exec(FIXTURE);
  edit?.(raw);
  raw.close();
  return { dataDir, file };
}

const start = (dataDir: string, databaseUrl?: string) =>
  buildApp({ dataDir, databaseUrl, teachingPassword: TEST_PASSWORD, today: () => TEST_NOW });

const SUBMISSIONS = sql<Record<string, unknown>>`SELECT * FROM survey_submissions ORDER BY id`;
const ANSWERS = sql<Record<string, unknown>>`SELECT * FROM survey_answers ORDER BY submission_id, question_id`;
const TABLE_SQL = sql<{ name: string; sql: string }>`SELECT name, sql FROM sqlite_master WHERE tbl_name NOT LIKE 'kysely%' ORDER BY name`;

describe('a database made before migrations were recorded', () => {
  it('is taken over in place: tables as they were (sessions with their credentials), every submission kept, the migrations recorded', async () => {
    const { dataDir, file } = releaseDatabase();
    const before = new BetterSqlite(file, { readonly: true });
    const rows = (text: string) => before.prepare(text).all();
    const submissions = rows('SELECT * FROM survey_submissions ORDER BY id');
    const answers = rows('SELECT * FROM survey_answers ORDER BY submission_id, question_id');
    const tables = rows("SELECT name, sql FROM sqlite_master WHERE tbl_name NOT LIKE 'kysely%' ORDER BY name");
    before.close();
    expect(submissions.map((s: any) => s.respondent)).toEqual(expect.arrayContaining(['王小明', '李老师']));

    for (const round of [1, 2]) {
      const app = await start(dataDir);
      await app.close();
      const opened = sqliteKysely(file, { readonly: true, wal: false });
      const db = queries(opened);
      const kept = await db.rows(SUBMISSIONS);
      // the start fills in the generated questionnaires of the days since; the ones there stay as they
      // were, those sent in through the forms now in the class's first round
      const inRounds = submissions.map((s: any) => ({ ...s, round: s.source_key === null ? 1 : null }));
      expect(kept.slice(0, submissions.length), `start ${round}`).toEqual(inRounds);
      expect((await db.rows(ANSWERS)).filter((a) => submissions.some((s: any) => s.id === a.submission_id))).toEqual(answers);
      // every other table as it was; the sessions remember their credentials now
      const untouched = (list: Record<string, unknown>[]) => list.filter((t) => !/^(survey_submissions|rounds|sessions)/.test(String(t.name)));
      expect(untouched(await db.rows(TABLE_SQL))).toEqual(untouched(tables as Record<string, unknown>[]));
      expect(await db.column(sql`SELECT name FROM pragma_table_info('sessions')`)).toEqual(['token_hash', 'user_id', 'expires_at', 'credentials']);
      expect(await db.column(sql`SELECT name FROM ${sql.table(MIGRATION_TABLE)} ORDER BY name`)).toEqual(Object.keys(migrations(sqlite)));
      expect(await db.value(sql`SELECT value FROM meta WHERE key = 'schema_version'`)).toBe('3');
      await opened.destroy();
    }
  });

  it('serves what it held: the question bank counts its submissions', async () => {
    const { dataDir } = releaseDatabase();
    const s = await testService({ dataDir });
    const mine = await s.value<number>(sql`SELECT COUNT(*) FROM survey_answers a JOIN survey_submissions s ON s.id = a.submission_id
      WHERE s.respondent = '王小明' AND a.question_id = 'tkyc1' AND a.score = 5`);
    expect(Number(mine)).toBe(1);
    expect((await s.post('questionnaire')).status).toBe(200);
    await s.close();
  });

  it.each([
    ['of another schema version', (raw: BetterSqlite.Database) => raw.exec("UPDATE meta SET value = '2' WHERE key = 'schema_version'"),
      /has schema version 2, and this service takes over only version 3\. Move it aside/],
    ['with a table of another shape', (raw: BetterSqlite.Database) => raw.exec('ALTER TABLE face_visits DROP COLUMN ypos'),
      /already holds tables named like this service's \(face_visits\) in another shape; the service leaves them as they are/],
  ])('is refused, and left byte for byte as it was, when %s', async (_what, edit, message) => {
    const { dataDir, file } = releaseDatabase(edit);
    const bytes = readFileSync(file);
    await expect(start(dataDir)).rejects.toThrow(message);
    expect(readFileSync(file)).toEqual(bytes);
  });
});

/** The first migration as the releases before this one ran it: the tables, and the fixed data set written inside it. */
const firstWithSeed = (dialect: Dialect): Migration => ({
  async up(db) {
    await tablesV1(dialect).up(db);
    await seedFixed(db, dialect);
  },
});

type Fresh = Awaited<ReturnType<typeof freshDatabase>>;

/** Runs on a fresh database of the kind, with connections of the test's own closed afterwards. */
async function withDatabase(database: TestDatabaseName, run: (fresh: Fresh, connect: () => Kysely<Schema>) => Promise<void>) {
  const fresh = await freshDatabase(database);
  const opened: Kysely<Schema>[] = [];
  try {
    await run(fresh, () => {
      const db = fresh.connect();
      opened.push(db);
      return db;
    });
  } finally {
    await Promise.all(opened.map((db) => db.destroy()));
    await fresh.release();
  }
}

describe.each(TEST_DATABASES)('migrations on %s', (database) => {
  const dialect = database === 'postgres' ? postgres : sqlite;

  it('make a new database whose tables are the declared ones, every migration recorded', async () => {
    await withDatabase(database, async (fresh, connect) => {
      await (await start(fresh.dataDir, fresh.databaseUrl)).close();
      const db = connect();
      expect(schemaDifferences(await dialect.tables(db), dialect, TABLE_SPECS)).toEqual({ missing: [], reshaped: [] });
      expect(await queries(db).column(sql`SELECT name FROM ${sql.table(MIGRATION_TABLE)} ORDER BY name`)).toEqual(Object.keys(migrations(dialect)));
    });
  });

  it('take over the first version\'s tables without a record, keeping a submission sent in', async () => {
    await withDatabase(database, async (fresh, connect) => {
      // the tables and the fixed data set as the release before migrations made them
      const db = connect();
      await db.transaction().execute((trx) => firstWithSeed(dialect).up(trx));
      const { id } = await db.insertInto('survey_submissions').values({
        form: 'customer', submitted_at: '2026-12-23 09:00:00', store_id: null, respondent: '赵六', phone: '139', source_key: null,
      }).returning('id').executeTakeFirstOrThrow();
      await db.insertInto('survey_answers').values({ submission_id: id, question_id: 'tkyc1', month: '2026-12', score: 0 }).execute();
      const q = queries(db);
      expect(await q.value(sql`SELECT COUNT(*) FROM ${sql.table(MIGRATION_TABLE)}`).catch(() => 'none')).toBe('none');

      await (await start(fresh.dataDir, fresh.databaseUrl)).close();
      expect(await q.rows(sql`SELECT respondent, phone FROM survey_submissions WHERE id = ${id}`)).toEqual([{ respondent: '赵六', phone: '139' }]);
      expect(await q.rows(sql`SELECT question_id, score FROM survey_answers WHERE submission_id = ${id}`)).toEqual([{ question_id: 'tkyc1', score: 0 }]);
      expect(await q.column(sql`SELECT round FROM survey_submissions WHERE id = ${id}`)).toEqual([1]);
      expect(await q.column(sql`SELECT name FROM ${sql.table(MIGRATION_TABLE)} ORDER BY name`)).toEqual(Object.keys(migrations(dialect)));
    });
  });

  it('bring a database of the release before sessions remembered credentials up to them: its sessions end, new ones last', async () => {
    await withDatabase(database, async (fresh, connect) => {
      const db = connect();
      const first = { '001_tables': tablesV1(dialect) };
      const { error } = await new Migrator({ db, provider: { getMigrations: async () => first } }).migrateToLatest();
      expect(error).toBeUndefined();
      // a session of the teaching account, as that release made it
      const token = 'a'.repeat(43);
      await db.insertInto('users').values({ id: 'u1', name: 'teacher', password_hash: await hashPassword(TEST_PASSWORD), role: 'teaching' }).execute();
      await sql`INSERT INTO sessions (token_hash, user_id, expires_at) VALUES (${createHash('sha256').update(token).digest('base64url')}, 'u1', ${TEST_NOW.getTime() * 2})`.execute(db);

      const s = await testService({ dataDir: fresh.dataDir, databaseUrl: fresh.databaseUrl });
      try {
        expect((await s.post('Home_page', {}, `${SESSION_COOKIE}=${token}`)).status).toBe(401);
        expect((await s.post('Home_page')).status).toBe(200);
        expect(await queries(db).column(sql`SELECT name FROM ${sql.table(MIGRATION_TABLE)} ORDER BY name`)).toEqual(Object.keys(migrations(dialect)));
      } finally {
        await s.close();
      }
    });
  });

  it('open a database whose first migration wrote the data set as it was, writing nothing twice', async () => {
    await withDatabase(database, async (fresh, connect) => {
      // as the release before made it: the migration recorded, then the day's fill
      const db = connect();
      const { error } = await new Migrator({ db, provider: { getMigrations: async () => ({ '001_tables': firstWithSeed(dialect) }) } }).migrateToLatest();
      expect(error).toBeUndefined();
      await db.transaction().execute((trx) => fillToDay(trx, chainTime(TEST_NOW, DEFAULT_TIME_ZONE)));
      // (the first version's tables and columns: later migrations add their own)
      const made = await digest(db, TABLES_V1);
      expect(Number(made.areas.split(':')[0])).toBeGreaterThan(0);

      for (const round of [1, 2]) {
        await (await start(fresh.dataDir, fresh.databaseUrl)).close();
        expect(await digest(db, TABLES_V1), `start ${round}`).toEqual(made);
      }
      // and a database made now holds the same data set
      await withDatabase(database, async (now, connectNow) => {
        await (await start(now.dataDir, now.databaseUrl)).close();
        expect(await digest(connectNow(), TABLES_V1)).toEqual(made);
      });
    });
  });

  it('refuse a database that a newer version has migrated, in one sentence, and change nothing', async () => {
    await withDatabase(database, async (fresh, connect) => {
      await (await start(fresh.dataDir, fresh.databaseUrl)).close();
      const db = connect();
      await sql`INSERT INTO ${sql.table(MIGRATION_TABLE)} (name, timestamp) VALUES ('002_later', '2027-06-01T00:00:00.000Z')`.execute(db);
      const q = queries(db);
      const count = () => q.value(sql`SELECT COUNT(*) FROM survey_submissions`);
      const before = await count();
      const failed = start(fresh.dataDir, fresh.databaseUrl);
      await expect(failed).rejects.toThrow(/was made by a newer version of this service \(it has run the migration 002_later\), which this version cannot undo: start the newer version on it, or this one on another database\.$/);
      const message = await failed.then(() => '', (err: Error) => err.message);
      expect(message.split(/\.\s/)).toHaveLength(1);
      expect(await count()).toBe(before);
    });
  });
});
