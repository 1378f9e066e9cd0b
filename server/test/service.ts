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

import { describe } from 'vitest';
import { sql, type Kysely, type RawBuilder } from 'kysely';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp, type ServiceOptions } from '../app';
import { DB_FILE, sqliteKysely } from '../db/open';
import type { Schema } from '../db/schema';

export const TEST_PASSWORD = 'pw for tests';
/** 10:00 on Wednesday 23 December 2026, the tests' today. */
export const TEST_NOW = new Date(2026, 11, 23, 10, 0, 0);

export type TestDatabaseName = 'sqlite' | 'postgres';

/** The databases the service tests run on. */
export const TEST_DATABASES: TestDatabaseName[] = ['sqlite'];

/** Runs a group of tests once on each test database. */
export function eachDatabase(body: (database: TestDatabaseName) => void): void {
  describe.each(TEST_DATABASES)('on %s', body);
}

export function tempDir(): string {
  return mkdtempSync(join(tmpdir(), 'tavir-test-'));
}

export function form(fields: Record<string, string>): string {
  return new URLSearchParams(fields).toString();
}

export interface TestService {
  app: FastifyInstance;
  dataDir: string;
  /** A read-write connection of its own to the service's database. */
  db: Kysely<Schema>;
  /** The rows of a query on that connection. */
  rows<T>(query: RawBuilder<T>): Promise<T[]>;
  /** The first column of the first row (undefined without rows). */
  value<T>(query: RawBuilder<unknown>): Promise<T>;
  /** The first column of every row. */
  column<T>(query: RawBuilder<unknown>): Promise<T[]>;
  cookie: string;
  /** POSTs a form (an object, or a raw body) with the session cookie; returns status and JSON. */
  post(endpoint: string, fields?: Record<string, string> | string, cookie?: string): Promise<{ status: number; body: any }>;
  close(): Promise<void>;
}

export async function signIn(app: FastifyInstance, user = 'teacher', password = TEST_PASSWORD): Promise<string> {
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

export async function testService(opts: TestServiceOptions = {}): Promise<TestService> {
  const { database = 'sqlite', ...rest } = opts;
  if (database !== 'sqlite') throw new Error(`no test database ${database}`);
  const dataDir = rest.dataDir ?? tempDir();
  const app = await buildApp({ today: () => TEST_NOW, teachingPassword: TEST_PASSWORD, ...rest, dataDir });
  const cookie = await signIn(app, rest.teachingUser ?? 'teacher', rest.teachingPassword ?? TEST_PASSWORD);
  const db = sqliteKysely(join(dataDir, DB_FILE));
  return {
    app,
    dataDir,
    db,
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
      return { status: res.statusCode, body };
    },
    async close() {
      await db.destroy();
      await app.close();
    },
  };
}

export { sql };
