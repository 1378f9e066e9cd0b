// Every endpoint of the protocol, sent bodies that no client of ours sends:
// each is answered (refused or not), never with a failure of the service.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENDPOINTS } from '../../protocol/endpoints';
import { CUSTOMER_FIELDS, PROFESSIONAL_QUESTIONS } from '../../protocol/questionnaire';
import { eachDatabase, sessionCookie, testService, TEST_PASSWORD, type TestService } from '../test/service';

/** Every field name an endpoint reads, and some none reads. */
const FIELDS = [
  'id', 'date1', 'query1', 'query2', 'objuid', 'back', 'indexname', 'q11', 'userName', 'passWord', 'name', 'phone',
  CUSTOMER_FIELDS[0], CUSTOMER_FIELDS[24], PROFESSIONAL_QUESTIONS[0].field, 'page', 'month', '__proto__', 'constructor',
];

const enc = encodeURIComponent;

/** Values for every field at once. */
const VALUES: Array<[string, string]> = [
  ['SQL', enc("1' OR '1'='1")],
  ['a statement', enc("'); DROP TABLE stores; --")],
  ['a negative number', '-1'],
  ['a number too large for any type', '9'.repeat(400)],
  ['an exponent', '1e400'],
  ['a fraction', '0.5'],
  ['an impossible date', '2026-02-30'],
  ['a date out of range', '99999-12-31'],
  ['a month as a date', '2026-13'],
  ['a path', enc('../../../etc/passwd')],
  ['markup', enc('<script>alert(1)</script>')],
  ['blanks', '+++'],
  ['the word null', 'null'],
  ['JSON', enc('{"$gt":""}')],
  ['a long text', 'x'.repeat(60_000)],
  ['right-to-left marks and astral characters', enc('\u202e𝟘中')],
  ['a comma list', enc('1,2,,3,')],
];

/** Whole bodies that are broken as forms. */
const BODIES: Array<[string, string | Buffer]> = [
  ['a lone percent sign', 'id=%'],
  ['bad percent-encoding', 'id=%zz&date1=%4'],
  ['a cut UTF-8 sequence', 'id=%E4%B8'],
  ['raw bytes that are not UTF-8', Buffer.from([0x69, 0x64, 0x3d, 0xff, 0xfe])],
  ['U+0000', 'id=a%00b'],
  ['separators only', '&&&=&='],
  ['a name without value', 'id&date1&query1'],
  ['a field sent many times', Array.from({ length: 200 }, (_, i) => `id=${i}`).join('&')],
  ['too many fields', Array.from({ length: 400 }, (_, i) => `f${i}=1`).join('&')],
  ['over the size limit', `id=${'a'.repeat(300_000)}`],
];

/**
 * Each entry of VALUES becomes one body that sets all 19 fields to that value, so it reaches
 * whichever of them an endpoint reads; with the ten broken bodies that makes 27. Only the names
 * are encoded here, as the values already are. The long text comes to 19 times 60,000 characters,
 * over 1.1 MB, so it is also larger than the body BODIES lists as over the size limit.
 */
const bodies: Array<[string, string | Buffer]> = [
  ...VALUES.map(([what, v]): [string, string] => [what, FIELDS.map((f) => `${enc(f)}=${v}`).join('&')]),
  ...BODIES,
];

eachDatabase((database) => {
  describe('malformed bodies on every endpoint', () => {
    let s: TestService;
    let spare: string;
    beforeAll(async () => {
      // All the bodies go to the sign-in and to the endpoints that store something as well. With
      // low limits the later ones could be turned away for their number before their content is
      // looked at.
      s = await testService({ database, loginFailuresPerMinute: 100_000, submissionsPerMinute: 100_000 });
      // A second session, to be spent on signOut. Signing out with the shared one would leave the
      // remaining requests without a session, and they would no longer get as far as reading their
      // fields.
      spare = await sessionCookie(s.app, 'teacher', TEST_PASSWORD);
    });
    afterAll(() => s.close());

    it.each(bodies)('%s: answered without a 5xx', async (_what, payload) => {
      // Failures are gathered instead of thrown at the first, so one run names each endpoint that
      // broke on this body.
      const failures: string[] = [];
      for (const endpoint of ENDPOINTS) {
        // Once the spare session has ended, later bodies reach signOut without a live one, and
        // that too must not be a failure of the service.
        const res = await s.app.inject({
          method: 'POST', url: `/TAVIR_EDU/${endpoint}`, payload,
          headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: endpoint === 'signOut' ? spare : s.cookie },
        });
        if (res.statusCode >= 500) failures.push(`${endpoint}: ${res.statusCode} ${res.body.slice(0, 120)}`);
        else expect(() => res.json(), endpoint).not.toThrow();
      }
      expect(failures).toEqual([]);
    });
  });
});
