// Starts the teaching service from the environment's settings.

import { join } from 'node:path';
import { DEFAULTS, startService, StartupError } from './app';
import { DB_FILE } from './db/open';
import { checkDataFolder } from './db/folder';
import { parseOrigins } from './http/protect';
import { parseTrustProxy, ProxySettingError } from './http/proxy';
import { startStreamServer, streamOptionsFromEnv, StreamSettingError, type StreamServer } from './stream';

/** A whole-number setting from `min` up to `max`. */
function intSetting(name: string, fallback: number, min = 0, max = Number.MAX_SAFE_INTEGER): number {
  const text = process.env[name];
  if (text === undefined || text === '') return fallback;
  const n = /^\s*\d+\s*$/.test(text) ? Number(text) : NaN;
  if (!Number.isSafeInteger(n) || n < min || n > max) {
    const range = max === Number.MAX_SAFE_INTEGER ? `${min} or more` : `from ${min} to ${max}`;
    throw new StartupError(`The setting ${name} must be a whole number ${range} (got "${text}").`);
  }
  return n;
}

function trustProxySetting(name: string) {
  try {
    return parseTrustProxy(process.env[name]);
  } catch (err) {
    if (err instanceof ProxySettingError) throw new StartupError(err.message);
    throw err;
  }
}

function originsSetting(name: string): string[] {
  const list = (process.env[name] ?? '').split(/[\s,]+/).filter(Boolean);
  try {
    return parseOrigins(list);
  } catch (err) {
    throw new StartupError(`The setting ${name} holds ${(err as Error).message}.`);
  }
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
  // every setting is checked before anything starts
  const settings = {
    port: intSetting('PORT', DEFAULTS.port, 0, 65535),
    host: process.env.HOST || DEFAULTS.host,
    dataDir,
    databaseUrl: process.env.DATABASE_URL || undefined,
    teachingUser: process.env.TEACHING_USER ?? DEFAULTS.teachingUser,
    teachingPassword: process.env.TEACHING_PASSWORD ?? DEFAULTS.teachingPassword,
    // 0 would refuse every sign-in and every questionnaire
    loginFailuresPerMinute: intSetting('LOGIN_FAILURES_PER_MINUTE', DEFAULTS.loginFailuresPerMinute, 1),
    timeZone: process.env.CHAIN_TIME_ZONE || DEFAULTS.timeZone,
    submissionsPerMinute: intSetting('SUBMISSIONS_PER_MINUTE', DEFAULTS.submissionsPerMinute, 1),
    allowedOrigins: originsSetting('ALLOWED_ORIGINS'),
    trustProxy: trustProxySetting('TRUST_PROXY'),
    logLevel: 'warn',
  } as const;
  // a folder the service cannot use stops the start before the streams begin
  checkDataFolder({ dataDir, dbFile: settings.databaseUrl ? undefined : join(dataDir, DB_FILE), uploadDir: join(dataDir, 'upload') });
  const streams = await startStreams(dataDir);
  const service = await startService({
    ...settings,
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
