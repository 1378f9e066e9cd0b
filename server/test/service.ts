// Test helpers: a service on a fresh database (SQLite in a temporary data
// folder, or a fresh PostgreSQL database when asked), signed-in form posts, and
// a connection of the test's own to the same database for checking figures
// against the rows.
//
//   eachDatabase((database) => {
//     let s: TestService;
//     beforeAll(async () => { s = await testService({ database }); });
//     afterAll(() => s.close());
//     it('...', async () => {
//       const total = await s.value<number>(sql`SELECT SUM(entries) FROM store_hours WHERE day = ${day}`);
//     });
//   });

import { describe, inject } from 'vitest';
import { sql, type Kysely, type RawBuilder } from 'kysely';
import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp, type ServiceOptions } from '../app';
import { DB_FILE, postgresKysely, sqliteKysely } from '../db/open';
import { postgres, sqlite, type Dialect } from '../db/dialect';
import { databaseUrl } from './postgres';
import { TABLE_SPECS, type Schema } from '../db/schema';
import type { Table } from '../db/tables';
import { CONTEXT_PATH, ENDPOINTS, type EndpointName } from '../../protocol/endpoints';

export const TEST_PASSWORD = 'pw for tests';
/** 10:00 on Wednesday 23 December 2026 on the chain's clock (Asia/Shanghai), the tests' today. */
export const TEST_NOW = new Date('2026-12-23T10:00:00+08:00');

export type TestDatabaseName = 'sqlite' | 'postgres';

/** The test cluster's superuser address, "" without PostgreSQL (see global-setup.ts). */
export const POSTGRES_URL = inject('postgresUrl') ?? '';

/** The databases the service tests run on. */
export const TEST_DATABASES: TestDatabaseName[] = POSTGRES_URL ? ['sqlite', 'postgres'] : ['sqlite'];

let admin: Kysely<Schema> | null = null;

/** Runs statements as the test cluster's superuser. */
export async function asAdmin<T>(run: (db: Kysely<Schema>) => Promise<T>): Promise<T> {
  if (!POSTGRES_URL) throw new Error('PostgreSQL is not installed here');
  admin ??= postgresKysely(POSTGRES_URL, { max: 2 });
  return run(admin);
}

/** A new empty database on the test cluster; its address. */
export async function newPostgresDatabase(): Promise<{ url: string; name: string }> {
  const name = `t_${randomBytes(6).toString('hex')}`;
  await asAdmin((db) => sql`CREATE DATABASE ${sql.id(name)}`.execute(db));
  return { url: databaseUrl(POSTGRES_URL, name), name };
}

export async function dropPostgresDatabase(name: string): Promise<void> {
  await asAdmin((db) => sql`DROP DATABASE IF EXISTS ${sql.id(name)} WITH (FORCE)`.execute(db));
}

/** Runs a group of tests once on each test database. */
export function eachDatabase(body: (database: TestDatabaseName) => void): void {
  describe.each(TEST_DATABASES)('on %s', body);
}

/** Tables whose rows are not part of the data set (bookkeeping, random salts and tokens). */
const OWN_ROWS = new Set(['meta', 'users', 'sessions', 'sign_in_attempts']);

/**
 * A digest of every data table's rows (their values in column order), whatever
 * the order of the rows: of the tables and columns the latest migration
 * declares, or those of an earlier version's `tables`.
 */
export async function digest(db: Kysely<Schema>, tables: Record<string, Table> = TABLE_SPECS): Promise<Record<string, string>> {
  const out: Record<string, string> = {};
  for (const [table, declared] of Object.entries(tables).filter(([t]) => !OWN_ROWS.has(t))) {
    const columns = sql.join(Object.keys(declared.columns).map((c) => sql.ref(c)));
    const { rows } = await sql<Record<string, unknown>>`SELECT ${columns} FROM ${sql.table(table)}`.execute(db);
    const lines = rows.map((r) => JSON.stringify(Object.values(r))).sort();
    out[table] = `${lines.length}:${createHash('sha256').update(lines.join('\n')).digest('hex')}`;
  }
  return out;
}

export function tempDir(): string {
  return mkdtempSync(join(tmpdir(), 'tavir-test-'));
}

/** The endpoints an app answers, in the protocol's order (read from its routes). */
export function servedEndpoints(app: FastifyInstance): EndpointName[] {
  return ENDPOINTS.filter((name) => app.hasRoute({ method: 'POST', url: CONTEXT_PATH + name }));
}

export function form(fields: Record<string, string>): string {
  return new URLSearchParams(fields).toString();
}

export interface TestService {
  app: FastifyInstance;
  dataDir: string;
  /** A read-write connection of its own to the service's database. */
  db: Kysely<Schema>;
  dialect: Dialect;
  /** The rows of a query on that connection. */
  rows<T>(query: RawBuilder<T>): Promise<T[]>;
  /** The first column of the first row (undefined without rows). */
  value<T>(query: RawBuilder<unknown>): Promise<T>;
  /** The first column of every row. */
  column<T>(query: RawBuilder<unknown>): Promise<T[]>;
  cookie: string;
  /** The PostgreSQL database's address, when on PostgreSQL. */
  databaseUrl?: string;
  /** POSTs a form (an object, or a raw body) with the session cookie; returns status and JSON. */
  post(endpoint: string, fields?: Record<string, string> | string, cookie?: string): Promise<{ status: number; body: any; text: string }>;
  close(): Promise<void>;
}

export async function sessionCookie(app: FastifyInstance, user = 'teacher', password = TEST_PASSWORD): Promise<string> {
  const res = await app.inject({
    method: 'POST',
    url: '/TAVIR_EDU/GKTYloginServelt',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: form({ userName: user, passWord: password }),
  });
  const set = String(res.headers['set-cookie'] ?? '');
  if (!set) throw new Error(`sign-in failed: ${res.body}`);
  return set.split(';')[0];
}

export interface TestServiceOptions extends Partial<ServiceOptions> {
  database?: TestDatabaseName;
}

/** Query helpers over a connection. */
export function queries(db: Kysely<Schema>): Pick<TestService, 'rows' | 'value' | 'column'> {
  const rows = async <T>(query: RawBuilder<T>) => (await query.execute(db)).rows;
  const column = async <T>(query: RawBuilder<unknown>) =>
    (await rows(query as RawBuilder<Record<string, unknown>>)).map((r) => Object.values(r)[0] as T);
  return { rows, column, value: async <T>(query: RawBuilder<unknown>) => (await column<T>(query))[0] };
}

/**
 * The options of a service on a fresh database of that kind: a new data folder,
 * and for PostgreSQL a new database on the test cluster (dropped by `release`).
 */
export async function freshDatabase(database: TestDatabaseName, dataDir = tempDir()): Promise<{
  dataDir: string; databaseUrl?: string; connect(): Kysely<Schema>; release(): Promise<void>;
}> {
  if (database === 'sqlite') {
    return { dataDir, connect: () => sqliteKysely(join(dataDir, DB_FILE)), release: async () => {} };
  }
  const { url, name } = await newPostgresDatabase();
  return { dataDir, databaseUrl: url, connect: () => postgresKysely(url, { max: 2 }), release: () => dropPostgresDatabase(name) };
}

export async function testService(opts: TestServiceOptions = {}): Promise<TestService> {
  const { database = 'sqlite', ...rest } = opts;
  const fresh = rest.databaseUrl
    ? { dataDir: rest.dataDir ?? tempDir(), databaseUrl: rest.databaseUrl, connect: () => postgresKysely(rest.databaseUrl!, { max: 2 }), release: async () => {} }
    : await freshDatabase(database, rest.dataDir);
  const { dataDir, databaseUrl: url } = fresh;
  let app: FastifyInstance;
  try {
    app = await buildApp({ today: () => TEST_NOW, teachingPassword: TEST_PASSWORD, ...rest, dataDir, databaseUrl: url });
  } catch (err) {
    await fresh.release();
    throw err;
  }
  const cookie = await sessionCookie(app, rest.teachingUser ?? 'teacher', rest.teachingPassword ?? TEST_PASSWORD);
  const db = fresh.connect();
  return {
    app,
    dataDir,
    db,
    dialect: url ? postgres : sqlite,
    ...queries(db),
    cookie,
    async post(endpoint, fields = {}, withCookie = cookie) {
      const res = await app.inject({
        method: 'POST',
        url: `/TAVIR_EDU/${endpoint}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8', cookie: withCookie },
        payload: typeof fields === 'string' ? fields : form(fields),
      });
      let body: unknown;
      try {
        body = res.json();
      } catch {
        body = res.body;
      }
      return { status: res.statusCode, body, text: res.body };
    },
    async close() {
      await db.destroy();
      await app.close();
      await fresh.release();
      if (!rest.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
    databaseUrl: url,
  };
}

export { sql };
