// Requests sent one after another on one connection without waiting for the
// answers (HTTP pipelining) are read while the ones before are still being
// answered: a request behind a sign-out must find the session ended.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connect } from 'node:net';
import { once } from 'node:events';
import { startService, type RunningService } from '../app';
import { eachDatabase, form, freshDatabase, TEST_NOW, TEST_PASSWORD } from '../test/service';

/** The status codes of the answers to `requests`, written on one connection at once. */
async function pipelined(port: number, requests: string[]): Promise<number[]> {
  const socket = connect(port, '127.0.0.1');
  let got = '';
  socket.on('data', (c: Buffer) => (got += c));
  await once(socket, 'connect');
  socket.write(requests.join(''));
  await once(socket, 'close');
  return [...got.matchAll(/HTTP\/1\.1 (\d{3}) /g)].map((m) => Number(m[1]));
}

const post = (endpoint: string, cookie: string, last = false) => `POST /TAVIR_EDU/${endpoint} HTTP/1.1\r\nHost: 127.0.0.1\r\n` +
  `Content-Type: application/x-www-form-urlencoded\r\nCookie: ${cookie}\r\nContent-Length: 0\r\n${last ? 'Connection: close\r\n' : ''}\r\n`;

eachDatabase((database) => {
  describe('a request pipelined behind a sign-out', () => {
    let service: RunningService;
    let release: () => Promise<void>;
    beforeAll(async () => {
      const fresh = await freshDatabase(database);
      release = fresh.release;
      service = await startService({
        port: 0, dataDir: fresh.dataDir, databaseUrl: fresh.databaseUrl, teachingPassword: TEST_PASSWORD, today: () => TEST_NOW,
      });
    });
    afterAll(async () => {
      await service?.close();
      await release?.();
    });

    const signIn = async () => {
      const res = await fetch(`${service.url}/TAVIR_EDU/GKTYloginServelt`, {
        method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: form({ userName: 'teacher', passWord: TEST_PASSWORD }),
      });
      return res.headers.getSetCookie()[0].split(';')[0];
    };

    it('is refused: the session has ended for everything sent after the sign-out', async () => {
      for (let round = 0; round < 5; round++) {
        const cookie = await signIn();
        // a request before it is still answered; those after, never
        expect(await pipelined(service.port, [
          post('Warning', cookie), post('signOut', cookie), post('Home_page', cookie), post('Warning', cookie, true),
        ])).toEqual([200, 200, 401, 401]);
      }
    });
  });
});
