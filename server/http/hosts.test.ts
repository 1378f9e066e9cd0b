// A page under a name of its own that resolves to the teacher's machine (DNS
// rebinding) must get nothing from the service: only its own names are served.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connect } from 'node:net';
import { once } from 'node:events';
import { hostOf, ownHosts, parseAllowedHosts } from './hosts';
import { startService, type RunningService } from '../app';
import { form, tempDir, TEST_NOW, TEST_PASSWORD } from '../test/service';

describe('the name of a Host header', () => {
  it.each([
    ['127.0.0.1:14001', '127.0.0.1'],
    ['LOCALHOST', 'localhost'],
    ['[::1]:14001', '[::1]'],
    ['cx.example.', 'cx.example'],
    ['Teacher.Local:80', 'teacher.local'],
    ['', null],
    ['a b', null],
    ['evil.example@127.0.0.1', null],
    ['127.0.0.1:14001:1', null],
    ['[::1', null],
    ['-x.example', null],
  ])('%j is %j', (header, name) => {
    expect(hostOf(header)).toBe(name);
  });
});

describe('the service\'s own names', () => {
  // The address list is injected so the results don't depend on the machine running the test.
  // parseAllowedHosts puts "fe80::5" in brackets, the form in which a Host header carries it.
  const own = ownHosts({
    listen: '0.0.0.0', publicUrl: 'https://cx.school.example/app/', extra: parseAllowedHosts(['shop.example', 'fe80::5']),
    addresses: () => ['192.168.1.20', '[fe80::1]'],
  });
  it.each([
    ['localhost', true], ['127.0.0.1', true], ['[::1]', true],
    ['192.168.1.20', true], ['[fe80::1]', true],
    ['cx.school.example', true], ['shop.example', true], ['[fe80::5]', true],
    ['0.0.0.0', false], ['192.168.1.21', false], ['evil.example', false], ['localhost.evil.example', false], ['shop.example.evil', false],
  ])('%s: %s', (name, served) => {
    expect(own(name)).toBe(served);
  });

  it('include the address listened on', () => {
    expect(ownHosts({ listen: '10.1.2.3', addresses: () => [] })('10.1.2.3')).toBe(true);
    expect(ownHosts({ listen: '127.0.0.1', addresses: () => [] })('10.1.2.3')).toBe(false);
  });

  // "cx.example:8080" fails although hostOf can read it: the result "cx.example" differs from the
  // entry, so a port is reported instead of silently dropped.
  it.each([['http://cx.example'], ['cx.example:8080'], ['*.example'], ['a/b']])('refuses the setting entry %s', (entry) => {
    expect(() => parseAllowedHosts([entry])).toThrow(/is not a host name/);
  });
});

describe('requests for other host names', () => {
  let service: RunningService;
  beforeAll(async () => {
    service = await startService({
      port: 0, host: '127.0.0.1', dataDir: tempDir(), teachingPassword: TEST_PASSWORD, today: () => TEST_NOW, allowedHosts: ['cx.example'],
    });
  });
  afterAll(() => service.close());

  /** The status line and body of one request sent as written. */
  async function raw(head: string, body = ''): Promise<string> {
    // A bare socket sends the Host lines exactly as given, even two of them.
    const socket = connect(service.port, '127.0.0.1');
    let got = '';
    socket.on('data', (c: Buffer) => (got += c));
    await once(socket, 'connect');
    // The head must end in CRLF, since further header lines are appended to it. "Connection:
    // close" makes the server end the connection, and the wait for the close below relies on that.
    socket.write(`${head}Connection: close\r\n${body ? `Content-Length: ${Buffer.byteLength(body)}\r\n` : ''}\r\n${body}`);
    await once(socket, 'close');
    return got;
  }

  const signIn = (host: string, origin: string) => raw(
    `POST /TAVIR_EDU/GKTYloginServelt HTTP/1.1\r\nHost: ${host}\r\nOrigin: ${origin}\r\nContent-Type: application/x-www-form-urlencoded\r\n`,
    form({ userName: 'teacher', passWord: TEST_PASSWORD }),
  );

  it('answers a page of a rebound name 421, sign-in and all, and never with a session', async () => {
    const port = service.port;
    const answer = await signIn(`rebound.example:${port}`, `http://rebound.example:${port}`);
    expect(answer).toMatch(/^HTTP\/1\.1 421 /);
    expect(answer).not.toMatch(/set-cookie/i);
    // "/nowhere" has no route, yet gets 421 and not 404, because the host is checked in an
    // onRequest hook.
    for (const path of ['/', '/settings.json', '/healthz', '/TAVIR_EDU/upload/x.jpg', '/nowhere']) {
      expect(await raw(`GET ${path} HTTP/1.1\r\nHost: rebound.example:${port}\r\n`), path).toMatch(/^HTTP\/1\.1 421 /);
    }
  });

  it('serves its own names and those allowed', async () => {
    const port = service.port;
    // The last host has no port: hostOf drops the port, so it plays no part in the match.
    for (const host of [`127.0.0.1:${port}`, `localhost:${port}`, `cx.example`]) {
      const answer = await signIn(host, `http://${host}`);
      expect(answer, host).toMatch(/^HTTP\/1\.1 200 /);
      expect(answer).toContain('"message":"success"');
    }
  });

  it('refuses a request that names two hosts', async () => {
    // The first Host is an own name and would pass alone; the 400 comes from counting the raw
    // headers before the name is looked at.
    const answer = await raw(`GET /healthz HTTP/1.1\r\nHost: 127.0.0.1\r\nHost: rebound.example\r\n`);
    expect(answer).toMatch(/^HTTP\/1\.1 400 /);
  });
});
