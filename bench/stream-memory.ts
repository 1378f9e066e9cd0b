// The stream server's memory under players that cost it the most (not a test):
//  1. rounds of 1,000 players of a stream that has no publisher, opened from 20
//     loopback addresses at once and then closed: the size of the process after
//     each round, and at the end (budget: within +100 MB of where it began);
//  2. 100 players of a live camera that never read what they are sent: the size
//     of the process while they stay connected (budget: flat, within +100 MB).
// Usage: npx tsx bench/stream-memory.ts [rounds=2] [seconds=60]   (needs ffmpeg for 2)
import { connect, type Socket } from 'node:net';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { spawnSync } from 'node:child_process';
import { freePort, startStreamServer, type StreamOptions } from '../server/stream';

const rounds = Number(process.argv[2] ?? 2);
const seconds = Number(process.argv[3] ?? 60);
const MB = 1024 * 1024;
const ADDRESSES = Array.from({ length: 20 }, (_, i) => `127.0.0.${i + 2}`);
const haveFfmpeg = spawnSync('ffmpeg', ['-version'], { stdio: 'ignore' }).status === 0;

const dir = mkdtempSync(join(tmpdir(), 'stream-memory-'));
const opts: StreamOptions = {
  bind: '127.0.0.1', rtmpPort: await freePort(), httpPort: await freePort(), publishSecret: '',
  testStreams: haveFfmpeg, ffmpeg: 'ffmpeg', storeDir: dir, statusPort: await freePort(),
};
const server = await startStreamServer(opts);
/** The resident size of the stream server's process (this process's child running child.ts), read from /proc. */
const rss = async (): Promise<number> => {
  for (const pid of readdirSync('/proc').filter((p) => /^\d+$/.test(p))) {
    try {
      const status = readFileSync(`/proc/${pid}/status`, 'utf8');
      if (Number(/^PPid:\s+(\d+)/m.exec(status)?.[1]) !== process.pid) continue;
      if (!readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('child.ts')) continue;
      return Number(/^VmRSS:\s+(\d+) kB/m.exec(status)?.[1]) * 1024;
    } catch {
      // gone meanwhile
    }
  }
  throw new Error('no stream server process');
};
/** The players the stream server holds, as it lists them. */
const players = async (): Promise<number> =>
  ((await (await fetch(`http://127.0.0.1:${opts.statusPort}/sessions`)).json()) as Array<{ publisher: boolean }>).filter((x) => !x.publisher).length;
const shown = (bytes: number) => `${(bytes / MB).toFixed(0)} MB`;

/** A player that sends its request and then reads nothing; settles once it is answered, refused or cut. */
function player(path: string, i: number, read: boolean): Promise<Socket> {
  return new Promise((resolve) => {
    const socket = connect({ port: opts.httpPort, host: '127.0.0.1', localAddress: ADDRESSES[i % ADDRESSES.length] });
    socket.on('error', () => resolve(socket));
    socket.once('close', () => resolve(socket));
    socket.once('connect', () => {
      socket.write(`GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`);
      if (!read) {
        socket.pause();
        resolve(socket);
      }
    });
    socket.once('data', () => resolve(socket));
  });
}

try {
  await server.onAir.then(() => undefined, () => undefined);
  const start = await rss();
  console.log(`stream server at start: ${shown(start)}`);
  for (let round = 1; round <= rounds; round++) {
    const sockets = await Promise.all(Array.from({ length: 1000 }, (_, i) => player('/live/nobody.flv', i, true)));
    const open = sockets.filter((s) => !s.destroyed).length;
    const peak = await rss();
    for (const s of sockets) s.destroy();
    await new Promise((r) => setTimeout(r, 2000));
    console.log(`round ${round}: ${open} of 1000 players taken, ${shown(peak)} with them, ${shown(await rss())} after (+${shown((await rss()) - start)})`);
  }
  await new Promise((r) => setTimeout(r, 5000));
  const end = await rss();
  console.log(`after ${rounds} rounds: ${shown(end)}, +${shown(end - start)} (budget +100 MB): ${end - start <= 100 * MB ? 'within' : 'OVER'}`);

  if (haveFfmpeg) {
    const before = await rss();
    const stalled = await Promise.all(Array.from({ length: 100 }, (_, i) => player('/live/room1.flv', i, false)));
    let highest = before;
    for (let t = 0; t < seconds; t += 5) {
      await new Promise((r) => setTimeout(r, 5000));
      const now = await rss();
      highest = Math.max(highest, now);
      console.log(`  ${t + 5} s: ${shown(now)}, ${await players()} players held`);
    }
    for (const s of stalled) s.destroy();
    console.log(`100 players that never read: ${shown(before)} before, highest ${shown(highest)} in ${seconds} s (+${shown(highest - before)}; budget +100 MB): ${highest - before <= 100 * MB ? 'within' : 'OVER'}`);
  }
} finally {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
}
