// A form that holds a field twice is refused whole (400) before anything is
// done: no sign-in checked or counted, no answer stored, no limit spent.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENDPOINTS } from '../../protocol/endpoints';
import { eachDatabase, signIn, sql, testService, TEST_PASSWORD, type TestService } from '../test/service';

const FORM = { 'content-type': 'application/x-www-form-urlencoded' };
/**
 * Percent-encoded because it is pasted into raw form bodies, where a character such as & or +
 * would change the form.
 */
const pw = encodeURIComponent(TEST_PASSWORD);

eachDatabase((database) => {
  describe('a field sent twice', () => {
    let s: TestService;
    beforeAll(async () => {
      // With both limits at one, a single counted failure or stored submission uses the limit up.
      // The last test relies on this, and on all tests here sharing one service.
      s = await testService({ database, loginFailuresPerMinute: 1, submissionsPerMinute: 1 });
    });
    afterAll(() => s.close());

    // The payload goes out as written, so repeated and oddly spelt fields reach the parser. An
    // empty cookie sends the request without a session.
    const post = (endpoint: string, payload: string, cookie = s.cookie) =>
      s.app.inject({ method: 'POST', url: `/TAVIR_EDU/${endpoint}`, headers: { ...FORM, cookie }, payload });
    const counts = async () => ({
      attempts: Number(await s.value(sql`SELECT COUNT(*) FROM sign_in_attempts`)),
      sessions: Number(await s.value(sql`SELECT COUNT(*) FROM sessions`)),
      submissions: Number(await s.value(sql`SELECT COUNT(*) FROM survey_submissions`)),
      answers: Number(await s.value(sql`SELECT COUNT(*) FROM survey_answers`)),
    });

    // Names have to be compared after decoding: %69 is "i", so "%69d" is a second "id".
    it.each([
      ['with two values', 'id=1&id=2'],
      ['with the same value', 'id=1&id=1'],
      ['spelt differently', 'id=1&%69d=1'],
      ['without values', 'id&id'],
      ['with an empty name', '=1&=2'],
      ['among other fields', 'date1=&query1=9110&id=1&query2=&id='],
    ])('%s is answered 400 by every endpoint', async (_what, payload) => {
      // Sign-out gets a session of its own. If it were carried out by mistake, s.cookie would
      // still work for the endpoints after it.
      const spare = await signIn(s.app, 'teacher', TEST_PASSWORD);
      const wrong: string[] = [];
      for (const endpoint of ENDPOINTS) {
        const res = await post(endpoint, payload, endpoint === 'signOut' ? spare : s.cookie);
        // Misses are gathered, not thrown, so one run names each endpoint that fails. The body is
        // parsed only when the status is 400.
        if (res.statusCode !== 400 || !('error' in res.json())) wrong.push(`${endpoint}: ${res.statusCode} ${res.body.slice(0, 80)}`);
      }
      expect(wrong).toEqual([]);
      // the sign-out was refused too: its session still works
      expect((await post('Warning', '', spare)).statusCode).toBe(200);
    });

    // A parser that kept the last value would sign the teacher in with either payload. One that
    // kept the first would see a failed attempt.
    it.each([
      ['the user name twice', `userName=nobody&userName=teacher&passWord=${pw}`],
      ['the password twice', `userName=teacher&passWord=wrong&passWord=${pw}`],
    ])('a sign-in with %s signs nobody in and counts no attempt', async (_what, payload) => {
      const before = await counts();
      // the limit is one attempt a minute: a counted attempt would show in the next sign-in
      for (let i = 0; i < 3; i++) {
        const res = await post('GKTYloginServelt', payload, '');
        expect(res.statusCode).toBe(400);
        expect(res.headers['set-cookie']).toBeUndefined();
      }
      expect(await counts()).toEqual(before);
    });

    it.each([
      ['Dywtservelt', 'tkyc1=5&tkyc2=4&tkyc1=1&name=&phone='],
      ['Dywtservelt', 'tkyc1=5&name=a&name=b&phone='],
      ['Professional', 'tkyc60=5&tkyc60=5&name=&phone='],
    ])('a %s submission stores nothing and spends no submission', async (endpoint, payload) => {
      const before = await counts();
      for (let i = 0; i < 3; i++) expect((await post(endpoint, payload, '')).statusCode).toBe(400);
      expect(await counts()).toEqual(before);
    });

    // Has to run after the tests above, on the same service: each form here needs the one place
    // its limit allows.
    it('leaves the limits whole for the forms sent right afterwards', async () => {
      expect((await post('Professional', 'tkyc60=5&name=&phone=', '')).json()).toEqual({ message: 'true' });
      expect((await post('GKTYloginServelt', `userName=teacher&passWord=${pw}`, '')).json().message).toBe('success');
    });
  });
});
