// The teaching analysis service: the client's protocol over a seeded database
// (SQLite by default, or PostgreSQL), the built client at "/" and the stored pictures.

import Fastify, { LogController, type FastifyInstance } from 'fastify';
import cookie from '@fastify/cookie';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chainTime, DEFAULT_TIME_ZONE, knownTimeZone, type ChainTime } from './calendar';
import { openDatabase, StartupError } from './db/open';
import { fillToDay } from './db/seed';
import { SessionStore } from './auth/sessions';
import { CONTEXT_PATH, HttpError, type ServiceContext } from './http/endpoints';
import { BadForm, parseForm } from './http/form';
import { clientFiles } from './http/static';
import { compressJsonReplies } from './http/compress';
import { builtFileGuard, protect } from './http/protect';
import { fastifyTrust, type TrustProxy } from './http/proxy';
import { authRoutes, ensureTeachingAccount } from './auth/routes';
import { pictureRoutes } from './pictures/routes';
import { homeRoutes } from './home/routes';
import { DEFAULT_PORTS } from '../protocol/settings';
import { journeyRoutes } from './journey/routes';
import { experienceRoutes } from './experience/routes';
import { businessRoutes } from './business/routes';
import { operationsRoutes } from './operations/routes';
import { remoteHostRoutes } from './questionnaire/remote';
import { questionnaireRoutes } from './questionnaire/routes';
import { healthRoutes, logRequests } from './health';
import { phoneAddress } from './addresses';
import { teacherKey } from './teacher/key';
import { teacherRoutes } from './teacher/routes';

export { StartupError };

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export const DEFAULTS = {
  port: DEFAULT_PORTS.service,
  host: '127.0.0.1',
  dataDir: join(ROOT, 'data'),
  distDir: join(ROOT, 'dist'),
  teachingUser: 'teacher',
  teachingPassword: 'teach2026',
  loginFailuresPerMinute: 30,
  timeZone: DEFAULT_TIME_ZONE,
  submissionsPerMinute: 20,
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
} as const;

export interface ServiceOptions {
  port?: number;
  host?: string;
  /** The folder of the SQLite database (without `databaseUrl`) and of the stored pictures. */
  dataDir: string;
  /** postgres://... to keep the data in PostgreSQL instead of the SQLite file. */
  databaseUrl?: string;
  distDir?: string;
  teachingUser?: string;
  teachingPassword?: string;
  loginFailuresPerMinute?: number;
  /** Questionnaire submissions taken per address and minute. */
  submissionsPerMinute?: number;
  /** The service's clock for the calendar figures; the real one by default. */
  today?: () => Date;
  /** The chain's time zone (IANA name): its calendar decides "today", the hours begun and every date asked for. */
  timeZone?: string;
  /** Origins besides the service's own whose pages may POST to it. */
  allowedOrigins?: readonly string[];
  /** The reverse proxies believed for X-Forwarded-For/-Proto/-Host: their addresses and ranges, or their number. */
  trustProxy?: TrustProxy;
  /** Longest time for a request's headers, and for the whole request with its body (ms). */
  headersTimeoutMs?: number;
  requestTimeoutMs?: number;
  /**
   * The address phones reach the service at ("http://192.168.1.20:14001/"):
   * the questionnaire's QR code and the stream addresses in settings.json use it.
   */
  publicUrl?: string;
  /** Ports of the stream server beside the service, told to the client in settings.json. */
  streamPorts?: { rtmp: number; http: number };
  /** The teacher's key (checked); without it, the one kept in the data folder, made there at the first start. */
  teacherKey?: string;
  /** Log level of the service's own log (one line per request at info); "silent" unless given. */
  logLevel?: LogLevel;
}

export const LOG_LEVELS = ['silent', 'fatal', 'error', 'warn', 'info', 'debug', 'trace'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

/** Builds the service without listening (for `inject`); closing the app closes the database. */
export async function buildApp(opts: ServiceOptions): Promise<FastifyInstance> {
  for (const [name, value] of [['LOGIN_FAILURES_PER_MINUTE', opts.loginFailuresPerMinute], ['SUBMISSIONS_PER_MINUTE', opts.submissionsPerMinute]] as const) {
    if (value !== undefined && !(Number.isSafeInteger(value) && value >= 1)) {
      throw new StartupError(`The setting ${name} must be a whole number 1 or more (got ${value}); with less nothing would be taken.`);
    }
  }
  const clock = opts.today ?? (() => new Date());
  const zone = knownTimeZone(opts.timeZone ?? DEFAULTS.timeZone);
  if (zone === null) throw new StartupError(`The time zone "${opts.timeZone}" is not known; give an IANA name such as Asia/Shanghai.`);
  // worked out once a second: every request asks for it
  let second = NaN;
  let current: ChainTime;
  const now = () => {
    const at = clock();
    const s = Math.floor(at.getTime() / 1000);
    if (s !== second) {
      current = chainTime(at, zone);
      second = s;
    }
    return current;
  };
  const started = now();
  const database = await openDatabase({ dataDir: opts.dataDir, databaseUrl: opts.databaseUrl, today: started });
  const { db } = database;
  let key: string;
  try {
    key = teacherKey(opts.teacherKey, opts.dataDir).key;
    await ensureTeachingAccount(db, database.dialect, opts.teachingUser ?? DEFAULTS.teachingUser, opts.teachingPassword ?? DEFAULTS.teachingPassword);
  } catch (err) {
    await database.close();
    throw err;
  }

  // The readings of each hour and the visits of each minute are filled in as
  // the chain's clock reaches them, once however many requests arrive meanwhile.
  const minute = (t: { time: string }) => t.time.slice(0, 16);
  let filled = minute(started);
  let filling: Promise<void> | null = null;
  const upToNow = async () => {
    const t = now();
    while (minute(t) !== filled) {
      const target = minute(t);
      filling ??= db.transaction().execute(async (trx) => {
        await database.dialect.takeTurns(trx);
        await fillToDay(trx, t);
      })
        .then(() => { filled = target; })
        .finally(() => { filling = null; });
      await filling;
    }
    return t;
  };
  const ctx: ServiceContext = {
    db,
    dialect: database.dialect,
    sessions: new SessionStore(db, database.dialect),
    uploadDir: join(opts.dataDir, 'upload'),
    timeZone: zone,
    now: upToNow,
    async today() {
      return (await upToNow()).day;
    },
  };

  const headersTimeout = opts.headersTimeoutMs ?? DEFAULTS.headersTimeoutMs;
  const requestTimeout = Math.max(opts.requestTimeoutMs ?? DEFAULTS.requestTimeoutMs, headersTimeout);
  const distDir = opts.distDir ?? DEFAULTS.distDir;
  const app = Fastify({
    logger: { level: opts.logLevel ?? 'silent' },
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 256 * 1024,
    trustProxy: fastifyTrust(opts.trustProxy ?? false),
    // a slow client gets no longer than this for its headers and its whole request
    http: { headersTimeout, requestTimeout, connectionsCheckingInterval: Math.min(1000, headersTimeout) },
    requestTimeout,
    connectionTimeout: requestTimeout + 1000,
    keepAliveTimeout: 5000,
  });
  app.addHook('onClose', () => database.close());
  logRequests(app);

  // Only form bodies are accepted; an empty body needs no type.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'buffer' }, (_req, body, done) => {
    try {
      done(null, parseForm(body as Buffer));
    } catch (err) {
      done(err as BadForm, undefined);
    }
  });
  app.addContentTypeParser('*', (_req, _payload, done) => {
    done(new HttpError(400, 'the body must be form-encoded (application/x-www-form-urlencoded)'), undefined);
  });

  app.setErrorHandler((err: Error & { statusCode?: number; code?: string }, req, reply) => {
    let status = typeof err.statusCode === 'number' && err.statusCode >= 400 && err.statusCode < 600 ? err.statusCode : 500;
    if (err.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') status = 400;
    if (status >= 500) req.log.error({ err, url: req.url }, 'request failed');
    return reply.code(status).send({ error: status >= 500 ? 'internal error' : err.message });
  });
  app.setNotFoundHandler((_req, reply) => reply.code(404).send({ error: 'not found' }));

  await app.register(cookie);
  compressJsonReplies(app);
  // what settings.json answers without a deployer's file
  const listening = () => {
    const addr = app.server.address();
    return typeof addr === 'object' && addr ? addr.port : (opts.port ?? DEFAULTS.port);
  };
  const ownSettings = (hostname: string): Record<string, string> => {
    const reach = { publicUrl: opts.publicUrl, host: opts.host ?? DEFAULTS.host, port: listening() };
    const publicUrl = phoneAddress(reach, hostname);
    const own: Record<string, string> = publicUrl ? { serviceRoot: CONTEXT_PATH, publicUrl } : { serviceRoot: CONTEXT_PATH };
    const ports = opts.streamPorts;
    if (!ports) return own;
    // the streams come from the public address when one is set, else from the host the page was loaded from
    const named = opts.publicUrl ? new URL(opts.publicUrl).hostname : hostname;
    const host = named.includes(':') && !named.startsWith('[') ? `[${named}]` : named;
    return {
      ...own,
      streamRoot: `rtmp://${host}:${ports.rtmp}/live/`,
      streamPlayback: `http://${host}:${ports.http}/live/{name}.flv`,
    };
  };
  protect(app, { distDir, allowedOrigins: opts.allowedOrigins, ownSettings });

  authRoutes(app, ctx, opts.loginFailuresPerMinute ?? DEFAULTS.loginFailuresPerMinute);
  homeRoutes(app, ctx);
  journeyRoutes(app, ctx);
  experienceRoutes(app, ctx);
  businessRoutes(app, ctx);
  await operationsRoutes(app, ctx);
  pictureRoutes(app, ctx);
  questionnaireRoutes(app, ctx, opts.submissionsPerMinute ?? DEFAULTS.submissionsPerMinute);
  remoteHostRoutes(app);
  teacherRoutes(app, ctx, key);
  healthRoutes(app, db);

  // the built client, and settings.json: a deployer's file beside it, or ownSettings
  await clientFiles(app, distDir, (req) => ownSettings(req.hostname), builtFileGuard(distDir));

  return app;
}

export interface RunningService {
  url: string;
  /** The port it listens on (the one taken, for port 0). */
  port: number;
  app: FastifyInstance;
  close(): Promise<void>;
}

/** Starts the service; port 0 takes a free port. */
export async function startService(opts: ServiceOptions): Promise<RunningService> {
  const app = await buildApp(opts);
  const host = opts.host ?? DEFAULTS.host;
  try {
    // (the start says itself where the service listens)
    await app.listen({ port: opts.port ?? DEFAULTS.port, host, listenTextResolver: (address) => `Taking requests on ${address}` });
  } catch (err) {
    await app.close();
    const code = (err as { code?: string }).code;
    if (code === 'EADDRINUSE') throw new StartupError(`Port ${opts.port} on ${host} is in use.`);
    throw err;
  }
  const addr = app.server.address();
  const port = typeof addr === 'object' && addr ? addr.port : (opts.port ?? DEFAULTS.port);
  const shownHost = host.includes(':') ? `[${host}]` : host;
  return { url: `http://${shownHost}:${port}`, port, app, close: () => app.close() };
}
