// The request log: JSON lines for a collector, readable lines on a terminal,
// and in neither a password, a session token, a cookie or a form's values.

import { describe, expect, it } from 'vitest';
import { mkdtempSync, openSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../app';
import { form, tempDir, TEST_NOW } from '../test/service';

/**
 * Odd enough to occur nowhere else in a log, so a plain search of the text is proof. The wrong
 * password below begins with it and is found by the same search.
 */
const PASSWORD = 'pw-9f3c-never-logged';
/**
 * Sent as a form field and also in the query of an address, since a logged path could give away
 * either.
 */
const FIELD_VALUE = 'value-7d1e-never-logged';

/** The requests each log holds a line of, in order, with their status. */
const LOGGED = [
  'POST /TAVIR_EDU/GKTYloginServelt 200',
  'POST /TAVIR_EDU/GKTYloginServelt 200',
  'POST /TAVIR_EDU/Home_page 200',
  'POST /TAVIR_EDU/journey_Map 200',
  'POST /TAVIR_EDU/Home_page 401',
  'GET /no/such/file 404',
];

/** A service logging at info into a file, taken through sign-ins, requests and refusals; its log once closed. */
async function logOf(isTTY: boolean): Promise<{ text: string; token: string }> {
  const file = join(mkdtempSync(join(tmpdir(), 'tavir-log-')), 'log');
  // The log goes to a real file in both cases; isTTY alone chooses between readable lines and
  // JSON.
  const app = await buildApp({ dataDir: tempDir(), today: () => TEST_NOW, teachingPassword: PASSWORD, logLevel: 'info', logTo: { fd: openSync(file, 'a'), isTTY } });
  const post = (endpoint: string, body: string, cookie = '') => app.inject({
    method: 'POST', url: `/TAVIR_EDU/${endpoint}`, headers: { 'content-type': 'application/x-www-form-urlencoded', cookie }, payload: body,
  });
  const signIn = await post('GKTYloginServelt', form({ userName: 'teacher', passWord: PASSWORD }));
  // Keeps only the name and token of the cookie, without the attributes that follow the first
  // semicolon.
  const cookie = String(signIn.headers['set-cookie']).split(';')[0];
  // Still answered 200, as the second line of LOGGED says: the refusal shows in the log as a
  // warning of its own, not in the status.
  await post('GKTYloginServelt', form({ userName: 'teacher', passWord: `${PASSWORD}-wrong` }));
  await post('Home_page', '', cookie);
  await post('journey_Map', form({ id: FIELD_VALUE }), cookie);
  // A token that was never issued, for the 401 line.
  await post('Home_page', form({ id: FIELD_VALUE }), 'tavir_session=AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA');
  await app.inject({ method: 'GET', url: `/no/such/file?key=${FIELD_VALUE}` });
  // The file may be read only after the close: JSON lines are gathered and written later, and
  // closing waits for those still on their way.
  await app.close();
  return { text: readFileSync(file, 'utf8'), token: cookie.split('=')[1] };
}

describe.each([
  ['not a terminal', false],
  ['a terminal', true],
])('the log on %s', (_where, isTTY) => {
  it('has a line per request and no secret', async () => {
    const { text, token } = await logOf(isTTY);
    const lines = text.trim().split('\n');
    // The cookie's name is searched for too, which would catch a logged header even if its token
    // were masked.
    for (const secret of [PASSWORD, token, FIELD_VALUE, 'tavir_session']) expect(text).not.toContain(secret);
    if (isTTY) {
      expect(lines.some((l) => l.startsWith('{'))).toBe(false);
      // eslint-disable-next-line no-control-regex
      const plain = lines.map((l) => l.replace(/\x1b\[[0-9;]*m/g, ''));
      // Colour codes are stripped first, as they could stand between the parts the pattern looks
      // for. The time taken differs from run to run, so it must be there but is not compared. A
      // request line of another form gives undefined and fails the comparison.
      expect(plain.filter((l) => / (POST|GET) \//.test(l)).map((l) => /(POST|GET) (\S+) (\d+) \d+ ms/.exec(l)?.slice(1).join(' '))).toEqual(LOGGED);
      expect(plain.some((l) => /WARN.*sign-in refused/.test(l))).toBe(true);
    } else {
      const parsed = lines.map((l) => JSON.parse(l));
      // The log may hold lines besides those of requests, so they are picked by their message
      // before order and number are compared.
      expect(parsed.filter((l) => l.msg === 'request').map((l) => `${l.method} ${l.path} ${l.status}`)).toEqual(LOGGED);
      expect(parsed.find((l) => l.msg === 'sign-in refused')).toMatchObject({ reason: 'wrong password' });
    }
  });
});

describe('the JSON log under load', () => {
  it('keeps every line of a burst, in order, written before the close returns', async () => {
    const file = join(mkdtempSync(join(tmpdir(), 'tavir-log-')), 'log');
    // No isTTY is given, so this log takes the batched JSON way.
    const app = await buildApp({ dataDir: tempDir(), today: () => TEST_NOW, teachingPassword: PASSWORD, logLevel: 'info', logTo: { fd: openSync(file, 'a') } });
    // far more than one batch of lines, each path its own
    for (let i = 0; i < 600; i++) await app.inject({ method: 'GET', url: `/no/such/file-${i}` });
    await app.close();
    // Read straight after the close, with no wait: lines still gathered must have been written by
    // then, and after the write already under way, or the end of the list would be missing or out
    // of place.
    const paths = readFileSync(file, 'utf8').trim().split('\n').map((l) => JSON.parse(l)).filter((l) => l.msg === 'request').map((l) => l.path);
    expect(paths).toEqual(Array.from({ length: 600 }, (_, i) => `/no/such/file-${i}`));
  });
});
