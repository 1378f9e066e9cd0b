// PostgreSQL ending the service's connections (a restart, pg_terminate_backend,
// a network cut): the request that used one fails, the pool opens new ones,
// and the process goes on. An error left unheard would end it (and this run).

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql, type Kysely } from 'kysely';
import { postgresKysely } from './open';
import type { Schema } from './schema';
import { asAdmin, dropPostgresDatabase, newPostgresDatabase, POSTGRES_URL, testService, type TestService } from '../test/service';

/** Ends every connection to the database but the admin's own; how many it ended. */
async function endConnections(database: string): Promise<number> {
  return asAdmin(async (db) => {
    const { rows } = await sql<{ pid: number }>`
      SELECT pid FROM pg_stat_activity WHERE datname = ${database} AND pid <> pg_backend_pid()`.execute(db);
    for (const { pid } of rows) await sql`SELECT pg_terminate_backend(${pid})`.execute(db);
    // ended once the server no longer lists them
    for (;;) {
      const left = await sql<{ n: number }>`
        SELECT count(*)::int AS n FROM pg_stat_activity WHERE datname = ${database} AND pid = ANY(${rows.map((r) => r.pid)})`.execute(db);
      if (left.rows[0].n === 0) return rows.length;
    }
  });
}

describe.skipIf(!POSTGRES_URL)('connections that PostgreSQL ends', () => {
  let name: string;
  let db: Kysely<Schema>;
  const lost: Error[] = [];

  beforeAll(async () => {
    const fresh = await newPostgresDatabase();
    name = fresh.name;
    db = postgresKysely(fresh.url, { max: 3 }, (err) => lost.push(err));
  });

  afterAll(async () => {
    await db?.destroy();
    await dropPostgresDatabase(name);
  });

  it('a connection ended while a request holds it fails that request only, is told once, and is replaced', async () => {
    const failed = await db.connection().execute(async (conn) => {
      await sql`SELECT 1`.execute(conn);
      expect(await endConnections(name)).toBe(1);
      // told on the connection itself, between its statements
      await expect.poll(() => lost.length).toBe(1);
      return sql`SELECT 1`.execute(conn).then(() => null, (err: Error) => err);
    });
    expect(failed).toBeInstanceOf(Error);
    expect(lost.map((e) => (e as Error & { code?: string }).code)).toEqual(['57P01']);
    expect((await sql<{ n: number }>`SELECT 2 AS n`.execute(db)).rows).toEqual([{ n: 2 }]);
  });

  it('connections ended while idle in the pool are told, and replaced', async () => {
    lost.length = 0;
    await Promise.all([1, 2, 3].map(() => sql`SELECT pg_sleep(0.05)`.execute(db)));
    expect(await endConnections(name)).toBe(3);
    await expect.poll(() => lost.length).toBe(3);
    expect((await sql<{ n: number }>`SELECT 3 AS n`.execute(db)).rows).toEqual([{ n: 3 }]);
  });
});

describe.skipIf(!POSTGRES_URL)('the service when PostgreSQL ends its connections mid-traffic', () => {
  let s: TestService;
  beforeAll(async () => {
    s = await testService({ database: 'postgres' });
  });
  afterAll(() => s?.close());

  it('answers each request, failed ones with 500, and every request after with 200', async () => {
    const database = new URL(s.databaseUrl!).pathname.slice(1);
    for (let round = 0; round < 3; round++) {
      const inFlight = Array.from({ length: 24 }, (_, i) => s.post(i % 2 ? 'Home_page' : 'Face_query'));
      await endConnections(database);
      const statuses = (await Promise.all(inFlight)).map((r) => r.status);
      expect(statuses.every((code) => code === 200 || code === 500), String(statuses)).toBe(true);
      const after = await Promise.all(Array.from({ length: 6 }, () => s.post('Home_page')));
      expect(after.map((r) => r.status)).toEqual([200, 200, 200, 200, 200, 200]);
    }
  });
});
