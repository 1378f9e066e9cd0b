// The teaching analysis service: the client's protocol over a seeded SQLite
// database, the built client at "/" and the stored pictures.

import Fastify, { LogController, type FastifyInstance } from 'fastify';
import cookie from '@fastify/cookie';
import type Database from 'better-sqlite3';
import { randomUUID } from 'node:crypto';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { dayKey } from './calendar';
import { openDatabase, StartupError } from './db/open';
import { fillToDay } from './db/seed';
import { hashPassword } from './auth/password';
import { SessionStore } from './auth/sessions';
import { CONTEXT_PATH, HttpError, type ServiceContext } from './http/endpoints';
import { BadForm, parseForm } from './http/form';
import { pictureRoutes } from './http/pictures';
import { clientFiles } from './http/static';
import { compressJsonReplies } from './http/compress';
import { authRoutes } from './routes/auth';
import { homeRoutes } from './routes/home';
import { journeyRoutes } from './routes/journey';
import { experienceRoutes } from './routes/experience';

export { StartupError };

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export const DEFAULTS = {
  port: 14001,
  host: '127.0.0.1',
  dataDir: join(ROOT, 'data'),
  distDir: join(ROOT, 'dist'),
  teachingUser: 'teacher',
  teachingPassword: 'teach2026',
  loginFailuresPerMinute: 30,
} as const;

export interface ServiceOptions {
  port?: number;
  host?: string;
  dataDir: string;
  distDir?: string;
  teachingUser?: string;
  teachingPassword?: string;
  loginFailuresPerMinute?: number;
  /** The service's clock for the calendar figures; the real one by default. */
  today?: () => Date;
  /** Log level of the service's own log; "silent" unless given. */
  logLevel?: 'silent' | 'error' | 'warn' | 'info';
}

/** Makes or updates the teaching account from the settings. */
async function ensureTeachingAccount(db: Database.Database, name: string, password: string): Promise<void> {
  if (name === '') throw new StartupError('The teaching account name (TEACHING_USER) is empty.');
  if (password === '') throw new StartupError('The teaching account password (TEACHING_PASSWORD) is empty.');
  const hash = await hashPassword(password);
  const clash = db.prepare("SELECT 1 FROM users WHERE name = ? AND role <> 'teaching'").get(name);
  if (clash) throw new StartupError(`The teaching account name "${name}" is taken by another account.`);
  const current = db.prepare("SELECT id FROM users WHERE role = 'teaching'").pluck().get() as string | undefined;
  if (current) db.prepare('UPDATE users SET name = ?, password_hash = ? WHERE id = ?').run(name, hash, current);
  else db.prepare("INSERT INTO users (id, name, password_hash, role) VALUES (?, ?, ?, 'teaching')").run(randomUUID(), name, hash);
}

/** Builds the service without listening (for `inject`); closing the app closes the database. */
export async function buildApp(opts: ServiceOptions): Promise<FastifyInstance> {
  const clock = opts.today ?? (() => new Date());
  let filled = dayKey(clock());
  const db = openDatabase({ dataDir: opts.dataDir, today: filled });
  try {
    await ensureTeachingAccount(db, opts.teachingUser ?? DEFAULTS.teachingUser, opts.teachingPassword ?? DEFAULTS.teachingPassword);
  } catch (err) {
    db.close();
    throw err;
  }

  const ctx: ServiceContext = {
    db,
    sessions: new SessionStore(),
    today() {
      const day = dayKey(clock());
      if (day !== filled) {
        db.transaction(() => fillToDay(db, day)).immediate();
        filled = day;
      }
      return day;
    },
  };

  const app = Fastify({
    logger: { level: opts.logLevel ?? 'silent' },
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 256 * 1024,
  });
  app.addHook('onClose', async () => db.close());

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

  authRoutes(app, ctx, opts.loginFailuresPerMinute ?? DEFAULTS.loginFailuresPerMinute);
  homeRoutes(app, ctx);
  journeyRoutes(app, ctx);
  experienceRoutes(app, ctx);
  pictureRoutes(app, join(opts.dataDir, 'upload'));

  await clientFiles(app, opts.distDir ?? DEFAULTS.distDir, { serviceRoot: CONTEXT_PATH });

  return app;
}

export interface RunningService {
  url: string;
  app: FastifyInstance;
  close(): Promise<void>;
}

/** Starts the service; port 0 takes a free port. */
export async function startService(opts: ServiceOptions): Promise<RunningService> {
  const app = await buildApp(opts);
  const host = opts.host ?? DEFAULTS.host;
  try {
    await app.listen({ port: opts.port ?? DEFAULTS.port, host });
  } catch (err) {
    await app.close();
    const code = (err as { code?: string }).code;
    if (code === 'EADDRINUSE') throw new StartupError(`Port ${opts.port} on ${host} is in use.`);
    throw err;
  }
  const addr = app.server.address();
  const port = typeof addr === 'object' && addr ? addr.port : opts.port;
  const shownHost = host.includes(':') ? `[${host}]` : host;
  return { url: `http://${shownHost}:${port}`, app, close: () => app.close() };
}
