// Starting and stopping the stream server beside the teaching service: the
// media server and its test streams run in a child process of their own
// (child.ts), which ends with the service.

import { spawn, type ChildProcess } from 'node:child_process';
import { join, dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ChildMessage } from './child';
import { STREAM_DEFAULTS, type StreamOptions } from './options';

export { freePort, type StreamOptions } from './options';

const HERE = dirname(fileURLToPath(import.meta.url));
const ROOT = resolve(HERE, '..', '..');

export interface StreamServer {
  options: StreamOptions;
  /** "running": the four test rooms are being published; "no-ffmpeg": none run. */
  testStreams: 'running' | 'off' | 'no-ffmpeg';
  /** Settles once all four test rooms are on air (never, without test streams). */
  onAir: Promise<void>;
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

/** Starts the stream server; fails when it cannot listen (a port taken, say). */
export function startStreamServer(options: StreamOptions): Promise<StreamServer> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', join(HERE, 'child.ts')], {
    cwd: ROOT,
    env: { ...process.env, STREAM_OPTIONS: JSON.stringify(options) },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  let markOnAir: () => void = () => undefined;
  const onAir = new Promise<void>((r) => (markOnAir = r));
  const exited = new Promise<void>((r) => child.once('exit', () => r()));

  const close = async (): Promise<void> => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
      await exited;
      clearTimeout(timer);
    }
  };

  return new Promise((resolvePromise, reject) => {
    child.on('message', (msg: ChildMessage) => {
      if (msg.type === 'on-air') markOnAir();
      if (msg.type === 'listening') resolvePromise({ options, testStreams: msg.testStreams, onAir, close });
    });
    child.once('error', reject);
    child.once('exit', (code) => {
      reject(new Error(`the stream server ended at start (exit code ${code}); are ports ${options.rtmpPort} and ${options.httpPort} free?`));
    });
  });
}
