// The teaching analysis service: the client's protocol over a seeded database
// (SQLite by default, or PostgreSQL), the built client at "/" and the stored pictures.

import Fastify, { LogController, type FastifyInstance } from 'fastify';
import cookie from '@fastify/cookie';
import fp from 'fastify-plugin';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_TIME_ZONE, knownTimeZone } from './calendar';
import { StartupError } from './db/open';
import { openContext } from './context';
import type { ServiceContext } from './http/endpoints';
import { formBodies } from './http/bodies';
import { errorReplies } from './http/errors';
import { LOG_LEVELS, requestLog, serviceLogger, type LogLevel, type LogOutput } from './http/log';
import { builtClient } from './http/static';
import { compressedJson } from './http/compress';
import { protect } from './http/protect';
import { ownSettings } from './http/ownSettings';
import { fastifyTrust, type TrustProxy } from './http/proxy';
import { ownHosts, refuseOtherHosts } from './http/hosts';
import { oneAtATimePerConnection } from './http/pipelining';
import { authRoutes } from './auth/routes';
import { pictureRoutes } from './pictures/routes';
import { homeRoutes } from './home/routes';
import { DEFAULT_PORTS } from '../protocol/settings';
import { journeyRoutes } from './journey/routes';
import { experienceRoutes } from './experience/routes';
import { businessRoutes } from './business/routes';
import { operationsRoutes } from './operations/routes';
import { remoteHostRoutes } from './questionnaire/remote';
import { questionnaireRoutes } from './questionnaire/routes';
import { healthRoutes } from './health';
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
  /** Host names besides its own addresses and PUBLIC_URL's that the service answers to. */
  allowedHosts?: readonly string[];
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
  /** Whether that stream server listens now: /healthz names it while it does not. */
  streamUp?: () => boolean;
  /** Log level of the service's own log (one line per request at info); "silent" unless given. */
  logLevel?: LogLevel;
  /** Where the log goes (standard output by default): readable lines on a terminal, JSON lines otherwise. */
  logTo?: LogOutput;
}

export { LOG_LEVELS, type LogLevel, type LogOutput };

/** The service's own routes, each group with the context it reads. */
const routes = fp<{ ctx: ServiceContext; loginFailuresPerMinute: number; submissionsPerMinute: number; streamUp?: () => boolean; teacherKey: string }>(async (app, { ctx, streamUp, teacherKey: key, ...limits }) => {
  authRoutes(app, ctx, limits.loginFailuresPerMinute);
  homeRoutes(app, ctx);
  journeyRoutes(app, ctx);
  experienceRoutes(app, ctx);
  businessRoutes(app, ctx);
  await operationsRoutes(app, ctx);
  pictureRoutes(app, ctx);
  questionnaireRoutes(app, ctx, limits.submissionsPerMinute);
  remoteHostRoutes(app);
  teacherRoutes(app, ctx, key);
  healthRoutes(app, ctx.db, ctx.dialect, { streamUp });
}, { name: 'routes' });

function checkLimits(opts: ServiceOptions): void {
  for (const [name, value] of [['LOGIN_FAILURES_PER_MINUTE', opts.loginFailuresPerMinute], ['SUBMISSIONS_PER_MINUTE', opts.submissionsPerMinute]] as const) {
    if (value !== undefined && !(Number.isSafeInteger(value) && value >= 1)) {
      throw new StartupError(`The setting ${name} must be a whole number 1 or more (got ${value}); with less nothing would be taken.`);
    }
  }
}

/** The server's own settings: its log, body limit, proxies and how long a slow client is given. */
function serverOptions(opts: ServiceOptions) {
  const headersTimeout = opts.headersTimeoutMs ?? DEFAULTS.headersTimeoutMs;
  const requestTimeout = Math.max(opts.requestTimeoutMs ?? DEFAULTS.requestTimeoutMs, headersTimeout);
  return {
    loggerInstance: serviceLogger(opts.logLevel ?? 'silent', opts.logTo),
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 256 * 1024,
    trustProxy: fastifyTrust(opts.trustProxy ?? false),
    // a slow client gets no longer than this for its headers and its whole request
    http: { headersTimeout, requestTimeout, connectionsCheckingInterval: Math.min(1000, headersTimeout) },
    requestTimeout,
    connectionTimeout: requestTimeout + 1000,
    keepAliveTimeout: 5000,
  };
}

/** Builds the service without listening (for `inject`); closing the app closes the database. */
export async function buildApp(opts: ServiceOptions): Promise<FastifyInstance> {
  checkLimits(opts);
  const zone = knownTimeZone(opts.timeZone ?? DEFAULTS.timeZone);
  if (zone === null) throw new StartupError(`The time zone "${opts.timeZone}" is not known; give an IANA name such as Asia/Shanghai.`);
  const { ctx, database } = await openContext({
    dataDir: opts.dataDir,
    databaseUrl: opts.databaseUrl,
    zone,
    clock: opts.today ?? (() => new Date()),
    teachingUser: opts.teachingUser ?? DEFAULTS.teachingUser,
    teachingPassword: opts.teachingPassword ?? DEFAULTS.teachingPassword,
  });
  let key: string;
  try {
    key = teacherKey(opts.teacherKey, opts.dataDir).key;
  } catch (err) {
    await database.close();
    throw err;
  }

  const app = Fastify(serverOptions(opts));
  // before any other hook: a foreign host name gets nothing else
  refuseOtherHosts(app, ownHosts({ listen: opts.host ?? DEFAULTS.host, publicUrl: opts.publicUrl, extra: opts.allowedHosts }));
  oneAtATimePerConnection(app);
  app.addHook('onClose', () => database.close());
  const distDir = opts.distDir ?? DEFAULTS.distDir;
  const settings = ownSettings(app, { publicUrl: opts.publicUrl, host: opts.host ?? DEFAULTS.host, port: opts.port ?? DEFAULTS.port, streamPorts: opts.streamPorts });

  await app.register(requestLog);
  await app.register(formBodies);
  await app.register(errorReplies);
  await app.register(cookie);
  await app.register(compressedJson);
  await app.register(protect, { distDir, allowedOrigins: opts.allowedOrigins, ownSettings: settings });
  await app.register(routes, {
    ctx,
    loginFailuresPerMinute: opts.loginFailuresPerMinute ?? DEFAULTS.loginFailuresPerMinute,
    submissionsPerMinute: opts.submissionsPerMinute ?? DEFAULTS.submissionsPerMinute,
    teacherKey: key,
    streamUp: opts.streamUp,
  });
  await app.register(builtClient, { distDir, ownSettings: settings });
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
