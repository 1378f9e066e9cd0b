// The stream server's own process, started and stopped by the teaching
// service (index.ts). Its options come as JSON in STREAM_OPTIONS; it tells the
// parent through IPC when it listens and when the test rooms are on air, and
// ends when told to or when the parent goes away.

import { MediaServer } from './media';
import type { StreamOptions } from './options';
import { TEST_ROOMS } from './rooms';
import { STREAM_APP } from '../../protocol/settings';

export type ChildMessage =
  | { type: 'listening'; testStreams: 'running' | 'off' | 'no-ffmpeg' }
  | { type: 'on-air' };

function send(msg: ChildMessage): void {
  process.send?.(msg);
}

async function main(): Promise<void> {
  const opts = JSON.parse(process.env.STREAM_OPTIONS ?? '') as StreamOptions;
  const server = new MediaServer(opts);
  await server.start();

  let stopped = false;
  const stop = (): void => {
    if (stopped) return;
    stopped = true;
    server.stop().then(() => process.exit(0), () => process.exit(1));
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
  process.on('disconnect', stop);

  if (!opts.testStreams) return send({ type: 'listening', testStreams: 'off' });
  if (!server.ffmpegFound()) return send({ type: 'listening', testStreams: 'no-ffmpeg' });
  server.startTestStreams();
  send({ type: 'listening', testStreams: 'running' });

  const poll = setInterval(() => {
    const live = new Set(server.sessions().filter((s) => s.publisher).map((s) => s.path));
    if (TEST_ROOMS.every((r) => live.has(`/${STREAM_APP}/${r.name}`))) {
      clearInterval(poll);
      send({ type: 'on-air' });
    }
  }, 100);
}

main().catch((err: unknown) => {
  console.error('The stream server failed:', err);
  process.exit(1);
});
