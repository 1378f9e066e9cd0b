// Starting and stopping the stream server beside the teaching service: the
// media server and its test streams run in a child process of their own
// (child.ts), which ends with the service. A stream server that ends while the
// service runs, for whatever reason, is started again after a short pause
// (the test cameras' pauses: 1 s, doubling up to 3 s while it keeps ending at once).

import { spawn, type ChildProcess } from 'node:child_process';
import { join, dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ChildMessage } from './child';
import { Keeper } from './keeper';
import { STREAM_DEFAULTS, type StreamOptions } from './options';

export { freePort, type StreamOptions } from './options';

const HERE = dirname(fileURLToPath(import.meta.url));
const ROOT = resolve(HERE, '..', '..');

export interface StreamServer {
  options: StreamOptions;
  /** "running": the four test rooms are being published; "no-ffmpeg": none run. */
  testStreams: 'running' | 'off' | 'no-ffmpeg';
  /** Settles once all four test rooms are on air at the first start (never, without test streams). */
  onAir: Promise<void>;
  /** Whether it listens now: false from the moment it ends until it listens again. */
  readonly up: boolean;
  close(): Promise<void>;
}

export class StreamSettingError extends Error {}

function port(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const n = Number(text);
  if (!Number.isInteger(n) || n < 1 || n > 65535) throw new StreamSettingError(`The setting ${name} must be a port number (got "${text}").`);
  return n;
}

/** The stream server's settings from the environment; null when it is switched off. */
export function streamOptionsFromEnv(env: NodeJS.ProcessEnv, dataDir: string): StreamOptions | null {
  if ((env.STREAM_SERVER ?? '').toLowerCase() === 'off') return null;
  return {
    bind: env.HOST || '127.0.0.1',
    rtmpPort: port(env, 'STREAM_RTMP_PORT', STREAM_DEFAULTS.rtmpPort),
    httpPort: port(env, 'STREAM_HTTP_PORT', STREAM_DEFAULTS.httpPort),
    publishSecret: env.STREAM_PUBLISH_SECRET ?? '',
    testStreams: (env.TEST_STREAMS ?? '').toLowerCase() !== 'off',
    ffmpeg: env.FFMPEG || 'ffmpeg',
    storeDir: join(dataDir, 'streams'),
    statusPort: 0,
  };
}

function spawnChild(options: StreamOptions): ChildProcess {
  return spawn(process.execPath, ['--import', 'tsx', join(HERE, 'child.ts')], {
    cwd: ROOT,
    env: { ...process.env, STREAM_OPTIONS: JSON.stringify(options) },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
}

/** Ends a child process, killing it if it takes longer than 5 s. */
async function end(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise<void>((r) => child.once('exit', () => r()));
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
  await exited;
  clearTimeout(timer);
}

/**
 * Starts the stream server; fails when it cannot listen at first (a port
 * taken, say). Once it has listened, it is kept running until `close`.
 */
export function startStreamServer(options: StreamOptions): Promise<StreamServer> {
  const first = spawnChild(options);
  let markOnAir: () => void = () => undefined;
  const onAir = new Promise<void>((r) => (markOnAir = r));

  return new Promise((resolvePromise, reject) => {
    const atStart = (code: number | null) => {
      reject(new Error(`the stream server ended at start (exit code ${code}); are ports ${options.rtmpPort} and ${options.httpPort} free?`));
    };
    first.once('error', reject);
    first.once('exit', atStart);
    first.on('message', (msg: ChildMessage) => {
      if (msg.type === 'on-air') markOnAir();
      if (msg.type !== 'listening') return;
      first.off('exit', atStart);
      resolvePromise(supervise(options, first, msg.testStreams, onAir));
    });
  });
}

function supervise(options: StreamOptions, first: ChildProcess, testStreams: StreamServer['testStreams'], onAir: Promise<void>): StreamServer {
  let up = true;
  let closing = false;
  let next: ChildProcess | null = first;
  const keeper = new Keeper<ChildProcess>(
    () => {
      const child = next ?? spawnChild(options);
      next = null;
      child.on('message', (msg: ChildMessage) => {
        if (msg.type === 'listening') up = true;
      });
      child.once('exit', () => (up = false));
      child.on('error', () => undefined);
      return child;
    },
    (pauseMs) => {
      if (!closing) console.error(`The stream server ended; starting it again in ${pauseMs / 1000} s.`);
    },
  );
  return {
    options,
    testStreams,
    onAir,
    get up() {
      return up;
    },
    async close() {
      closing = true;
      keeper.stop();
      const child = keeper.running;
      if (child) await end(child);
    },
  };
}
