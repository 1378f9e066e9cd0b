// Starts the teaching service on a free port with a fresh temporary database,
// serving the built client, and the stream server with its four test rooms on
// free ports beside it; every browser test runs against them.
//
// The phone is in the chain's time zone (the browsers run in Asia/Shanghai,
// see playwright.config.ts) while the service's machine runs in UTC, eight
// hours behind. The service's clock starts at 18:30 of the chain's today and
// runs on from there, so that every run sees the same part of today filled
// (hours 8 to 18) whatever the hour the tests are run at.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { startService } from '../../server/app';
import { chainTime } from '../../server/calendar';
import { freePort, startStreamServer } from '../../server/stream';
import { CHAIN_ZONE } from './clock';
import { TEACHING } from './teaching';

export default async function globalSetup(): Promise<() => Promise<void>> {
  process.env.TZ = 'UTC';
  const dataDir = mkdtempSync(join(tmpdir(), 'lumeri-e2e-'));
  const start = new Date(`${chainTime(new Date(), CHAIN_ZONE).day}T18:30:00+08:00`).getTime();
  const began = Date.now();
  const streams = await startStreamServer({
    bind: '127.0.0.1',
    rtmpPort: await freePort(),
    httpPort: await freePort(),
    publishSecret: '',
    testStreams: true,
    ffmpeg: process.env.FFMPEG || 'ffmpeg',
    storeDir: join(dataDir, 'streams'),
    statusPort: await freePort(),
  });
  const service = await startService({
    port: 0,
    dataDir,
    distDir: resolve('dist'),
    teachingUser: TEACHING.user,
    teachingPassword: TEACHING.password,
    loginFailuresPerMinute: 100_000,
    timeZone: CHAIN_ZONE,
    today: () => new Date(start + (Date.now() - began)),
    streamPorts: { rtmp: streams.options.rtmpPort, http: streams.options.httpPort },
    // every browser test sends from the same address
    submissionsPerMinute: 100_000,
  });
  if (streams.testStreams === 'running') {
    // the video tests start once all four rooms are on air
    await Promise.race([streams.onAir, new Promise((r) => setTimeout(r, 15_000))]);
  }
  process.env.SERVICE_URL = service.url;
  process.env.SERVICE_CLOCK_START = new Date(start).toISOString();
  // how far the service's clock is ahead of the machine's (support/clock.ts)
  process.env.SERVICE_CLOCK_OFFSET_MS = String(start - began);
  process.env.STREAM_STATUS_URL = `http://127.0.0.1:${streams.options.statusPort}/sessions`;
  process.env.TEST_STREAMS = streams.testStreams;
  return async () => {
    await service.close();
    await streams.close();
    rmSync(dataDir, { recursive: true, force: true });
  };
}
