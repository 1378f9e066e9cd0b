// Starts the teaching service from the environment's settings.

import { join } from 'node:path';
import { DEFAULTS, LOG_LEVELS, startService, StartupError, type LogLevel, type LogOutput, type RunningService } from './app';
import { DB_FILE } from './db/open';
import { checkDataFolder, noRoomLeft } from './db/folder';
import { parseOrigins } from './http/protect';
import { parseAllowedHosts } from './http/hosts';
import { phoneAddresses, publicUrlOf } from './addresses';
import { parseTrustProxy, ProxySettingError } from './http/proxy';
import { teacherKey } from './teacher/key';
import { startStreamServer, streamOptionsFromEnv, StreamSettingError, type StreamServer } from './stream';

/** A whole-number setting from `min` up to `max`. */
function intSetting(name: string, fallback: number, min = 0, max = Number.MAX_SAFE_INTEGER): number {
  const text = process.env[name];
  // `PORT=` with nothing after it counts as unset. The fallback is returned as it is, without the
  // range check below.
  if (text === undefined || text === '') return fallback;
  // Number alone would also accept "1e3", "0x10" or "-1"; the pattern turns these into NaN, while
  // " 8080 " still gives 8080.
  const n = /^\s*\d+\s*$/.test(text) ? Number(text) : NaN;
  // NaN fails isSafeInteger, and so do digits beyond Number.MAX_SAFE_INTEGER, which would
  // otherwise be silently rounded.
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

/**
 * Splits at runs of spaces and commas; filter(Boolean) drops the empty pieces, so an unset setting
 * passes an empty list to parseOrigins. Its error is rethrown as a StartupError, which names the
 * setting and is printed without a stack.
 */
function originsSetting(name: string): string[] {
  const list = (process.env[name] ?? '').split(/[\s,]+/).filter(Boolean);
  try {
    return parseOrigins(list);
  } catch (err) {
    throw new StartupError(`The setting ${name} holds ${(err as Error).message}.`);
  }
}

function hostsSetting(name: string): string[] {
  const list = (process.env[name] ?? '').split(/[\s,]+/).filter(Boolean);
  try {
    return parseAllowedHosts(list);
  } catch (err) {
    throw new StartupError(`The setting ${name} holds ${(err as Error).message}.`);
  }
}

function publicUrlSetting(name: string): string | undefined {
  const text = (process.env[name] ?? '').trim();
  if (text === '') return undefined;
  const url = publicUrlOf(text);
  if (url === null) throw new StartupError(`The setting ${name} must be an http:// or https:// address such as http://192.168.1.20:14001/ (got "${text}").`);
  return url;
}

function logLevelSetting(name: string): LogLevel {
  const text = (process.env[name] ?? '').trim().toLowerCase();
  if (text === '') return 'info';
  if (!(LOG_LEVELS as readonly string[]).includes(text)) {
    throw new StartupError(`The setting ${name} must be one of ${LOG_LEVELS.join(', ')} (got "${process.env[name]}").`);
  }
  return text as LogLevel;
}

/** Readable log lines or JSON lines: LOG_FORMAT=pretty or json, else readable on a terminal only. */
function logOutputSetting(name: string): LogOutput {
  const text = (process.env[name] ?? '').trim().toLowerCase();
  if (text !== '' && text !== 'pretty' && text !== 'json') throw new StartupError(`The setting ${name} must be pretty or json (got "${process.env[name]}").`);
  return { fd: 1, isTTY: text === '' ? process.stdout.isTTY === true : text === 'pretty' };
}

/** How long a stop may take: the requests in flight are answered, then the database and the stream server close. */
const STOP_WITHIN_MS = 10_000;

async function stopAll(service: RunningService, streams: StreamServer | null): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<'late'>((done) => (timer = setTimeout(() => done('late'), STOP_WITHIN_MS - 2000)));
  const closed = service.close().then(() => 'closed' as const);
  let inTime = true;
  if ((await Promise.race([closed, late])) === 'late') {
    inTime = false;
    console.error(`Requests still unanswered after ${(STOP_WITHIN_MS - 2000) / 1000} s were cut off.`);
    service.app.server.closeAllConnections();
    await closed;
  }
  clearTimeout(timer);
  await streams?.close();
  return inTime;
}

/**
 * The stream server beside the service ("failed": it was to run, but did not
 * start); the service runs on without it if it cannot start.
 */
async function startStreams(dataDir: string): Promise<StreamServer | 'failed' | null> {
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
    return 'failed';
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
    allowedHosts: hostsSetting('ALLOWED_HOSTS'),
    trustProxy: trustProxySetting('TRUST_PROXY'),
    logLevel: logLevelSetting('LOG_LEVEL'),
    logTo: logOutputSetting('LOG_FORMAT'),
    publicUrl: publicUrlSetting('PUBLIC_URL'),
  } as const;
  // a folder the service cannot use stops the start before the streams begin
  checkDataFolder({ dataDir, dbFile: settings.databaseUrl ? undefined : join(dataDir, DB_FILE), uploadDir: join(dataDir, 'upload') });
  const teacher = teacherKey(process.env.TEACHER_KEY, dataDir);
  const started = await startStreams(dataDir);
  const streams = started === 'failed' ? null : started;
  const service = await startService({
    ...settings,
    teacherKey: teacher.key,
    streamPorts: streams ? { rtmp: streams.options.rtmpPort, http: streams.options.httpPort } : undefined,
    // one that did not start is down for good, and /healthz says so
    streamUp: started === 'failed' ? () => false : streams ? () => streams.up : undefined,
  }).catch(async (err: unknown) => {
    await streams?.close();
    throw err;
  });
  // the addresses come first: npm start draws a QR code of the first when the service says it listens
  for (const address of phoneAddresses({ publicUrl: settings.publicUrl, host: settings.host, port: service.port })) console.log(`Open on a phone: ${address}`);
  // where the key is, never the key itself: npm start reads it from there for the teacher's terminal
  console.log(`Teacher's key: ${teacher.source.from === 'file' ? `kept in ${teacher.source.file}` : 'the one set in TEACHER_KEY'}`);
  console.log(`Teaching service listening at ${service.url}/`);
  // Ctrl-C under npm start reaches this process twice (from the terminal and
  // passed on by the start script): a signal while stopping changes nothing,
  // the stop is bounded anyway
  let stopping = false;
  const stop = (signal: string): void => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: answering the requests in flight, then stopping.`);
    stopAll(service, streams).then((inTime) => process.exit(inTime ? 0 : 1), (err: unknown) => {
      console.error('The service did not stop cleanly:', err);
      process.exit(1);
    });
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((err: unknown) => {
  // the pictures written at a first start meet a full disk too
  const known = err instanceof StartupError ? err : noRoomLeft(err, process.env.DATA_DIR || DEFAULTS.dataDir);
  if (known) console.error(`Cannot start the teaching service: ${known.message}`);
  else console.error('Cannot start the teaching service:', err);
  process.exit(1);
});
