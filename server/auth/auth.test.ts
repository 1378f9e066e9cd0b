/*
 * Exercises sign-in, sessions and the teaching account through the service's own endpoints, with
 * the stored rows read by SQL where an answer cannot show them. Suites inside eachDatabase take
 * the database to run on as a parameter; the others start a service on a data folder. The helper's
 * post sends a signed-in cookie unless given another, so an empty string as its third argument
 * means no session. Tests about restarts close one service before they start the next on the same
 * data.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { PASSWORD_MAX } from '../../protocol/limits';
import { eachDatabase, freshDatabase, sessionCookie, sql, tempDir, testService, TEST_NOW, TEST_PASSWORD, type TestService } from '../test/service';

/**
 * The full path, as app.inject needs it; the helper's post takes just the endpoint's name.
 */
const LOGIN = '/TAVIR_EDU/GKTYloginServelt';
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

eachDatabase((database) => {
  describe('sign-in', () => {
    let s: TestService;
    beforeAll(async () => {
      s = await testService({ database });
    });
    afterAll(() => s.close());

    // The message tells the cases apart: "true" for an unknown name, "false" for a known name with
    // a wrong password, "true1" for an empty password whatever the name. None of them means
    // success, and the status is 200 throughout. The row with the trailing blank shows that the
    // name is not trimmed.
    it.each([
      ['an unknown user', 'nobody', 'whatever', 'true'],
      ['a wrong password', 'teacher', 'wrong', 'false'],
      ['the password in another case', 'teacher', TEST_PASSWORD.toUpperCase(), 'false'],
      ['the name with a trailing blank', 'teacher ', TEST_PASSWORD, 'true'],
      ['an empty password', 'teacher', '', 'true1'],
      ['an empty password for an unknown user', 'nobody', '', 'true1'],
    ])('answers %s with "%s"', async (_what, userName, passWord, message) => {
      const res = await s.app.inject({ method: 'POST', url: LOGIN, headers: FORM, payload: new URLSearchParams({ userName, passWord }).toString() });
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ message });
      expect(res.headers['set-cookie']).toBeUndefined();
    });

    it('signs the teaching account in with a session cookie', async () => {
      const res = await s.app.inject({
        method: 'POST', url: LOGIN, headers: FORM, payload: `userName=teacher&passWord=${encodeURIComponent(TEST_PASSWORD)}`,
      });
      const body = res.json();
      expect(body.message).toBe('success');
      expect(body.id).toBe(await s.value(sql`SELECT id FROM users WHERE name = 'teacher'`));
      const cookie = String(res.headers['set-cookie']);
      // the database keeps only a digest of the token
      const token = /^tavir_session=([^;]*)/.exec(cookie)![1];
      const stored = await s.column<string>(sql`SELECT token_hash FROM sessions`);
      // Without a stored row the next check would pass on an empty string and prove nothing.
      expect(stored.length).toBeGreaterThan(0);
      expect(stored.join(' ')).not.toContain(token);
      // 43 characters is the length of 32 bytes in base64url without padding.
      expect(cookie).toMatch(/^tavir_session=[A-Za-z0-9_-]{43};/);
      expect(cookie).toContain('HttpOnly');
      expect(cookie).toContain('SameSite=Strict');
      // The path keeps the browser from sending the cookie with requests outside the protocol's
      // endpoints, such as those for the page itself.
      expect(cookie).toContain('Path=/TAVIR_EDU/');
      expect(cookie).not.toContain('Secure'); // plain http here
    });

    it('stores the password as a salted scrypt hash only', async () => {
      const hash = await s.value<string>(sql`SELECT password_hash FROM users WHERE name = 'teacher'`);
      // Three numbers and two base64 fields follow the scheme's name, separated by "$".
      expect(hash).toMatch(/^scrypt\$\d+\$\d+\$\d+\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
      expect(hash).not.toContain(TEST_PASSWORD);
    });
  });

  describe('access', () => {
    let s: TestService;
    beforeAll(async () => {
      s = await testService({ database });
    });
    afterAll(() => s.close());

    it.each(['Home_page', 'Warning', 'journey_Map', 'sales', 'Analysis_of', 'signOut'])(
      '%s answers 401 without a session, and with a made-up one',
      async (endpoint) => {
        // The made-up token has the length and alphabet of a real one, so its shape alone does not
        // give it away.
        for (const cookie of ['', 'tavir_session=' + 'A'.repeat(43)]) {
          const res = await s.post(endpoint, {}, cookie);
          expect(res.status).toBe(401);
          expect(res.body).toHaveProperty('error');
        }
      },
    );

    it('answers a data endpoint with a session', async () => {
      expect((await s.post('Warning')).status).toBe(200);
    });

    it('ends the session at sign-out', async () => {
      // A session of its own, so that signing out here leaves the suite's shared one for the last
      // check.
      const cookie = await sessionCookie(s.app, 'teacher', TEST_PASSWORD);
      expect((await s.post('Warning', {}, cookie)).status).toBe(200);
      const out = await s.app.inject({ method: 'POST', url: '/TAVIR_EDU/signOut', headers: { ...FORM, cookie }, payload: '' });
      expect(out.json()).toEqual({ message: 'true' });
      // the browser drops what it kept of this origin, visit pictures included
      expect(out.headers['clear-site-data']).toBe('"cache"');
      // An empty value with either a zero age or a past date makes the browser delete the cookie.
      expect(String(out.headers['set-cookie'])).toMatch(/^tavir_session=;.*(Max-Age=0|Expires=Thu, 01 Jan 1970)/);
      // The old cookie is sent again on purpose: the session must have ended in the service, not
      // just in the browser.
      expect((await s.post('Warning', {}, cookie)).status).toBe(401);
      // other sessions stay
      expect((await s.post('Warning')).status).toBe(200);
    });
  });

});

describe('failed sign-ins', () => {
  it('are limited per address; over the limit even the right password gets 429', async () => {
    // The limit is lowered to 3, so the test reaches it in a few requests.
    const app = await buildApp({ dataDir: tempDir(), teachingPassword: TEST_PASSWORD, loginFailuresPerMinute: 3, today: () => TEST_NOW });
    // inject takes the client's address as an option; with no trusted proxy set, this is the
    // address failures are counted under.
    const attempt = (passWord: string, remoteAddress = '10.0.0.1') =>
      app.inject({ method: 'POST', url: LOGIN, headers: FORM, remoteAddress, payload: new URLSearchParams({ userName: 'teacher', passWord }).toString() });
    try {
      // a successful sign-in does not count against the limit
      for (let i = 0; i < 2; i++) expect((await attempt('wrong')).json()).toEqual({ message: 'false' });
      // Two failures so far. Were this success counted, the next wrong attempt would be the fourth
      // and already blocked; instead it is the third, still answered "false", and the attempt
      // after it gets 429.
      expect((await attempt(TEST_PASSWORD)).json().message).toBe('success');
      expect((await attempt('wrong')).json()).toEqual({ message: 'false' });
      const blocked = await attempt(TEST_PASSWORD);
      expect(blocked.statusCode).toBe(429);
      expect(blocked.headers['set-cookie']).toBeUndefined();
      // Another address has its own count, so the same password works there at once.
      expect((await attempt(TEST_PASSWORD, '10.0.0.2')).json().message).toBe('success');
    } finally {
      await app.close();
    }
  });
});

eachDatabase((database) => {
  describe('sessions across a start with other teaching credentials', () => {
    /** A cookie taken at a first start, and what Home_page answers it after a second start with `next`. */
    const afterRestart = async (next: { teachingUser?: string; teachingPassword?: string }[]) => {
      // One database serves the first start and each later one; only the credentials change
      // between them.
      const fresh = await freshDatabase(database);
      const on = { dataDir: fresh.dataDir, databaseUrl: fresh.databaseUrl };
      try {
        const first = await testService({ ...on, teachingUser: 'teacher', teachingPassword: 'first secret' });
        const cookie = first.cookie;
        // Closed before the next start, so the session can only survive through what the database
        // holds.
        await first.close();
        const statuses: number[] = [];
        for (const settings of next) {
          const later = await testService({ ...on, ...settings });
          // The cookie is the one from the first start, not the one this later service signed in
          // with.
          statuses.push((await later.post('Home_page', {}, cookie)).status);
          // the new credentials sign in as ever
          expect((await later.post('Home_page')).status).toBe(200);
          await later.close();
        }
        return statuses;
      } finally {
        // Runs after a failed expectation too, so the database is released either way.
        await fresh.release();
      }
    };

    // Each row lists the credentials of the later starts and the status the old cookie gets after
    // each. In the last row the second start ends the session, and going back to the first
    // password at the third does not revive it: 401, then 401.
    it.each([
      ['the same credentials: the session goes on', [{ teachingUser: 'teacher', teachingPassword: 'first secret' }], [200]],
      ['another password: it has ended', [{ teachingUser: 'teacher', teachingPassword: 'second secret' }], [401]],
      ['another name: it has ended', [{ teachingUser: 'teacher2', teachingPassword: 'first secret' }], [401]],
      ['another password and back: it stays ended', [
        { teachingUser: 'teacher', teachingPassword: 'second secret' }, { teachingUser: 'teacher', teachingPassword: 'first secret' },
      ], [401, 401]],
    ])('%s', async (_what, next, statuses) => {
      expect(await afterRestart(next)).toEqual(statuses);
    });
  });
});

describe('the teaching account', () => {
  it('comes from the settings and follows them at every start', async () => {
    const dataDir = tempDir();
    const first = await testService({ dataDir, teachingUser: '王 老师', teachingPassword: 'first secret' });
    // a blank in the name travels as "+"
    const res = await first.post('GKTYloginServelt', 'userName=%E7%8E%8B+%E8%80%81%E5%B8%88&passWord=first+secret', '');
    expect(res.body.message).toBe('success');
    await first.close();

    const second = await testService({ dataDir, teachingUser: 'teacher2', teachingPassword: 'second secret' });
    // The empty cookie makes each attempt a sign-in without a session.
    const login = (userName: string, passWord: string) => second.post('GKTYloginServelt', { userName, passWord }, '');
    // "false" means the new name is known but the old password no longer fits; "true" on the next
    // line means the old name is gone. With the count of 1 below, this shows the one account was
    // changed, not a second one added.
    expect((await login('teacher2', 'first secret')).body.message).toBe('false');
    expect((await login('王 老师', 'first secret')).body.message).toBe('true');
    expect((await login('teacher2', 'second secret')).body.message).toBe('success');
    expect(Number(await second.value(sql`SELECT COUNT(*) FROM users`))).toBe(1);
    await second.close();
  });

  it('refuses to start with an empty password setting', async () => {
    // The error must name the setting, so that whoever starts the service knows what to change.
    await expect(buildApp({ dataDir: tempDir(), teachingPassword: '' })).rejects.toThrow(/TEACHING_PASSWORD/);
  });

  it(`takes a password as long as the sign-in field does (${PASSWORD_MAX}), and refuses to start with a longer one`, async () => {
    const longest = 'p'.repeat(PASSWORD_MAX);
    const s = await testService({ teachingPassword: longest });
    try {
      expect((await s.post('GKTYloginServelt', { userName: 'teacher', passWord: longest }, '')).body.message).toBe('success');
    } finally {
      await s.close();
    }
    // One character over the limit is refused at the start, since such a password could not be
    // typed into the sign-in field. The message gives both numbers.
    await expect(buildApp({ dataDir: tempDir(), teachingPassword: `${longest}q` })).rejects.toThrow(
      `The teaching account password (TEACHING_PASSWORD) has ${PASSWORD_MAX + 1} characters, more than the ${PASSWORD_MAX} the sign-in field takes.`,
    );
  });

  // The two spellings look the same but differ as strings: composed, the name has 5 code points;
  // decomposed, it has 6, with the accent as a separate mark after the e. A plain comparison would
  // miss the account, so both directions are tried.
  it.each([
    ['composed in the setting, typed decomposed', 'Ren\u00e9e', 'Rene\u0301e'],
    ['decomposed in the setting, typed composed', 'Rene\u0301e', 'Ren\u00e9e'],
  ])('finds the account by a name written either way: %s', async (_what, setting, typed) => {
    const s = await testService({ teachingUser: setting, teachingPassword: 'pw' });
    try {
      expect((await s.post('GKTYloginServelt', { userName: typed, passWord: 'pw' }, '')).body.message).toBe('success');
    } finally {
      await s.close();
    }
  });
});
