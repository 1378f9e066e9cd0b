// What a stranger can send the stream server: requests the media server
// library cannot take, connections that never end, players that never read.
// None of it may end the stream server or cut off the players already watching.

import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { once } from 'node:events';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort, startStreamServer, type StreamOptions, type StreamServer } from './index';
import { ConnectionCap, LIMITS, refusalOf, streamPathOf } from './nms';
import { TEST_ROOMS, testStreamArgs } from './rooms';
import type { SessionInfo } from './media';

/**
 * `error` is set when the program cannot be started at all; its exit code plays no part. Worked
 * out while the file loads, because skipIf needs the answer when the tests are declared.
 */
const haveFfmpeg = !spawnSync('ffmpeg', ['-version'], { stdio: 'ignore' }).error;

describe('what reaches the media server library', () => {
  it.each([
    ['/live/room1.flv', '/live/room1'],
    ['/live/room-1_b.flv?sign=1-2', '/live/room-1_b'],
    ['/live/a!b.flv', null],
    ['/live/%E9%97%A8%E5%BA%97.flv', null],
    ['/live/a.b.flv', null],
    ['/live/.flv', null],
    ['/live/room1', null],
    ['/', null],
    ['//live/room1.flv', null],
    ['/live/room1/x.flv', null],
    [`/live/${'a'.repeat(65)}.flv`, null],
  ])('%s is the stream %s', (url, path) => {
    expect(streamPathOf(url)).toBe(path);
  });

  // The last column is the HTTP status of the refusal; null lets the request through. A GET that
  // announces a body, by length or by chunks, is refused even for a good stream name.
  it.each([
    ['GET', '/live/room1.flv', {}, null],
    ['OPTIONS', '/live/room1.flv', {}, null],
    ['GET', '/live/a!b.flv', {}, 404],
    ['POST', '/live/room1.flv', {}, 405],
    ['HEAD', '/live/room1.flv', {}, 405],
    ['GET', '/live/room1.flv', { 'content-length': '5' }, 400],
    ['GET', '/live/room1.flv', { 'transfer-encoding': 'chunked' }, 400],
  ])('%s %s %j is refused with %s', (method, url, headers, status) => {
    expect(refusalOf({ method, url, headers })).toBe(status);
  });

  it('caps connections per address and in all, and gives places back', () => {
    // Two places per address, three in all. The third "a" fails on its own limit; "b" then fills
    // the last place, so "c" is refused although it holds none.
    const cap = new ConnectionCap(2, 3);
    expect([cap.take('a'), cap.take('a'), cap.take('a')]).toEqual([true, true, false]);
    expect([cap.take('b'), cap.take('c')]).toEqual([true, false]);
    cap.release('a');
    expect(cap.take('c')).toBe(true);
    // "a" is back to one connection, below its own limit, but "c" has taken the freed place and
    // the total is 3 again. Refused takes must not count, or the size would be higher.
    expect(cap.take('a')).toBe(false);
    expect(cap.size).toBe(3);
  });
});

/** The raw answer to one HTTP request sent as it is written. */
async function rawHttp(port: number, text: string): Promise<string> {
  // Resolves only when the connection closes, so it suits requests that the server answers and
  // then hangs up on; on a stream that stays open it would wait until the test times out.
  const socket = connect(port, '127.0.0.1');
  let answer = '';
  // latin1 turns each byte into one character, so an answer split between chunks at any point is
  // still joined correctly.
  socket.on('data', (c: Buffer) => (answer += c.toString('latin1')));
  socket.on('error', () => undefined);
  await once(socket, 'connect');
  socket.write(text);
  await once(socket, 'close');
  return answer;
}

/** An RTMP client through the simple handshake, then `payload` as one AMF0 command message. */
async function rtmpCommand(port: number, payload: Buffer): Promise<Socket> {
  const socket = connect(port, '127.0.0.1');
  // `once` rejects on an error only while it is waiting. This listener covers the rest of the
  // socket's life, where a reset without a listener would be thrown as an uncaught exception.
  socket.on('error', () => undefined);
  await once(socket, 'connect');
  let got = Buffer.alloc(0);
  const handshake = new Promise<void>((done) => {
    const read = (c: Buffer) => {
      got = Buffer.concat([got, c]);
      // The server's half of the handshake is a version byte and two blocks of 1536 bytes, 3073 in
      // all. TCP may deliver it in pieces, so they are gathered until that many have come.
      if (got.length >= 1 + 1536 * 2) {
        socket.off('data', read);
        done();
      }
    };
    socket.on('data', read);
  });
  socket.write(Buffer.concat([Buffer.from([3]), Buffer.alloc(1536)]));
  await handshake;
  // The last handshake step sends the server's first block back: bytes 1 to 1536, after the
  // version byte.
  socket.write(got.subarray(1, 1537));
  // chunk stream 3, type 0 header: timestamp, length, message type 20 (AMF0 command), stream 0
  const header = Buffer.alloc(12);
  header[0] = 3;
  header.writeUIntBE(payload.length, 4, 3);
  header[7] = 20;
  // Sent as a single chunk, which holds only while the payload fits RTMP's default chunk size of
  // 128 bytes; a longer one would need continuation headers in between. The connect command used
  // below is 35 bytes.
  socket.write(Buffer.concat([header, payload]));
  return socket;
}

const amfString = (s: string) => Buffer.concat([Buffer.from([2, 0, s.length]), Buffer.from(s)]);
const amfNumber = (n: number) => {
  const b = Buffer.alloc(9);
  b.writeDoubleBE(n, 1);
  return b;
};
/**
 * Keys carry a two-byte length but no type marker, unlike the string values. An empty key followed
 * by 9 ends the object. Lengths are written into one byte here, so names and values must stay
 * under 256 bytes.
 */
const amfObject = (fields: Record<string, string>) => Buffer.concat([
  Buffer.from([3]),
  ...Object.entries(fields).map(([k, v]) => Buffer.concat([Buffer.from([0, k.length]), Buffer.from(k), amfString(v)])),
  Buffer.from([0, 0, 9]),
]);

/** A stream server of the block's own, without test cameras, started before its tests and closed after. */
function ownStreamServer(prefix: string): { readonly opts: StreamOptions; sessions(): Promise<SessionInfo[]> } {
  // Call it directly in a describe body: the hooks attach to that block. The ports exist only once
  // beforeAll has run, so `opts` is a getter to be read inside tests; reading it earlier throws.
  let dir: string;
  let opts: StreamOptions | undefined;
  let server: StreamServer | undefined;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), prefix));
    opts = {
      bind: '127.0.0.1', rtmpPort: await freePort(), httpPort: await freePort(), publishSecret: '',
      testStreams: false, ffmpeg: 'ffmpeg', storeDir: dir, statusPort: await freePort(),
    };
    server = await startStreamServer(opts);
  }, 20_000);
  afterAll(async () => {
    // The server goes first, so that its directory is not removed while it is still running. The
    // `?.` covers a start that failed, where there is no server to close.
    await server?.close();
    rmSync(dir, { recursive: true, force: true });
  });
  return {
    get opts() {
      if (!opts) throw new Error('the stream server has not started');
      return opts;
    },
    async sessions() {
      return (await fetch(`http://127.0.0.1:${this.opts.statusPort}/sessions`)).json() as Promise<SessionInfo[]>;
    },
  };
}

describe('the stream server under requests it cannot take', () => {
  const own = ownStreamServer('streams-hostile-');
  // Called through `own`, because `sessions` reads the ports from `this`; passed on as a bare
  // function it would lose them.
  const sessions = () => own.sessions();

  it('refuses them one by one, and a player watching all along is never cut off', async () => {
    // a player waiting for a camera: the connection that would end with the process
    let watcherClosed = false;
    const watcher = request({ host: '127.0.0.1', port: own.opts.httpPort, path: '/live/waiting.flv' });
    watcher.on('error', () => undefined);
    watcher.end();
    const [watching] = await once(watcher, 'response');
    watching.on('close', () => (watcherClosed = true));
    watching.resume();
    // The exact list shows that the player is registered, and as the only session, before the
    // first bad request goes out.
    await expect.poll(sessions).toEqual([{ protocol: 'flv', path: '/live/waiting', publisher: false }]);

    const port = own.opts.httpPort;
    const requests = [
      'GET /live/a!b.flv HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
      'GET /live/%E9%97%A8%E5%BA%97.flv HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
      'POST /live/room1.flv HTTP/1.1\r\nHost: x\r\nContent-Length: 3\r\nConnection: close\r\n\r\nabc',
      'GET / HTTP/1.1\r\nHost: x\r\nConnection: Upgrade\r\nUpgrade: websocket\r\nSec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n',
      'GET /live/a!b.flv HTTP/1.1\r\nHost: x\r\nConnection: Upgrade\r\nUpgrade: websocket\r\nSec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n',
    ];
    for (const text of requests) expect(await rawHttp(port, text)).toMatch(/^HTTP\/1\.1 4\d\d /);

    // an RTMP connect without tcUrl: the library's parser throws on it
    const rtmp = await rtmpCommand(own.opts.rtmpPort, Buffer.concat([amfString('connect'), amfNumber(1), amfObject({ app: 'live' })]));
    await once(rtmp, 'close');

    // and a player of a real stream name still gets its stream's header
    const res = await fetch(`http://127.0.0.1:${port}/live/after.flv`);
    // The body of a live stream has no end, so a single chunk is read and the rest cancelled;
    // waiting for the whole response would hang.
    const reader = res.body!.getReader();
    const first = await reader.read();
    expect(Buffer.from(first.value!.subarray(0, 3)).toString()).toBe('FLV');
    await reader.cancel();
    // A stream server that dies is started again, so an answered request alone would not prove
    // that it survived. The watcher's connection does, since a restart would have closed it.
    expect(watcherClosed).toBe(false);
    // Only asks that the watcher is listed: the player cancelled just above may not have left the
    // list yet.
    expect((await sessions()).map((s) => s.path)).toContain('/live/waiting');

    // RTMP publishers and players of names the library refuses
    if (haveFfmpeg) {
      for (const name of ['a!b', '%E9%97%A8']) {
        const args = testStreamArgs(TEST_ROOMS[0], `rtmp://127.0.0.1:${own.opts.rtmpPort}/live/${name}`);
        // ffmpeg applies options to the output that follows them, so the time limit goes in ahead
        // of the last two arguments. With two seconds to publish, it exits even if the server were
        // to accept the name.
        const publisher = spawn('ffmpeg', [...args.slice(0, -2), '-t', '2', ...args.slice(-2)], { stdio: 'ignore' });
        await once(publisher, 'exit');
      }
      expect(watcherClosed).toBe(false);
      expect((await sessions()).map((s) => s.path)).toEqual(['/live/waiting']);
    }
    watcher.destroy();
  }, 30_000);
});

describe('the stream server under connections that cost it the most', () => {
  const own = ownStreamServer('streams-costly-');
  const sessions = () => own.sessions();

  /** A connection from `address`; settles once it is open, with whether the server then cut it at once. */
  async function open(port: number, address = '127.0.0.1'): Promise<{ socket: Socket; cut: Promise<boolean> }> {
    const socket = connect({ port, host: '127.0.0.1', localAddress: address });
    socket.on('error', () => undefined);
    await once(socket, 'connect');
    // Whichever comes first decides: a close within 500 ms gives true, otherwise false, and a
    // later close changes nothing. Destroying the socket here within that time would count as a
    // cut too, so await `cut` first.
    const cut = new Promise<boolean>((done) => {
      socket.once('close', () => done(true));
      setTimeout(() => done(false), 500);
    });
    return { socket, cut };
  }

  it.each([['HTTP-FLV', 'httpPort'], ['RTMP', 'rtmpPort']] as const)('takes %s connections up to its cap per address, and others still', async (_what, port) => {
    const held = await Promise.all(Array.from({ length: LIMITS.perAddress }, () => open(own.opts[port])));
    const beyond = await open(own.opts[port]);
    // A second loopback address as the source makes this connection count as another client while
    // the first address is full.
    const other = await open(own.opts[port], '127.0.0.2');
    try {
      expect(await beyond.cut).toBe(true);
      expect(await other.cut).toBe(false);
      expect((await Promise.all(held.map((h) => h.cut))).filter(Boolean)).toEqual([]);
    } finally {
      for (const h of [...held, beyond, other]) h.socket.destroy();
    }
    // places given back: a new connection is taken again
    await expect.poll(async () => {
      const again = await open(own.opts[port]);
      const taken = !(await again.cut);
      again.socket.destroy();
      return taken;
    }).toBe(true);
  }, 20_000);

  it('closes an RTMP connection that has sent nothing for 30 s', async () => {
    const quiet = await open(own.opts.rtmpPort);
    const started = Date.now();
    await once(quiet.socket, 'close');
    // The clock starts here only after the connection is open, possibly later than the server's
    // own, so the measured time may fall slightly short of the limit.
    expect(Date.now() - started).toBeGreaterThanOrEqual(LIMITS.rtmpSilenceMs - 1000);
    expect(Date.now() - started).toBeLessThan(LIMITS.rtmpSilenceMs + 5000);
  }, LIMITS.rtmpSilenceMs + 10_000);

  it.skipIf(!haveFfmpeg)('drops a player that reads nothing once its backlog passes the limit, and keeps one that reads', async () => {
    // published as fast as ffmpeg makes it, so that a backlog builds up in seconds
    const args = testStreamArgs(TEST_ROOMS[0], `rtmp://127.0.0.1:${own.opts.rtmpPort}/live/fast`).filter((a) => a !== '-re');
    const publisher = spawn('ffmpeg', args, { stdio: 'ignore' });
    try {
      await expect.poll(async () => (await sessions()).some((s) => s.publisher), { timeout: 10_000 }).toBe(true);
      const stalled = await open(own.opts.httpPort);
      stalled.socket.write('GET /live/fast.flv HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
      // With nothing read on this side, the system's socket buffers fill up first, and only then
      // does data pile up in the server.
      stalled.socket.pause();
      const reading = await fetch(`http://127.0.0.1:${own.opts.httpPort}/live/fast.flv`);
      const reader = reading.body!.getReader();
      let read = 0;
      const draining = (async () => {
        for (;;) {
          const { value, done } = await reader.read();
          if (done) return;
          read += value.length;
        }
      })();
      const players = async () => (await sessions()).filter((s) => !s.publisher).length;
      // Both players must have been seen before the drop to one is awaited; otherwise a count of 1
      // could just mean that the second had not joined yet.
      await expect.poll(players, { timeout: 5000 }).toBe(2);
      await expect.poll(players, { interval: 200, timeout: 30_000 }).toBe(1);
      // The remaining player has received more than the limit in total, so it is unread data that
      // costs a player its place, not the amount sent.
      expect(read).toBeGreaterThan(LIMITS.backlogBytes);
      await reader.cancel();
      await draining.catch(() => undefined);
      stalled.socket.destroy();
    } finally {
      publisher.kill('SIGKILL');
    }
  }, 60_000);
});
