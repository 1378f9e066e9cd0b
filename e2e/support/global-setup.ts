// Starts the teaching service on a free port with a fresh temporary database,
// serving the built client, and the stream server with its four test rooms on
// free ports beside it; every browser test runs against them.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { startService } from '../../server/app';
import { freePort, startStreamServer } from '../../server/stream';
import { TEACHING } from './teaching';

export default async function globalSetup(): Promise<() => Promise<void>> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lumeri-e2e-'));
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
    streamPorts: { rtmp: streams.options.rtmpPort, http: streams.options.httpPort },
    // every browser test sends from the same address
    submissionsPerMinute: 100_000,
  });
  if (streams.testStreams === 'running') {
    // the video tests start once all four rooms are on air
    await Promise.race([streams.onAir, new Promise((r) => setTimeout(r, 15_000))]);
  }
  process.env.SERVICE_URL = service.url;
  process.env.STREAM_STATUS_URL = `http://127.0.0.1:${streams.options.statusPort}/sessions`;
  process.env.TEST_STREAMS = streams.testStreams;
  return async () => {
    await service.close();
    await streams.close();
    rmSync(dataDir, { recursive: true, force: true });
  };
}
