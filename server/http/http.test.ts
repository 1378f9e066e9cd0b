/*
 * Drives the HTTP side of the service from outside, in two halves. The first is set up for the
 * databases eachDatabase passes in and mostly injects requests into the app, checking which
 * statuses and JSON errors odd bodies, fields and methods get. The second starts one listening
 * service on temporary folders and asks it over real connections for pictures, the built client
 * and settings.json. Each half signs in before its tests and shares that session among them, so a
 * test added here must not end it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { request } from 'node:http';
import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { startService, type RunningService } from '../app';
import { eachDatabase, signIn, tempDir, testService, TEST_NOW, TEST_PASSWORD, type TestService } from '../test/service';

eachDatabase((database) => {
  describe('the protocol', () => {
    let s: TestService;
    beforeAll(async () => {
      s = await testService({ database });
    });
    afterAll(() => s.close());

    it('answers an unknown endpoint, and an endpoint asked with GET, 404 with a JSON error', async () => {
      // Asked with and without a session, an unknown name gets the same 404: it must not turn into
      // a 401 for a sender who is not signed in.
      for (const cookie of [s.cookie, '']) expect(await s.post('NoSuchEndpoint', {}, cookie)).toMatchObject({ status: 404, body: { error: 'not found' } });
      expect((await s.post('home_page')).status).toBe(404); // names are case-sensitive
      // Home_page exists for POST, and the session is valid, so the method alone is the reason for
      // the 404.
      const get = await s.app.inject({ method: 'GET', url: '/TAVIR_EDU/Home_page', headers: { cookie: s.cookie } });
      expect(get.statusCode).toBe(404);
      expect(get.json()).toHaveProperty('error');
    });

    it.each([
      ['JSON', 'application/json', '{"id":"x"}'],
      ['plain text', 'text/plain', 'id=x'],
      ['multipart', 'multipart/form-data; boundary=x', '--x--'],
      ['no type', undefined, 'id=x'],
    ])('answers a %s body 400', async (_what, type, payload) => {
      // With a live session and a real endpoint, only the type of the body is left to refuse. For
      // "no type" the header is left out altogether; a body that holds something needs the form
      // type, while the empty one of the next test does not.
      const res = await s.app.inject({
        method: 'POST', url: '/TAVIR_EDU/journey_Map', payload,
        headers: { cookie: s.cookie, ...(type ? { 'content-type': type } : {}) },
      });
      expect(res.statusCode).toBe(400);
      expect(res.json()).toHaveProperty('error');
    });

    it('takes an empty body, with or without the form type, as no fields', async () => {
      for (const headers of [{ 'content-type': 'application/x-www-form-urlencoded' }, {}]) {
        const res = await s.app.inject({ method: 'POST', url: '/TAVIR_EDU/Warning', headers: { ...headers, cookie: s.cookie } });
        expect(res.statusCode).toBe(200);
        expect(res.json().num).toBeGreaterThan(0);
      }
    });

    it('decodes "+" as a blank and percent-encoded UTF-8', async () => {
      const name = '剂量换算提示';
      // Each of the six characters travels as three percent-encoded bytes, 18 escapes in all.
      // Decoded one byte at a time they would give other characters, and the title would not be
      // found in the reply.
      const res = await s.post('source', `indexname=${encodeURIComponent(name)}&other=a+b`);
      expect(res.body.num).toBeGreaterThan(0);
      expect(res.body.list[0].IsDiscount).toContain(name);
    });

    // Values stand here as they go into the body, already encoded where they need it. The last one
    // is a marker: the test swaps it for a single raw byte.
    const hostile: Array<[string, string]> = [
      ['SQL-looking', encodeURIComponent("x' OR '1'='1")],
      ['SQL-looking with a comment', encodeURIComponent("') OR 1=1 --")],
      ['very long', 'a'.repeat(100_000)],
      ['control characters', '%00%01%1B%7F%0D%0A'],
      ['non-UTF-8 bytes', '%FF%FE%C0%AF'],
      ['a cut-off UTF-8 sequence', '%E4%B8'],
      ['malformed percent-encoding', '%zz%4'],
      ['raw bytes that are not UTF-8', '\u00ff'],
    ];
    const targets: Array<[string, string]> = [
      ['journey_Map', 'id'], ['Back', 'back'], ['QST', 'objuid'], ['source', 'indexname'],
      ['sales', 'id'], ['satisfaction', 'id'], ['Analysis_of', 'date1'], ['Store_rate_all', 'date1'],
      ['Conversion_all', 'date1'], ['GKTYloginServelt', 'userName'],
    ];
    it.each(hostile)('answers %s field values normally or 400, never 500', async (_what, value) => {
      for (const [endpoint, field] of targets) {
        // A string payload is sent as UTF-8, which would turn U+00FF into the valid pair C3 BF;
        // building the bytes by hand keeps the lone 0xFF. The other payloads carry a passWord as
        // well, so that the sign-in gets both of its fields.
        const payload = value === '\u00ff' ? Buffer.from([...Buffer.from(`${field}=`), 0xff]) : `${field}=${value}&passWord=x`;
        const res = await s.app.inject({
          method: 'POST', url: `/TAVIR_EDU/${endpoint}`, payload,
          headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: s.cookie },
        });
        // 413: the sign-in takes no body of that size
        expect(endpoint === 'GKTYloginServelt' ? [200, 400, 413] : [200, 400], `${endpoint} ${res.body.slice(0, 100)}`).toContain(res.statusCode);
        const body = res.json();
        // A 200 reply without num passes with the status check alone; one with num has to be the
        // empty list, so a value that looks like SQL cannot widen a search.
        if (res.statusCode !== 200) expect(body).toHaveProperty('error');
        // an id that is not an id finds nothing, whatever it holds
        else if ('num' in body) expect(body).toEqual({ num: 0, list: [] });
      }
    });

    it('refuses a field holding U+0000, which no stored text holds, with 400', async () => {
      // The same three characters twice, a, U+0000 and b: once percent-encoded and once as a raw
      // zero byte, so both ways into a field are covered.
      for (const body of ['indexname=a%00b', Buffer.from([...Buffer.from('indexname=a'), 0, 0x62])]) {
        const res = await s.app.inject({
          method: 'POST', url: '/TAVIR_EDU/source', payload: body,
          headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: s.cookie },
        });
        expect(res.statusCode).toBe(400);
        expect(res.json().error).toMatch(/U\+0000/);
      }
    });

    it('refuses a body over the size limit with 413, not 500', async () => {
      // The very long value above, 100,000 characters, must still get 200 or 400 from this
      // endpoint, so its limit lies between the two sizes.
      const res = await s.post('source', `indexname=${'a'.repeat(300_000)}`);
      expect(res.status).toBe(413);
    });
  });

});

/** GET with the path sent exactly as written (fetch would tidy it up). */
function rawGet(base: string, path: string, cookie = ''): Promise<{ status: number; type: string; body: Buffer; headers: Record<string, unknown> }> {
  const url = new URL(base);
  return new Promise((resolve, reject) => {
    // An empty cookie sends no cookie header at all, which is how the tests ask without a session.
    const req = request({ host: url.hostname, port: url.port, path, method: 'GET', headers: cookie ? { cookie } : {} }, (res) => {
      // Kept as buffers, because a picture turned into text on the way would no longer compare
      // byte for byte.
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({
        status: res.statusCode ?? 0, type: String(res.headers['content-type']), body: Buffer.concat(chunks), headers: res.headers,
      }));
    });
    // Without this a refused connection would be an unhandled error event, and the promise would
    // never settle.
    req.on('error', reject);
    req.end();
  });
}

describe('stored pictures and the built client', () => {
  let service: RunningService;
  let dataDir: string;
  let distDir: string;
  let cookie: string;
  beforeAll(async () => {
    dataDir = tempDir();
    distDir = tempDir();
    // Only index.html is written for now: the settings.json test needs the default answer before
    // it adds a file of its own.
    writeFileSync(join(distDir, 'index.html'), '<!doctype html><title>client</title>');
    // Port 0 lets the system choose a free port, so the tests read the address from service.url.
    service = await startService({ port: 0, dataDir, distDir, teachingPassword: TEST_PASSWORD, today: () => TEST_NOW });
    cookie = await signIn(service.app, 'teacher', TEST_PASSWORD);
    // a secret beside the upload folder, and a link from inside it to outside
    writeFileSync(join(dataDir, 'secret.png'), 'not for the web');
    // With recursive set, this works whether or not the upload folder is already there.
    mkdirSync(join(dataDir, 'upload', 'links'), { recursive: true });
    symlinkSync(join(dataDir, 'secret.png'), join(dataDir, 'upload', 'links', 'out.png'));
  });
  afterAll(() => service.close());

  it('listens on 127.0.0.1 at a free port', () => {
    expect(service.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
  });

  it('serves a stored picture (a customer\'s face) only with a session, to no cache', async () => {
    // the picture of the first visit of the day before at the first store (today's
    // visits are stored only up to now)
    const picture = '/TAVIR_EDU/upload/face/2026-12/9110-2026-12-22-1.png';
    // A cookie of the right name with a token that was never issued counts as no cookie.
    for (const without of ['', 'tavir_session=forged-token-of-the-right-length-000000000000']) {
      const refused = await rawGet(service.url, picture, without);
      expect(refused.status).toBe(401);
      expect(refused.type).toMatch(/^application\/json/);
    }
    const res = await rawGet(service.url, picture, cookie);
    expect(res.status).toBe(200);
    expect(res.type).toBe('image/png');
    // no-store keeps a face out of browser and proxy caches, and nosniff holds the browser to the
    // declared image type.
    expect(res.headers['cache-control']).toBe('no-store');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.body.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  });

  // Ways out of the upload folder: plain dots, encoded dots and slashes, a backslash, an absolute
  // path, a zero byte before a second extension, and a link pointing outside. The last two are a
  // folder and a missing file. `%2E%2E%2Fsecret.png`, for one, decodes to `../secret.png`, just
  // where beforeAll put the secret. All are asked with a valid session, so the 404 is about the
  // path.
  it.each([
    '/TAVIR_EDU/upload/../teaching.sqlite',
    '/TAVIR_EDU/upload/face/../../secret.png',
    '/TAVIR_EDU/upload/%2e%2e/secret.png',
    '/TAVIR_EDU/upload/%2E%2E%2Fsecret.png',
    '/TAVIR_EDU/upload/face/..%2F..%2Fsecret.png',
    '/TAVIR_EDU/upload/face%2F001.png',
    '/TAVIR_EDU/upload//etc/passwd',
    '/TAVIR_EDU/upload/%2Fetc%2Fpasswd',
    '/TAVIR_EDU/upload/..%5Csecret.png',
    '/TAVIR_EDU/upload/face/001.png%00.txt',
    '/TAVIR_EDU/upload/....//secret.png',
    '/TAVIR_EDU/upload/links/out.png',
    '/TAVIR_EDU/upload/face/',
    '/TAVIR_EDU/upload/face/999.png',
  ])('answers %s with 404', async (path) => {
    const res = await rawGet(service.url, path, cookie);
    expect(res.status).toBe(404);
    expect(res.body.toString()).not.toContain('not for the web');
  });

  it('answers a path with broken percent-encoding 400', async () => {
    // The last escape has one hex digit instead of two, so the path cannot be decoded and there is
    // no file name to look for.
    const res = await rawGet(service.url, '/TAVIR_EDU/upload/%E0%A4%A', cookie);
    expect(res.status).toBe(400);
    expect(JSON.parse(res.body.toString())).toHaveProperty('error');
  });

  it('serves the built client at "/"', async () => {
    // Asked without a cookie: the page has to load before anyone can sign in.
    const res = await rawGet(service.url, '/');
    expect(res.status).toBe(200);
    expect(res.body.toString()).toContain('<title>client</title>');
  });

  it('serves settings.json: the service root by default, a deployer\'s file when present', async () => {
    const plain = await rawGet(service.url, '/settings.json');
    expect(JSON.parse(plain.body.toString())).toEqual({ serviceRoot: '/TAVIR_EDU/' });
    // Written while the service runs, so it must look for the file at the request and not only at
    // its start. The file stays in distDir for the tests after this one.
    writeFileSync(join(distDir, 'settings.json'), '{"serviceRoot":"https://cx.example/TAVIR_EDU/"}');
    const deployed = await rawGet(service.url, '/settings.json');
    expect(JSON.parse(deployed.body.toString())).toEqual({ serviceRoot: 'https://cx.example/TAVIR_EDU/' });
  });

  it('speaks the protocol over HTTP with the session cookie', async () => {
    // The charset parameter after the form type must not make the body count as another type.
    const res = await fetch(`${service.url}/TAVIR_EDU/journey_Map`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8', cookie },
      body: 'id=40288031278ed91501278ed915b30390',
    });
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    expect((await res.json()).num).toBe(3);
  });
});
