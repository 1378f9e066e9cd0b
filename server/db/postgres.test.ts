// PostgreSQL: the same data set and the same replies as SQLite, starts that
// cannot go on, and several service processes on one database.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { sql } from 'kysely';
import { buildApp } from '../app';
import { postgresKysely } from './open';
import { INDICATOR_PREFIX } from './content';
import { idOfMonth } from '../../protocol/months';
import { databaseUrl } from '../test/postgres';
import {
  asAdmin, digest, dropPostgresDatabase, newPostgresDatabase, POSTGRES_URL, queries, servedEndpoints, tempDir, testService, TEST_NOW, TEST_PASSWORD,
  type TestService,
} from '../test/service';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const ind = (tail: string) => INDICATOR_PREFIX + tail;

/** A port with nothing listening on it. */
function closedPort(): Promise<number> {
  return new Promise((done) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => done(port));
    });
  });
}

interface Process {
  url: string;
  stop(): Promise<void>;
}

/** `server/main.ts` as a process of its own; resolves once it listens, rejects with its output if it ends first. */
function serviceProcess(env: Record<string, string>): Promise<Process> & { exit: Promise<{ code: number | null; stderr: string }> } {
  const child = spawn(join(ROOT, 'node_modules/.bin/tsx'), ['server/main.ts'], {
    cwd: ROOT, env: { ...process.env, HOST: '127.0.0.1', PORT: '0', ...env }, stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stderr.on('data', (c: Buffer) => (stderr += c));
  const exit = new Promise<{ code: number | null; stderr: string }>((done) => child.on('close', (code) => done({ code, stderr })));
  const started = new Promise<Process>((done, fail) => {
    child.stdout.on('data', (c: Buffer) => {
      stdout += c;
      const m = /listening at (\S+?)\/?$/m.exec(stdout);
      if (m) {
        done({
          url: m[1],
          stop: async () => {
            child.kill('SIGTERM');
            await exit;
          },
        });
      }
    });
    exit.then(({ code }) => fail(new Error(`the service ended (${code}): ${stderr}`)));
  });
  return Object.assign(started, { exit });
}

describe('a start that cannot go on', () => {
  it('says in one sentence that the database cannot be reached, without the password, and exits non-zero', async () => {
    const port = await closedPort();
    // (no stream server: ports taken by another service on this machine would add their own line)
    const run = serviceProcess({ DATABASE_URL: `postgres://someone:secret-pw@127.0.0.1:${port}/cx`, DATA_DIR: tempDir(), STREAM_SERVER: 'off' });
    run.catch(() => {});
    const { code, stderr } = await run.exit;
    expect(code).not.toBe(0);
    expect(stderr.trim().split('\n')).toHaveLength(1);
    expect(stderr).toMatch(new RegExp(`^Cannot start the teaching service: The PostgreSQL server at 127\\.0\\.0\\.1:${port} cannot be reached`));
    expect(stderr).not.toContain('secret-pw');
  });
});

describe.skipIf(!POSTGRES_URL)('PostgreSQL', () => {
  describe('beside SQLite', () => {
    let lite: TestService;
    let pg: TestService;
    beforeAll(async () => {
      [lite, pg] = await Promise.all([testService({ database: 'sqlite' }), testService({ database: 'postgres' })]);
    });
    afterAll(async () => {
      await lite.close();
      await pg.close();
    });

    it('holds the same data set, row for row', async () => {
      expect(await digest(pg.db)).toEqual(await digest(lite.db));
    });

    it('gives every endpoint\'s reply byte for byte alike', async () => {
      const names = servedEndpoints(lite.app).filter((n) => n !== 'GKTYloginServelt' && n !== 'signOut');
      expect(names).toEqual(servedEndpoints(pg.app).filter((n) => n !== 'GKTYloginServelt' && n !== 'signOut'));
      const leaf = await lite.value<string>(sql`SELECT name FROM indicators WHERE is_leaf = 1 ORDER BY id LIMIT 1`);
      const firstLevel = await lite.column<string>(sql`SELECT id FROM indicators WHERE level = 1 ORDER BY sort`);
      // each form carries the fields of many endpoints; each endpoint reads its own
      const forms: Record<string, string>[] = [
        {},
        { id: idOfMonth('2019-07')!, date1: '2026-12-20', back: ind('0052'), objuid: ind('0110'), indexname: leaf },
        { id: ind('0001'), date1: '2026-12-01', back: ind('0001'), objuid: ind('0001'), indexname: "x' OR '1'='1" },
        { id: idOfMonth('2018-01')!, date1: '2026-11-30', back: '', objuid: ind('9999') },
        ...firstLevel.map((id) => ({ id, back: id, objuid: id })),
      ];
      let compared = 0;
      for (const name of names) {
        for (const fields of forms) {
          const [a, b] = [await lite.post(name, fields), await pg.post(name, fields)];
          expect({ name, fields, status: b.status, text: b.text }).toEqual({ name, fields, status: a.status, text: a.text });
          compared += a.status === 200 ? 1 : 0;
        }
      }
      expect(compared).toBeGreaterThan(names.length * forms.length * 0.9);
    });
  });

  describe('a database that cannot be used', () => {
    const start = (url: string) => buildApp({ dataDir: tempDir(), databaseUrl: url, teachingPassword: TEST_PASSWORD, today: () => TEST_NOW });

    it.each([
      ['a wrong password', () => databaseUrl(POSTGRES_URL, 'postgres', { name: 'tavir', password: 'not-the-password' }), /refused the login of "tavir"/],
      ['an unknown database', () => databaseUrl(POSTGRES_URL, 'no_such_db'), /has no database "no_such_db"/],
      ['an unreachable server', async () => `postgres://tavir:pw@127.0.0.1:${await closedPort()}/postgres`, /cannot be reached/],
      ['an address of another kind', () => 'mysql://tavir:pw@127.0.0.1/cx', /must be a postgres:\/\/ address/],
    ])('stops the start with a clear message for %s', async (_what, url, message) => {
      const address = await url();
      const failed = start(address);
      await expect(failed).rejects.toThrow(message);
      await expect(failed).rejects.not.toThrow(/not-the-password/);
    });

    it('stops the start of a user without the right to create tables, and leaves nothing behind', async () => {
      const { url, name } = await newPostgresDatabase();
      const role = `reader_${name}`;
      await asAdmin((db) => sql`CREATE ROLE ${sql.id(role)} LOGIN PASSWORD 'reader-pw'`.execute(db));
      try {
        await expect(start(databaseUrl(url, name, { name: role, password: 'reader-pw' }))).rejects.toThrow(
          new RegExp(`"${role}" may not create tables in the database "${name}".*Nothing was created`),
        );
        const db = postgresKysely(url, { max: 1 });
        expect(await queries(db).value(sql`SELECT COUNT(*) FROM pg_class WHERE relnamespace = 'public'::regnamespace`)).toBe(0);
        await db.destroy();
      } finally {
        await dropPostgresDatabase(name);
        await asAdmin((db) => sql`DROP ROLE ${sql.id(role)}`.execute(db));
      }
    });

    it('refuses tables of the same names in another shape and never alters them', async () => {
      const { url, name } = await newPostgresDatabase();
      const db = postgresKysely(url, { max: 1 });
      const q = queries(db);
      try {
        await sql`CREATE TABLE stores (id integer PRIMARY KEY, label text)`.execute(db);
        await sql`INSERT INTO stores VALUES (1, 'ours')`.execute(db);
        await expect(start(url)).rejects.toThrow(/already holds tables named like this service's \(stores\) in another shape/);
        expect(await q.rows(sql`SELECT * FROM stores`)).toEqual([{ id: 1, label: 'ours' }]);
        expect(await q.column(sql`SELECT relname FROM pg_class WHERE relnamespace = 'public'::regnamespace AND relkind = 'r'`)).toEqual(['stores']);
      } finally {
        await db.destroy();
        await dropPostgresDatabase(name);
      }
    });
  });

  describe('two service processes on one database', () => {
    const LIMIT = 5;
    let a: Process;
    let b: Process;
    let database: { url: string; name: string };
    beforeAll(async () => {
      database = await newPostgresDatabase();
      // both start at once on the empty database: one builds it, the other waits and uses it
      const env = {
        DATABASE_URL: database.url, DATA_DIR: tempDir(), TEACHING_USER: 'teacher', TEACHING_PASSWORD: TEST_PASSWORD,
        LOGIN_FAILURES_PER_MINUTE: String(LIMIT),
      };
      [a, b] = await Promise.all([serviceProcess(env), serviceProcess(env)]);
    }, 60_000);
    afterAll(async () => {
      await Promise.all([a?.stop(), b?.stop()]);
      await dropPostgresDatabase(database.name);
    });

    const post = (p: Process, endpoint: string, body: string, cookie = '') =>
      fetch(`${p.url}/TAVIR_EDU/${endpoint}`, {
        method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded', cookie }, body,
      });
    const login = (p: Process, password: string) => post(p, 'GKTYloginServelt', new URLSearchParams({ userName: 'teacher', passWord: password }).toString());

    it('serves a session begun through one process in the other, until it ends through either', async () => {
      const signedIn = await login(a, TEST_PASSWORD);
      expect((await signedIn.json()).message).toBe('success');
      const cookie = (signedIn.headers.get('set-cookie') ?? '').split(';')[0];
      const home = await post(b, 'Home_page', '', cookie);
      expect(home.status).toBe(200);
      expect(await home.text()).toBe(await (await post(a, 'Home_page', '', cookie)).text());
      expect((await post(b, 'signOut', '', cookie)).status).toBe(200);
      expect((await post(a, 'Home_page', '', cookie)).status).toBe(401);
    });

    it('lets no more wrong guesses through than the limit, however they are spread over both', async () => {
      const burst = await Promise.all(Array.from({ length: 4 * LIMIT }, (_, i) => login(i % 2 ? a : b, `wrong ${i}`)));
      const through = burst.filter((r) => r.status === 200).length;
      expect(burst.every((r) => r.status === 200 || r.status === 429)).toBe(true);
      expect(through).toBeLessThanOrEqual(LIMIT);
      // one at a time, the rest of the limit still passes, and not one guess more
      let more = 0;
      for (let i = 0; i < LIMIT + 2; i++) if ((await login(i % 2 ? a : b, 'wrong again')).status === 200) more++;
      expect(through + more).toBe(LIMIT);
      for (const p of [a, b]) expect((await login(p, TEST_PASSWORD)).status).toBe(429);
    });
  });
});
