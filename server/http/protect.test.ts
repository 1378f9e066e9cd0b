/*
 * Runs the service on a loopback port and checks what it answers over HTTP: headers, refusals, and
 * files it must not serve. The first suite shares one service, one temporary build folder and one
 * teacher session, so a test that ended that session would break the ones after it. The policy for
 * other hosts and the file guard are also called directly, without a request. A second suite has a
 * service of its own with very short timeouts, since it needs connections that are left hanging.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connect } from 'node:net';
import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { startService, type RunningService } from '../app';
import { sessionCookie, tempDir, TEST_NOW, TEST_PASSWORD } from '../test/service';
import { MAX_FIELDS } from './form';
import { OPEN_BODY_LIMIT } from './endpoints';
import { builtFileGuard, contentPolicy } from './protect';
import { defaultSettings, mergeSettings } from '../../protocol/settings';

const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

/**
 * Splits a policy into its directives, each name with its list of sources: "default-src 'self';
 * img-src 'self' data:" becomes { 'default-src': ["'self'"], 'img-src': ["'self'", 'data:'] }. An
 * empty text gives no named directive, so a missing policy shows up as a failed expectation and
 * not as a crash.
 */
function directives(policy: string): Record<string, string[]> {
  return Object.fromEntries(policy.split(';').map((d) => d.trim().split(/\s+/)).map(([name, ...sources]) => [name, sources]));
}

describe('the service protects itself and its page', () => {
  let service: RunningService;
  let cookie: string;
  let distDir: string;
  let dataDir: string;
  beforeAll(async () => {
    dataDir = tempDir();
    distDir = tempDir();
    // The text between the style tags must stay exactly as it is: the hash expected further down
    // is taken over these characters, and one more space would change it.
    writeFileSync(join(distDir, 'index.html'), '<!doctype html><style>#launch{color:red}</style><title>client</title>');
    mkdirSync(join(distDir, 'assets'));
    writeFileSync(join(distDir, 'assets', 'app.js'), 'export {};');
    // From here on the folder is filled with things that must not come out: names starting with a
    // dot, and links that lead into the data folder. Each holds words that the test for unserved
    // paths looks for in the answer.
    writeFileSync(join(distDir, '.env'), 'SECRET=1');
    mkdirSync(join(distDir, '.git'));
    writeFileSync(join(distDir, '.git', 'config'), 'secret');
    writeFileSync(join(dataDir, 'outside.txt'), 'not for the web');
    symlinkSync(join(dataDir, 'outside.txt'), join(distDir, 'assets', 'link.js'));
    symlinkSync(dataDir, join(distDir, 'linked'));
    // a link to itself: it resolves nowhere
    symlinkSync('loop.js', join(distDir, 'assets', 'loop.js'));
    // Started only after the folder is filled, because the settings file is looked for at the
    // start. Port 0 lets the system choose a free port, so the tests read the address from
    // service.url.
    service = await startService({
      port: 0, dataDir, distDir, teachingPassword: TEST_PASSWORD, today: () => TEST_NOW,
      allowedOrigins: ['https://shop.example'],
    });
    cookie = await sessionCookie(service.app, 'teacher', TEST_PASSWORD);
  });
  afterAll(() => service.close());

  it('sends the security headers on the page, the assets, the replies, the pictures and the errors; the policy with the page only', async () => {
    // Fetched ahead of the table because its ETag is needed there: sending it back in
    // If-None-Match is what brings the 304, a reply without a body that must carry the headers
    // too.
    const settings = await fetch(`${service.url}/settings.json`);
    const answers = [
      [await fetch(`${service.url}/`), 200, 'page'],
      [await fetch(`${service.url}/index.html`), 200, 'page'],
      [await fetch(`${service.url}/assets/app.js`), 200, 'other'],
      // as a browser asks for a service worker's script
      [await fetch(`${service.url}/assets/app.js`, { headers: { 'service-worker': 'script' } }), 200, 'page'],
      [settings, 200, 'other'],
      [await fetch(`${service.url}/settings.json`, { headers: { 'if-none-match': settings.headers.get('etag')! } }), 304, 'other'],
      [await fetch(`${service.url}/TAVIR_EDU/Warning`, { method: 'POST', headers: { cookie } }), 200, 'other'],
      [await fetch(`${service.url}/TAVIR_EDU/Warning`, { method: 'POST' }), 401, 'other'],
      [await fetch(`${service.url}/TAVIR_EDU/upload/face/2026-12/9110-2026-12-22-1.png`, { headers: { cookie } }), 200, 'other'],
      [await fetch(`${service.url}/no-such-file`), 404, 'other'],
    ] as const;
    // The script app.js stands in the table twice. Asked for plainly it gets no policy; asked for
    // with "Service-Worker: script" it counts as a page, since a worker runs under the policy sent
    // with its own script.
    for (const [res, status, kind] of answers) {
      expect(res.status, res.url).toBe(status);
      expect(res.headers.get('x-content-type-options'), res.url).toBe('nosniff');
      expect(res.headers.get('referrer-policy'), res.url).toBe('no-referrer');
      if (kind === 'page') {
        const policy = directives(res.headers.get('content-security-policy') ?? '');
        expect(policy['frame-ancestors'], res.url).toEqual(["'none'"]);
        expect(policy['script-src'], res.url).toEqual(["'self'"]);
        expect(res.headers.get('x-frame-options'), res.url).toBe('DENY');
      } else {
        // The policy and the framing header are set together or not at all, so both must be
        // missing on whatever is not a page.
        expect(res.headers.get('content-security-policy'), res.url).toBeNull();
        expect(res.headers.get('x-frame-options'), res.url).toBeNull();
      }
    }
  });

  it('lets the page\'s own inline style through by its hash, and no inline script', async () => {
    const policy = directives((await fetch(`${service.url}/`)).headers.get('content-security-policy')!);
    // sha256 of "#launch{color:red}"
    expect(policy['style-src']).toContain("'sha256-2BYiAUjxddWuedo/sZ5gtihgD3/YZDTTV/r/HWcjKrw='");
    // style-src-attr is left out because the policy does allow 'unsafe-inline' there, for the
    // style attributes in the charts' tooltips. In any other directive, script-src above all, it
    // would let inline code or styles through without a hash.
    for (const [name, sources] of Object.entries(policy)) if (name !== 'style-src-attr') expect(sources, name).not.toContain("'unsafe-inline'");
    expect(Object.values(policy).flat()).not.toContain("'unsafe-eval'");
  });

  it.each([
    ['the default settings (service, streams and questionnaires on the page\'s host)', undefined, {
      'connect-src': ["'self'", 'http://cx.example:14011', 'ws://cx.example:14011'],
      'style-src': ["'self'"],
      'img-src': ["'self'", 'data:', 'blob:'],
      'media-src': ["'self'", 'blob:'],
    }],
    ['a deployer\'s settings naming other hosts', {
      serviceRoot: 'https://api.example/TAVIR_EDU/', questionnaireHost: 'https://static.example/q/', streamPlayback: 'https://live.example/live/{name}.flv',
    }, {
      'connect-src': ["'self'", 'https://api.example', 'https://live.example', 'wss://live.example'],
      'style-src': ["'self'", 'https://static.example'],
      'img-src': ["'self'", 'data:', 'blob:', 'https://static.example'],
    }],
  ])('allows exactly the hosts the client talks to: %s', (_what, deployed, expected) => {
    const page = new URL('http://cx.example:14001/');
    const base = defaultSettings({ protocol: page.protocol, hostname: page.hostname, origin: page.origin });
    const settings = mergeSettings(base, deployed ?? { serviceRoot: '/TAVIR_EDU/' }, page.href);
    const policy = directives(contentPolicy(page, settings));
    // The order of the sources counts as well, since toEqual compares the lists item by item.
    // Directives missing from the expected object are not looked at here.
    for (const [name, sources] of Object.entries(expected)) expect(policy[name], name).toEqual(sources);
    expect(policy['default-src']).toEqual(["'self'"]);
    expect(policy['object-src']).toEqual(["'none'"]);
  });

  // The paths cover dot names, a dot segment written as .%2e (which URL parsing resolves, leaving
  // /.env), a link to a file, a link to a folder, and a link that leads to itself.
  it.each([
    ['.env'], ['.git/config'], ['assets/.%2e/.env'], ['assets/link.js'], ['linked/outside.txt'], ['linked/teaching.sqlite'], ['assets/loop.js'],
  ])('never serves /%s', async (path) => {
    const res = await fetch(`${service.url}/${path}`);
    expect(res.status).toBe(404);
    // The status alone would not show a leak in the body. "SQLite" is in the pattern because a
    // database file of that kind begins with this word.
    expect(await res.text()).not.toMatch(/SECRET|secret|not for the web|SQLite/);
  });

  // realpathSync fails for both the absent file and the loop, but with different codes. Only
  // ENOENT is let through, so that the static handler gives its usual 404; link.js does resolve,
  // to a path outside the root.
  it('lets through only files it finds inside the build: an absent one is answered 404, one it cannot resolve is not let through', () => {
    const allowed = builtFileGuard(distDir);
    expect(['/assets/app.js', '/assets/absent.js', '/assets/link.js', '/assets/loop.js'].map(allowed)).toEqual([true, true, false, false]);
  });

  it('refuses to start on a settings file that is no JSON, in one sentence naming the file', async () => {
    const broken = tempDir();
    writeFileSync(join(broken, 'index.html'), '<!doctype html><title>client</title>');
    // The comma before the closing brace is what makes this invalid JSON.
    writeFileSync(join(broken, 'settings.json'), '{ "serviceRoot": "/TAVIR_EDU/", }');
    const failed = startService({ port: 0, dataDir: tempDir(), distDir: broken, teachingPassword: TEST_PASSWORD, today: () => TEST_NOW });
    // A start that succeeds gives an empty message, which then fails the match below, so the test
    // cannot pass without the refusal.
    const message = await failed.then(() => '', (err: Error) => err.message);
    expect(message).toMatch(new RegExp(`^The settings file ${join(broken, 'settings.json')} is not valid JSON \\(.+\\): mend it, or remove it to have the service answer its own settings\\.$`));
    // A full stop followed by a space would split the message in two; the dot in settings.json and
    // the closing one have no space after them.
    expect(message.split(/\.\s/)).toHaveLength(1);
  });

  describe('cross-origin POSTs', () => {
    // Posts to signOut by default and with the shared cookie, so a refused request that was
    // carried out all the same would end the session and be noticed.
    const post = (origin: string | undefined, path = 'signOut') => fetch(`${service.url}/TAVIR_EDU/${path}`, {
      method: 'POST', headers: { ...FORM, cookie, ...(origin === undefined ? {} : { origin }) },
    });

    it('are refused with 403 from another port of the same host, another site, or an opaque origin', async () => {
      const port = Number(new URL(service.url).port);
      // An origin is scheme, host and port together, so a change of port or of scheme alone is
      // enough to be refused. "null" is what a browser sends for an opaque origin.
      for (const origin of [`http://127.0.0.1:${port + 1}`, 'http://evil.example', 'null', `https://127.0.0.1:${port}`]) {
        const res = await post(origin);
        expect(res.status, origin).toBe(403);
        expect((await res.json()).error).toBeTruthy();
      }
      // the session survived every one of them
      expect((await post(undefined, 'Warning')).status).toBe(200);
    });

    // Uses Warning in place of signOut, because these requests do get through and the session has
    // to outlast them.
    it('pass from the service\'s own origin, an allowed origin, and without an Origin', async () => {
      for (const origin of [service.url, 'https://shop.example', undefined]) {
        expect((await post(origin, 'Warning')).status, String(origin)).toBe(200);
      }
    });
  });

  describe('refusals before the body is read', () => {
    // Builds a form body with n distinct fields: manyFields(3) is "f0=1&f1=1&f2=1".
    const manyFields = (n: number) => Array.from({ length: n }, (_, i) => `f${i}=1`).join('&');

    it('takes no body larger than a form needs on the endpoints open to anyone', async () => {
      for (const path of ['GKTYloginServelt', 'Dywtservelt', 'Professional']) {
        // "name=" adds five bytes to a value that already fills the limit, so the body is just
        // over it.
        const res = await fetch(`${service.url}/TAVIR_EDU/${path}`, { method: 'POST', headers: FORM, body: `name=${'a'.repeat(OPEN_BODY_LIMIT)}` });
        expect(res.status, path).toBe(413);
      }
    });

    it('answers a guarded endpoint 401 without a session whatever the body holds', async () => {
      // Too many fields, broken percent escapes and one very long value: if the body were parsed
      // before the session was checked, these could bring some other answer than 401.
      for (const body of [manyFields(131_000 / 4), '%zz%%%', `id=${'a'.repeat(200_000)}`]) {
        const res = await fetch(`${service.url}/TAVIR_EDU/Home_page`, { method: 'POST', headers: FORM, body });
        expect(res.status).toBe(401);
      }
      // the unread body is not taken in only to be dropped: the connection ends
      const refused = await service.app.inject({ method: 'POST', url: '/TAVIR_EDU/Home_page', headers: FORM, payload: manyFields(1000) });
      expect([refused.statusCode, refused.headers.connection]).toEqual([401, 'close']);
      // Without a body there is nothing left unread, so the connection may stay open for the next
      // request.
      const empty = await service.app.inject({ method: 'POST', url: '/TAVIR_EDU/Home_page' });
      expect([empty.statusCode, empty.headers.connection]).not.toContain('close');
    });

    it(`takes ${MAX_FIELDS} fields and refuses more with 413, signed in or not`, async () => {
      const ok = await fetch(`${service.url}/TAVIR_EDU/Warning`, { method: 'POST', headers: { ...FORM, cookie }, body: manyFields(MAX_FIELDS) });
      expect(ok.status).toBe(200);
      // One endpoint with a session and two that are open to anyone, so the limit is seen to hold
      // on both kinds. MAX_FIELDS + 1 is the smallest count that must fail.
      for (const [path, withCookie] of [['Warning', cookie], ['GKTYloginServelt', ''], ['Dywtservelt', '']]) {
        const res = await fetch(`${service.url}/TAVIR_EDU/${path}`, {
          method: 'POST', headers: { ...FORM, cookie: withCookie }, body: manyFields(MAX_FIELDS + 1),
        });
        expect(res.status, path).toBe(413);
        // a body of separators only counts too
        const empty = await fetch(`${service.url}/TAVIR_EDU/${path}`, { method: 'POST', headers: { ...FORM, cookie: withCookie }, body: '&'.repeat(100_000) });
        expect(empty.status, path).toBe(413);
      }
    });
  });
});

describe('slow clients', () => {
  let service: RunningService;
  beforeAll(async () => {
    // The limits are a fraction of a second so that a stalled connection is cut within the time a
    // test may take.
    service = await startService({
      port: 0, dataDir: tempDir(), teachingPassword: TEST_PASSWORD, today: () => TEST_NOW, headersTimeoutMs: 300, requestTimeoutMs: 600,
    });
  });
  afterAll(() => service.close());

  /** Opens a connection, sends `head` and then nothing more; what the service answers before it closes the connection. */
  function sendAndStall(head: string): Promise<string> {
    const url = new URL(service.url);
    return new Promise((resolve, reject) => {
      // The promise resolves only when the connection closes. If the service kept it open, the
      // test would run into its own timeout and fail that way.
      const socket = connect(Number(url.port), url.hostname, () => socket.write(head));
      let got = '';
      socket.on('data', (c) => { got += c.toString(); });
      socket.on('close', () => resolve(got));
      socket.on('error', reject);
    });
  }

  it('are cut off when their headers never end', async () => {
    const answer = await sendAndStall('POST /TAVIR_EDU/GKTYloginServelt HTTP/1.1\r\nHost: 127.0.0.1\r\n');
    // Either a 408 or a close without a word is accepted; any other answer would mean the
    // unfinished request had been handled.
    expect(answer).toMatch(/^HTTP\/1\.1 408|^$/);
  });

  it('are cut off when their body never ends', async () => {
    // The headers are complete here and promise 1000 bytes, of which "userName=a" delivers ten, so
    // it is the wait for the body that has to end.
    const answer = await sendAndStall(
      'POST /TAVIR_EDU/GKTYloginServelt HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\nuserName=a',
    );
    expect(answer).toMatch(/^HTTP\/1\.1 408|^$/);
  });
});
