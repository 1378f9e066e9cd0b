// Starts the teaching service from the environment's settings.

import { DEFAULTS, startService, StartupError } from './app';
import { startStreamServer, streamOptionsFromEnv, StreamSettingError, type StreamServer } from './stream';

function intSetting(name: string, fallback: number): number {
  const text = process.env[name];
  if (text === undefined || text === '') return fallback;
  const n = Number(text);
  if (!Number.isInteger(n) || n < 0) throw new StartupError(`The setting ${name} must be a whole number (got "${text}").`);
  return n;
}

/** The stream server beside the service; the service runs on without it if it cannot start. */
async function startStreams(dataDir: string): Promise<StreamServer | null> {
  let options;
  try {
    options = streamOptionsFromEnv(process.env, dataDir);
  } catch (err) {
    if (err instanceof StreamSettingError) throw new StartupError(err.message);
    throw err;
  }
  if (!options) return null;
  try {
    const streams = await startStreamServer(options);
    const where = `rtmp ${options.rtmpPort}, http-flv ${options.httpPort}`;
    if (streams.testStreams === 'no-ffmpeg') {
      console.log(`Stream server listening (${where}); ffmpeg was not found, so no test streams run (install ffmpeg for room1 to room4).`);
    } else if (streams.testStreams === 'running') {
      console.log(`Stream server listening (${where}) with the test streams room1 to room4.`);
    } else {
      console.log(`Stream server listening (${where}); test streams are off.`);
    }
    return streams;
  } catch (err) {
    console.error(`The stream server did not start (${(err as Error).message}); the service runs without it.`);
    return null;
  }
}

async function main(): Promise<void> {
  const dataDir = process.env.DATA_DIR || DEFAULTS.dataDir;
  const streams = await startStreams(dataDir);
  const service = await startService({
    port: intSetting('PORT', DEFAULTS.port),
    host: process.env.HOST || DEFAULTS.host,
    dataDir,
    databaseUrl: process.env.DATABASE_URL || undefined,
    teachingUser: process.env.TEACHING_USER ?? DEFAULTS.teachingUser,
    teachingPassword: process.env.TEACHING_PASSWORD ?? DEFAULTS.teachingPassword,
    loginFailuresPerMinute: intSetting('LOGIN_FAILURES_PER_MINUTE', DEFAULTS.loginFailuresPerMinute),
    submissionsPerMinute: intSetting('SUBMISSIONS_PER_MINUTE', DEFAULTS.submissionsPerMinute),
    logLevel: 'warn',
    streamPorts: streams ? { rtmp: streams.options.rtmpPort, http: streams.options.httpPort } : undefined,
  }).catch(async (err: unknown) => {
    await streams?.close();
    throw err;
  });
  console.log(`Teaching service listening at ${service.url}/`);
  const stop = (): void => {
    Promise.all([service.close(), streams?.close()]).then(() => process.exit(0), () => process.exit(1));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((err: unknown) => {
  if (err instanceof StartupError) console.error(`Cannot start the teaching service: ${err.message}`);
  else console.error('Cannot start the teaching service:', err);
  process.exit(1);
});
