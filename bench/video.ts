// Store video benchmark (not a test):
//  1. first frames: the video view's five players (all five showing a frame)
//     as a ratio to one bare mpegts.js player on an empty page, same run;
//  2. publish to frame: a player already waiting on a stream, then ffmpeg
//     starts publishing it; the time until the player shows its first frame;
//  3. a camera back: a test camera's publisher killed under a playing player;
//     the time until the player's picture moves again, as a ratio to the time
//     until the camera is on air again (the restart's own pause and start).
// Usage: npx tsx bench/video.ts [--rounds 10]

import { createServer } from 'vite';
import { chromium } from '@playwright/test';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort, startStreamServer } from '../server/stream';
import { TEST_ROOMS, testStreamArgs } from '../server/stream/rooms';

const root = fileURLToPath(new URL('..', import.meta.url));
const roundsArg = process.argv.indexOf('--rounds');
const rounds = roundsArg > 0 ? Number(process.argv[roundsArg + 1]) : 10;

/**
 * Sorts a copy, so the caller's list keeps its order: the delays are printed in round order after
 * their median is taken. With an even count it takes the upper of the two middle values: ten
 * rounds give index 5, the sixth smallest.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (x: number) => `${x.toFixed(0)} ms`;

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'video-bench-'));
  const streams = await startStreamServer({
    bind: '127.0.0.1', rtmpPort: await freePort(), httpPort: await freePort(), publishSecret: '',
    testStreams: true, ffmpeg: 'ffmpeg', storeDir: dir, statusPort: await freePort(),
  });
  if (streams.testStreams !== 'running') throw new Error('the benchmark needs ffmpeg');
  // Waits for the test cameras to be on air, so the first-frame figures below do not include the
  // time the cameras take to start.
  await streams.onAir;
  const { rtmpPort, httpPort } = streams.options;
  // The playback address keeps a literal {name}. This script fills it in wherever it needs one
  // stream's address, while __wall and __watch get the settings with the placeholder still in
  // them.
  const settings = { streamRoot: `rtmp://127.0.0.1:${rtmpPort}/live/`, streamPlayback: `http://127.0.0.1:${httpPort}/live/{name}.flv` };

  const server = await createServer({
    root, configFile: join(root, 'vite.config.ts'), cacheDir: join(root, 'node_modules/.vite-video'), logLevel: 'error',
    server: { port: 0, host: '127.0.0.1', hmr: false }, optimizeDeps: { include: ['mpegts.js'] },
  });
  await server.listen();
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium', args: ['--disable-gpu', '--autoplay-policy=no-user-gesture-required'] });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.goto(`${server.resolvedUrls!.local[0]}bench/video.html`);
    // The page's script sets up its helpers on window; calling one before that would fail inside
    // the page.
    await page.waitForFunction(() => '__wall' in window);
    // Describes the helpers for the type checker only. The callbacks given to evaluate run in the
    // browser, so they cannot use this script's variables and get addresses and settings as
    // arguments.
    type W = { __watch(s: typeof settings, name: string): void; __resumed(name: string, gapMs: number): Promise<number>; __bareMany(u: string[]): Promise<number>; __bare(u: string): Promise<number>; __wall(s: typeof settings): Promise<number>; __wait(u: string): void; __shown(u: string): Promise<number> };
    const bare = () => page.evaluate((u) => (window as unknown as W).__bare(u), settings.streamPlayback.replace('{name}', 'room1'));
    const five = () => page.evaluate((s) => (window as unknown as W).__wall(s), settings);
    // Five players on four streams, as room1 appears twice.
    const fiveUrls = ['room1', 'room2', 'room1', 'room3', 'room4'].map((n) => settings.streamPlayback.replace('{name}', n));
    const bareFive = () => page.evaluate((us) => (window as unknown as W).__bareMany(us), fiveUrls);
    // One unrecorded run of each kind, so that one-time loading costs do not fall into the first
    // measured round.
    await bare();
    await five();
    await bareFive();
    const bareTimes: number[] = [];
    const fiveTimes: number[] = [];
    const bareFiveTimes: number[] = [];
    const runs = [async () => bareTimes.push(await bare()), async () => fiveTimes.push(await five()), async () => bareFiveTimes.push(await bareFive())];
    // Round 0 runs bare, five, bareFive; round 1 runs five, bareFive, bare. Each step waits for
    // the one before, so the measurements do not overlap.
    for (let r = 0; r < rounds; r++) {
      // rotate the order so that no side always runs first
      for (let k = 0; k < runs.length; k++) await runs[(r + k) % runs.length]();
    }
    const ratio = median(fiveTimes) / median(bareTimes);
    console.log(`first frames over ${rounds} rounds (median): the five players of the video view ${ms(median(fiveTimes))}, one bare player ${ms(median(bareTimes))}: ratio ${ratio.toFixed(2)}`);
    console.log(`  for reference, five bare players together: ${ms(median(bareFiveTimes))} (the player layer's own share: ratio ${(median(fiveTimes) / median(bareFiveTimes)).toFixed(2)})`);

    const delays: number[] = [];
    for (let r = 0; r < Math.min(rounds, 5); r++) {
      // A new stream name each round, so the waiting player cannot meet a stream left from the
      // round before.
      const name = `bench${r}`;
      const url = settings.streamPlayback.replace('{name}', name);
      await page.evaluate((u) => (window as unknown as W).__wait(u), url);
      await page.waitForTimeout(300); // the player's request is in place before anything is published
      // Taken before ffmpeg is spawned, so its start-up counts in the delay. The page's answer is
      // subtracted from this clock, so __shown has to give a time in epoch milliseconds.
      const t0 = Date.now();
      const ffmpeg = spawn('ffmpeg', testStreamArgs(TEST_ROOMS[r % 4], `rtmp://127.0.0.1:${rtmpPort}/live/${name}`), { stdio: 'ignore' });
      const shown = await page.evaluate((u) => (window as unknown as W).__shown(u), url);
      delays.push(shown - t0);
      ffmpeg.kill('SIGKILL');
    }
    console.log(`publish to first frame (ffmpeg start to frame shown): median ${ms(median(delays))} of ${delays.map(ms).join(', ')}`);

    const status = `http://127.0.0.1:${streams.options.statusPort}`;
    // True only when the status list has a publishing session on exactly this room's path; a
    // session that merely plays the room does not count.
    const onAir = async (room: string) =>
      ((await (await fetch(`${status}/sessions`)).json()) as { path: string; publisher: boolean }[]).some((s) => s.publisher && s.path === `/live/${room}`);
    // Polls every 20 ms, so the returned time can be late by about that much plus one request. It
    // has no time limit of its own.
    const until = async (want: boolean, room: string) => {
      while ((await onAir(room)) !== want) await new Promise((r) => setTimeout(r, 20));
      return Date.now();
    };
    const backOnAir: number[] = [];
    const backOnScreen: number[] = [];
    for (let r = 0; r < Math.min(rounds, 4); r++) {
      const room = TEST_ROOMS[r % 4].name;
      await page.evaluate(([s, n]) => (window as unknown as W).__watch(s, n), [settings, room] as const);
      await page.waitForTimeout(1500); // playing for a while
      // Started before the kill, so the page is already watching when the picture stops. The timer
      // is unref'd and so does not hold the process open, and its rejection after the race is
      // settled has no effect.
      const resumed = Promise.race([
        page.evaluate((n) => (window as unknown as W).__resumed(n, 700), room),
        new Promise<never>((_, reject) => setTimeout(() => reject(new Error(`${room} did not move again within 30 s`)), 30_000).unref()),
      ]);
      const t0 = Date.now();
      await fetch(`${status}/rooms/${room}/kill`, { method: 'POST' });
      // The loss has to be seen first. Otherwise the next wait could find the old session still
      // listed and return at once with a time near zero.
      await until(false, room);
      backOnAir.push((await until(true, room)) - t0);
      // Both times count from the same kill: on air after 2000 ms and moving after 2600 ms would
      // give a ratio of 1.30.
      backOnScreen.push((await resumed) - t0);
    }
    console.log(`a camera back: killed to on air ${ms(median(backOnAir))}, killed to moving again on screen ${ms(median(backOnScreen))} (median of ${backOnScreen.length}): ratio ${(median(backOnScreen) / median(backOnAir)).toFixed(2)}`);
  } finally {
    // Runs after a failure too. The store folder goes last, once the stream server that was given
    // it has closed.
    await browser.close();
    await server.close();
    await streams.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
