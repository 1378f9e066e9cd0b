// Sessions answered without a lookup of their own (from memory on SQLite, in
// a shared lookup on PostgreSQL) end as soon as the database says so: at a
// sign-out, and when another connection or process ends or shortens them.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app';
import { eachDatabase, POSTGRES_URL, sessionCookie, sql, tempDir, testService, TEST_NOW, TEST_PASSWORD, type TestService } from '../test/service';

/**
 * The cookie is a name=value pair, and a base64url token holds no "=", so element 1 is the whole
 * token. The digest has to be made as `hashOf` in sessions.ts makes it, or the statements below
 * match no row.
 */
const digestOf = (cookie: string) => createHash('sha256').update(cookie.split('=')[1]).digest('base64url');

async function status(app: FastifyInstance, cookie: string): Promise<number> {
  const res = await app.inject({ method: 'POST', url: '/TAVIR_EDU/Home_page', headers: { 'content-type': 'application/x-www-form-urlencoded', cookie }, payload: '' });
  return res.statusCode;
}

eachDatabase((database) => {
  describe('a session in use', () => {
    let s: TestService;
    beforeAll(async () => {
      s = await testService({ database });
    });
    afterAll(() => s.close());

    it('is refused at once after its sign-out, while another session goes on', async () => {
      const [mine, other] = [await sessionCookie(s.app), await sessionCookie(s.app)];
      // Both sign-ins come before these checks because each writes to the database and so moves
      // the marker on. The first check of `mine` looks it up; on SQLite the second can then be
      // answered from memory.
      expect([await status(s.app, mine), await status(s.app, mine), await status(s.app, other)]).toEqual([200, 200, 200]);
      await s.post('signOut', {}, mine);
      // The sign-out's delete also outdates the marker remembered with `other`, which has to be
      // found again by a fresh lookup.
      expect([await status(s.app, mine), await status(s.app, other)]).toEqual([401, 200]);
    });

    // what a change of the account's credentials does to its sessions, done by another connection
    it.each([
      ['deletes it', (hash: string) => sql`DELETE FROM sessions WHERE token_hash = ${hash}`],
      ['moves its expiry to the past', (hash: string) => sql`UPDATE sessions SET expires_at = 0 WHERE token_hash = ${hash}`],
    ])('is refused once another connection %s', async (_what, change) => {
      const cookie = await sessionCookie(s.app);
      expect([await status(s.app, cookie), await status(s.app, cookie)]).toEqual([200, 200]);
      // This goes around `SessionStore.end`, so on SQLite the remembered entry stays, with its old
      // expiry still ahead; only the moved marker sends the next check back to the table.
      await change(digestOf(cookie)).execute(s.db);
      expect(await status(s.app, cookie)).toBe(401);
    });
  });
});

describe.skipIf(!POSTGRES_URL)('two services on one PostgreSQL database', () => {
  let a: TestService;
  let b: FastifyInstance;
  beforeAll(async () => {
    a = await testService({ database: 'postgres' });
    // The password must be the same as the first service's: `ensureTeachingAccount` then keeps the
    // stored hash, and with it the sessions.
    b = await buildApp({ dataDir: tempDir(), databaseUrl: a.databaseUrl, today: () => TEST_NOW, teachingPassword: TEST_PASSWORD });
  });
  afterAll(async () => {
    // Either may be unset if `beforeAll` failed midway.
    await b?.close();
    await a?.close();
  });

  it('end a session at the other as soon as one signs it out', async () => {
    const cookie = await sessionCookie(a.app);
    expect([await status(b, cookie), await status(b, cookie), await status(a.app, cookie)]).toEqual([200, 200, 200]);
    await a.post('signOut', {}, cookie);
    expect([await status(b, cookie), await status(a.app, cookie)]).toEqual([401, 401]);
  });

  it('answer a session made at the other at once', async () => {
    const cookie = await sessionCookie(b);
    expect(await status(a.app, cookie)).toBe(200);
  });
});
