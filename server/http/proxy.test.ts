// The client's address and protocol behind reverse proxies. The requests are
// injected with the peer address they would come from; nothing leaves loopback.

import { afterAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp, startService } from '../app';
import { parseTrustProxy, type TrustProxy } from './proxy';
import { form, tempDir, TEST_NOW, TEST_PASSWORD } from '../test/service';

const FORM = { 'content-type': 'application/x-www-form-urlencoded' };
const LOGIN = '/TAVIR_EDU/GKTYloginServelt';

describe('the TRUST_PROXY setting', () => {
  // "0" means no proxy, though it is a number too: the words for "off" are compared before digits
  // are read. Entries may be parted by commas, spaces or both, and an IPv4 range may give its mask
  // as an address.
  it.each<[string, TrustProxy]>([
    ['', false],
    ['false', false],
    ['0', false],
    ['1', 1],
    ['2', 2],
    ['127.0.0.1', ['127.0.0.1']],
    ['10.0.0.0/8,127.0.0.1', ['10.0.0.0/8', '127.0.0.1']],
    [' 10.0.0.0/8 , ::1 ', ['10.0.0.0/8', '::1']],
    ['fd00::/8', ['fd00::/8']],
    ['192.168.0.0/255.255.0.0', ['192.168.0.0/255.255.0.0']],
  ])('reads "%s"', (text, trust) => {
    expect(parseTrustProxy(text)).toEqual(trust);
  });

  it.each(['true', 'TRUE', 'yes', 'on'])('refuses "%s" with a sentence asking for the proxies', (text) => {
    // The whole sentence is matched to its end, since the person who set the value needs to read
    // what to write in its place.
    expect(() => parseTrustProxy(text)).toThrow(/^The setting TRUST_PROXY cannot be "[^"]+", .*name the reverse proxies' addresses or ranges .* or their number \(TRUST_PROXY=1\)\.$/);
  });

  // Each entry breaks another rule: a host name, a prefix above 32 or 128, an address with too few
  // or too many parts, a second slash, a sign before the number, and a count above 100.
  it.each(['proxy.example', '10.0.0.0/33', '::1/129', '10.0.0/8', '10.0.0.0/8/1', '1.2.3.4.5', '-1', '101'])('refuses "%s"', (text) => {
    expect(() => parseTrustProxy(text)).toThrow(/TRUST_PROXY/);
  });
});

describe('behind a reverse proxy', () => {
  // one failed sign-in per address and minute: a second from the same client is
  // refused. One service for each setting; every case has addresses of its own.
  const apps = new Map<string, Promise<FastifyInstance>>();
  // Keeps the promise of the app, one for each setting, with the setting's JSON as key. Cases with
  // the same setting therefore share one count of failed sign-ins, which is why a new case needs
  // client addresses not used before.
  const service = (trustProxy: TrustProxy) => {
    const key = JSON.stringify(trustProxy);
    if (!apps.has(key)) {
      apps.set(key, buildApp({ dataDir: tempDir(), teachingPassword: TEST_PASSWORD, today: () => TEST_NOW, loginFailuresPerMinute: 1, trustProxy }));
    }
    return apps.get(key)!;
  };
  afterAll(async () => {
    for (const app of apps.values()) await (await app).close();
  });
  const wrongSignIn = async (trust: TrustProxy, forwardedFor: string) =>
    (await service(trust)).inject({
      method: 'POST', url: LOGIN, remoteAddress: '127.0.0.1', headers: { ...FORM, 'x-forwarded-for': forwardedFor },
      payload: form({ userName: 'teacher', passWord: 'wrong' }),
    });

  it.each<[string, TrustProxy, string, string, 'one client' | 'two clients']>([
    ['a client rotating the entries it writes itself', ['127.0.0.1'], '198.51.100.1, 203.0.113.1', '198.51.100.2, 203.0.113.1', 'one client'],
    ['a client writing the proxy\'s own entry', ['127.0.0.1'], '203.0.113.3, 203.0.113.2', '203.0.113.4, 203.0.113.2', 'one client'],
    ['two clients of one proxy', ['127.0.0.1'], '203.0.113.5', '203.0.113.6', 'two clients'],
    ['a chain of trusted proxies', ['10.0.0.0/8', '127.0.0.1'], '198.51.100.1, 203.0.113.7, 10.1.2.3', '198.51.100.2, 203.0.113.7, 10.9.8.7', 'one client'],
    ['two clients behind a chain', ['10.0.0.0/8', '127.0.0.1'], '203.0.113.8, 10.1.2.3', '203.0.113.9, 10.1.2.3', 'two clients'],
    ['one proxy by count', 1, '198.51.100.1, 203.0.113.10', '198.51.100.2, 203.0.113.10', 'one client'],
    ['two proxies by count', 2, '198.51.100.11, 203.0.113.11', '198.51.100.11, 203.0.113.12', 'one client'],
    ['two proxies by count, two clients', 2, '198.51.100.13, 203.0.113.13', '198.51.100.14, 203.0.113.13', 'two clients'],
    // the peer 127.0.0.1 is then the client, whatever the header says
    ['a peer that is no trusted proxy', ['10.0.0.0/8'], '203.0.113.15', '203.0.113.16', 'one client'],
    ['no proxy trusted', false, '203.0.113.17', '203.0.113.18', 'one client'],
  ])('%s', async (_what, trust, first, second, expected) => {
    // A wrong password is answered with status 200 and the message "false", so 200 on the second
    // attempt means it was counted for another client, and 429 that both were counted for the same
    // one.
    expect((await wrongSignIn(trust, first)).json()).toEqual({ message: 'false' });
    expect((await wrongSignIn(trust, second)).statusCode).toBe(expected === 'one client' ? 429 : 200);
  });

  it.each<[string, TrustProxy, string, string, boolean]>([
    ['over plain HTTP', false, '127.0.0.3', '', false],
    ['when no proxy is trusted', false, '127.0.0.3', 'https', false],
    ['when the peer is not a trusted proxy', ['10.0.0.0/8'], '127.0.0.3', 'https', false],
    ['behind a trusted HTTPS proxy', ['127.0.0.1'], '127.0.0.1', 'https', true],
    ['behind a trusted proxy that writes HTTPS in capitals', ['127.0.0.1'], '127.0.0.1', 'HTTPS', true],
    ['behind a chain of proxies, the last one reached over HTTPS', ['127.0.0.1'], '127.0.0.1', 'http, Https', true],
    ['behind a trusted plain-HTTP proxy', ['127.0.0.1'], '127.0.0.1', 'http', false],
    ['behind a proxy trusted by count', 1, '127.0.0.1', 'https', true],
  ])('the session cookie is Secure only as a trusted proxy tells: %s', async (_what, trust, peer, proto, secure) => {
    const res = await (await service(trust)).inject({
      method: 'POST', url: LOGIN, remoteAddress: peer,
      headers: { ...FORM, 'x-forwarded-for': '198.51.100.200', ...(proto ? { 'x-forwarded-proto': proto } : {}) },
      payload: form({ userName: 'teacher', passWord: TEST_PASSWORD }),
    });
    expect(res.json().message).toBe('success');
    expect(/;\s*Secure/i.test(String(res.headers['set-cookie']))).toBe(secure);
  });

  it('keeps the sign-in limit when a client rotates X-Forwarded-For over a real connection', async () => {
    const limit = 10;
    const running = await startService({
      port: 0, dataDir: tempDir(), teachingPassword: TEST_PASSWORD, today: () => TEST_NOW, loginFailuresPerMinute: limit, trustProxy: ['127.0.0.1'],
    });
    try {
      const statuses = await Promise.all(Array.from({ length: 40 }, async (_, i) => {
        const res = await fetch(`${running.url}${LOGIN}`, {
          method: 'POST',
          // the client's own entry first, then the one the proxy on loopback added
          headers: { ...FORM, 'x-forwarded-for': `198.51.100.${i}, 203.0.113.5` },
          body: form({ userName: 'teacher', passWord: `guess ${i}` }),
        });
        // Reads the reply to its end so that fetch can let go of the connection.
        await res.arrayBuffer();
        return res.status;
      }));
      expect(statuses.filter((s) => s === 200)).toHaveLength(limit);
      expect(statuses.filter((s) => s === 429)).toHaveLength(40 - limit);
    } finally {
      // Closes the service even when an expectation fails, so that it does not keep running after
      // the test.
      await running.close();
    }
  });
});
