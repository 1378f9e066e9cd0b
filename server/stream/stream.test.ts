/*
 * Checks the publish rules as plain functions against a fixed time, then runs real stream servers
 * on free loopback ports with ffmpeg as publisher. What a server holds is read over HTTP from its
 * status port, and changes are polled for, since publishers and players come and go on their own
 * time. The suite with a secret shares one server across its tests; those that kill a publisher or
 * the whole process wait until the streams are back. The last suite starts a server for each test
 * and removes its folder afterwards.
 */
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isLocalAddress, publishAllowed, signFor, validSign } from './guard';
import { freePort, startStreamServer, type StreamOptions, type StreamServer } from './index';
import { TEST_ROOMS, testStreamArgs } from './rooms';
import type { SessionInfo } from './media';

describe('who may publish', () => {
  it.each([
    ['127.0.0.1:50123', true],
    ['127.8.9.1:1', true],
    ['::ffff:127.0.0.1:50123', true],
    ['::1:50123', true],
    ['192.168.1.20:50123', false],
    ['::ffff:10.0.0.7:50123', false],
    ['fe80::1:50123', false],
    ['1127.0.0.1:80', false],
  ])('%s is local: %s', (ip, local) => {
    expect(isLocalAddress(ip)).toBe(local);
  });

  it("counts the machine's own interface addresses as local", () => {
    const own = new Set(['192.168.1.20']);
    expect(isLocalAddress('192.168.1.20:4000', own)).toBe(true);
    expect(isLocalAddress('::ffff:192.168.1.20:4000', own)).toBe(true);
    expect(isLocalAddress('192.168.1.21:4000', own)).toBe(false);
  });

  // A fixed time in seconds keeps the results independent of the clock: now + 60 is a minute from
  // expiry, now - 1 a second past it.
  const now = 1_800_000_000;
  const path = '/live/room1';
  it.each([
    ['a sign made with the secret', signFor(path, 'k', now + 60), true],
    ['one made for another stream', signFor('/live/room2', 'k', now + 60), false],
    ['one made with another secret', signFor(path, 'x', now + 60), false],
    ['an expired one', signFor(path, 'k', now - 1), false],
    ['a malformed one', 'nonsense', false],
    ['none', undefined, false],
  ])('with a secret set, %s is accepted: %s', (_what, sign, ok) => {
    expect(validSign(sign, path, 'k', now)).toBe(ok);
    // The publisher is on loopback in every case, so the refusals also show that being local does
    // not replace a sign once a secret is set.
    expect(publishAllowed({ ip: '127.0.0.1:1', streamPath: path, streamQuery: { sign } }, 'k', now)).toBe(ok);
  });

  it('without a secret, only this machine publishes, signed or not', () => {
    const signed = { sign: signFor(path, 'k', now + 60) };
    expect(publishAllowed({ ip: '127.0.0.1:1', streamPath: path, streamQuery: {} }, '', now)).toBe(true);
    expect(publishAllowed({ ip: '10.1.1.1:1', streamPath: path, streamQuery: signed }, '', now)).toBe(false);
  });
});

/**
 * Worked out while the file loads, because skipIf needs its answer before any hook runs. spawnSync
 * reports a program it cannot find in `error` instead of throwing.
 */
const haveFfmpeg = !spawnSync('ffmpeg', ['-version'], { stdio: 'ignore' }).error;

/**
 * Needs a status port above 0, as the server opens none otherwise.
 */
async function sessions(opts: StreamOptions): Promise<SessionInfo[]> {
  const res = await fetch(`http://127.0.0.1:${opts.statusPort}/sessions`);
  return (await res.json()) as SessionInfo[];
}

/** ffmpeg publishing a test room to `target`: `ended` gives its exit code, or null when stopped while still running. */
function publish(target: string, ms: number): { ended: Promise<number | null>; stop(): void } {
  // The test picture has no end, so ffmpeg runs until it is stopped or its connection fails. It is
  // room1's picture whatever stream the target names.
  const child = spawn('ffmpeg', testStreamArgs(TEST_ROOMS[0], target), { stdio: 'ignore' });
  let stopped = false;
  const stop = (): void => {
    stopped = true;
    child.kill('SIGKILL');
  };
  const timer = setTimeout(stop, ms);
  const ended = new Promise<number | null>((resolve) => {
    child.once('exit', (code) => {
      clearTimeout(timer);
      resolve(stopped ? null : code);
    });
  });
  return { ended, stop };
}

describe.skipIf(!haveFfmpeg)('the stream server with a publish secret', () => {
  let dir: string;
  let opts: StreamOptions;
  let server: StreamServer;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'streams-test-'));
    // The ports are only known to have been free a moment ago, so the server is started straight
    // after they are picked.
    opts = {
      bind: '127.0.0.1', rtmpPort: await freePort(), httpPort: await freePort(), publishSecret: 'test secret',
      testStreams: true, ffmpeg: 'ffmpeg', storeDir: dir, statusPort: await freePort(),
    };
    server = await startStreamServer(opts);
    // The first test reads the sessions once, without polling, so it relies on this wait for the
    // rooms to be publishing.
    await server.onAir;
  }, 20_000);

  afterAll(async () => {
    // The server is undefined if beforeAll failed before the assignment. It is closed before its
    // store folder is removed.
    await server?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('publishes its own four rooms with signed addresses', async () => {
    expect(server.testStreams).toBe('running');
    // Sorted because the sessions come in the order the publishers connected, which varies.
    const live = (await sessions(opts)).filter((s) => s.publisher).map((s) => s.path).sort();
    expect(live).toEqual(['/live/room1', '/live/room2', '/live/room3', '/live/room4']);
  });

  it('refuses an unsigned publisher, even from this machine', async () => {
    const code = await publish(`rtmp://127.0.0.1:${opts.rtmpPort}/live/intruder`, 8000).ended;
    expect(code).not.toBe(0);
    // An accepted publisher would run until the 8 s timer and give null, which also passes the
    // check for "not 0"; only both checks together show a refusal.
    expect(code).not.toBeNull();
    expect((await sessions(opts)).some((s) => s.path === '/live/intruder')).toBe(false);
  });

  it('serves a room as HTTP-FLV and drops the play session when the player goes', async () => {
    const ctl = new AbortController();
    const res = await fetch(`http://127.0.0.1:${opts.httpPort}/live/room2.flv`, { signal: ctl.signal });
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    const reader = res.body!.getReader();
    const first = await reader.read();
    // An FLV stream opens with these three letters, a version byte and the flags at index 4: 4 for
    // audio, 1 for video. A header naming both would hold 5 there.
    expect(Buffer.from(first.value!.subarray(0, 3)).toString()).toBe('FLV');
    // the test rooms are video alone, and the header says so
    expect(first.value![4]).toBe(0x01);
    expect((await sessions(opts)).filter((s) => !s.publisher)).toEqual([{ protocol: 'flv', path: '/live/room2', publisher: false }]);
    ctl.abort();
    await expect.poll(async () => (await sessions(opts)).filter((s) => !s.publisher)).toEqual([]);
  });

  it('is read by ffprobe within seconds: the header names no audio that never comes', async () => {
    // spawnSync blocks this process while ffprobe reads, which works because the media server runs
    // in another one. On timeout ffprobe is killed and `signal` is set, so null means it finished
    // by itself.
    const probe = spawnSync('ffprobe', [
      '-v', 'error', '-show_entries', 'stream=codec_type,codec_name', '-of', 'csv=p=0', `http://127.0.0.1:${opts.httpPort}/live/room3.flv`,
    ], { encoding: 'utf8', timeout: 10_000 });
    // with audio in the header ffprobe waits about 90 s and is killed here; without, it
    // reads for its usual 5 s analysis window
    expect(probe.signal).toBeNull();
    // one stream, the video: the metadata is read as metadata, not as a data track
    expect(probe.stdout.trim()).toBe('h264,video');
  }, 15_000);

  it('brings a room whose publisher died back within a few seconds, every time', async () => {
    const publishing = async () => (await sessions(opts)).some((s) => s.publisher && s.path === '/live/room4');
    // Killed soon after each start, the room waits longer each time: 1 s, 2 s, then 3 s, where
    // doubling to 4 s meets the cap. The 5 s poll leaves about 2 s for ffmpeg to connect.
    for (let round = 0; round < 3; round++) {
      const res = await fetch(`http://127.0.0.1:${opts.statusPort}/rooms/room4/kill`, { method: 'POST' });
      expect(res.status).toBe(204);
      // The loss has to be seen first; otherwise the next poll could pass on the session of the
      // publisher just killed.
      await expect.poll(publishing, { interval: 50 }).toBe(false);
      await expect.poll(publishing, { interval: 50, timeout: 5000 }).toBe(true);
    }
  }, 30_000);

  it('answers room controls only for its own rooms and actions', async () => {
    // The first path fails on the room name, the second on the action; both match the address
    // pattern, so the 404 comes from the control itself.
    for (const path of ['/rooms/intruder/kill', '/rooms/room1/explode']) {
      expect((await fetch(`http://127.0.0.1:${opts.statusPort}${path}`, { method: 'POST' })).status).toBe(404);
    }
  });

  it('is started again with its test cameras, within a few seconds, whenever its process ends', async () => {
    const pidOf = async () => ((await (await fetch(`http://127.0.0.1:${opts.statusPort}/process`)).json()) as { pid: number }).pid;
    const onAir = async () => (await sessions(opts)).filter((s) => s.publisher).length;
    for (const signal of ['SIGKILL', 'SIGTERM'] as const) {
      // Read anew each round, as the process of the round before is gone.
      const pid = await pidOf();
      process.kill(pid, signal);
      // Polled at a short interval so that the brief time the server is down is not missed.
      await expect.poll(() => server.up, { interval: 20 }).toBe(false);
      const ended = Date.now();
      await expect.poll(() => server.up, { interval: 50, timeout: 8000 }).toBe(true);
      expect(await pidOf()).not.toBe(pid);
      await expect.poll(onAir, { interval: 100, timeout: 8000 }).toBe(TEST_ROOMS.length);
      // Bounds both waits together: each poll alone may take 8 s, which could add up to 16 s.
      expect(Date.now() - ended).toBeLessThan(8000);
    }
  }, 40_000);
});

describe.skipIf(!haveFfmpeg)('the stream server without a publish secret', () => {
  it('takes a publisher from this machine without any sign', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'streams-test-'));
    const opts: StreamOptions = {
      bind: '127.0.0.1', rtmpPort: await freePort(), httpPort: await freePort(), publishSecret: '',
      testStreams: false, ffmpeg: 'ffmpeg', storeDir: dir, statusPort: await freePort(),
    };
    const server = await startStreamServer(opts);
    try {
      expect(server.testStreams).toBe('off');
      const running = publish(`rtmp://127.0.0.1:${opts.rtmpPort}/live/local`, 8000);
      // The exact list holds because the test rooms are off. The 7 s limit ends before the
      // publisher's own 8 s timer stops it.
      await expect.poll(async () => (await sessions(opts)).filter((s) => s.publisher).map((s) => s.path), { timeout: 7000 })
        .toEqual(['/live/local']);
      running.stop();
      // Null means ffmpeg was still running when stopped, so the server had not ended it.
      expect(await running.ended).toBeNull();
    } finally {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    }
  }, 20_000);

  it('reports a missing ffmpeg instead of failing', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'streams-test-'));
    // The ffmpeg path lies in a folder just created and empty, so it cannot exist even where
    // ffmpeg is installed.
    const server = await startStreamServer({
      bind: '127.0.0.1', rtmpPort: await freePort(), httpPort: await freePort(), publishSecret: '',
      testStreams: true, ffmpeg: join(dir, 'no-such-ffmpeg'), storeDir: dir, statusPort: 0,
    });
    try {
      expect(server.testStreams).toBe('no-ffmpeg');
    } finally {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('fails to start, without taking the caller down, when its port is taken', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'streams-test-'));
    const { createServer } = await import('node:net');
    const blocker = createServer();
    // freePort lets go of the port before returning it, so the blocker can take it; only the RTMP
    // port then clashes, as the HTTP port is picked while the blocker holds its own.
    const port = await freePort();
    await new Promise<void>((r) => blocker.listen(port, '127.0.0.1', () => r()));
    try {
      await expect(startStreamServer({
        bind: '127.0.0.1', rtmpPort: port, httpPort: await freePort(), publishSecret: '',
        testStreams: false, ffmpeg: 'ffmpeg', storeDir: dir, statusPort: 0,
      })).rejects.toThrow(/ports/);
    } finally {
      blocker.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
