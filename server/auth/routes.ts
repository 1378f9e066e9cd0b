// Sign-in and sign-out, and the teaching account made from the settings.

import type { FastifyInstance } from 'fastify';
import { randomUUID } from 'node:crypto';
import type { Kysely } from 'kysely';
import { endpoint, HttpError, type ServiceContext } from '../http/endpoints';
import type { Schema } from '../db/schema';
import type { Dialect } from '../db/dialect';
import { StartupError } from '../db/open';
import { SESSION_COOKIE } from './sessions';
import { overHttps } from '../http/proxy';
import { PASSWORD_MAX } from '../../protocol/limits';
import { AttemptLimiter } from './limiter';
import { hashPassword, verifyPassword } from './password';
import { accountOf, credentialsOf, endSessionsOtherThan, findUser, saveAccount } from './repo';

/**
 * Setting and clearing share this path: a browser drops a cookie only when name and path match the
 * stored one.
 */
const COOKIE_PATH = '/TAVIR_EDU/';

/**
 * A user name as it is stored and looked up: NFC, as the password is hashed,
 * so that "é" typed as one character or as "e" and an accent finds one account.
 */
const userName = (text: string): string => text.normalize('NFC');

/** Makes or updates the teaching account from the settings. */
export async function ensureTeachingAccount(db: Kysely<Schema>, dialect: Dialect, setting: string, password: string): Promise<void> {
  const name = userName(setting);
  if (name === '') throw new StartupError('The teaching account name (TEACHING_USER) is empty.');
  if (password === '') throw new StartupError('The teaching account password (TEACHING_PASSWORD) is empty.');
  if (password.length > PASSWORD_MAX) {
    throw new StartupError(`The teaching account password (TEACHING_PASSWORD) has ${password.length} characters, more than the ${PASSWORD_MAX} the sign-in field takes.`);
  }
  const fresh = await hashPassword(password);
  await db.transaction().execute(async (trx) => {
    // processes starting together on one database make the account once
    await dialect.takeTurns(trx);
    const { current, nameTaken } = await accountOf(trx, 'teaching', name);
    if (nameTaken) throw new StartupError(`The teaching account name "${name}" is taken by another account.`);
    // the same credentials keep their hash, and with it their sessions
    const same = current !== undefined && current.name === name && (await verifyPassword(password, current.hash));
    const account = { id: current?.id ?? randomUUID(), name, hash: same ? current.hash : fresh, role: 'teaching' };
    if (!same) await saveAccount(trx, account, current !== undefined);
    await endSessionsOtherThan(trx, account.id, credentialsOf(account));
  });
}

export function authRoutes(app: FastifyInstance, ctx: ServiceContext, attemptsPerMinute: number): void {
  const limiter = new AttemptLimiter(ctx.db, 'sign-in', attemptsPerMinute);

  endpoint(app, ctx, 'GKTYloginServelt', async (form, req, reply) => {
    // one log line per refusal: the address and why, never what was typed
    const refused = <T>(reason: string, answer: T): T => {
      req.log.warn({ address: req.ip, reason }, 'sign-in refused');
      return answer;
    };
    const attempt = await limiter.begin(req.ip);
    if (!attempt) throw refused('too many attempts', new HttpError(429, 'too many failed sign-ins, try again in a minute'));
    const name = userName(form.get('userName'));
    const password = form.get('passWord');
    // the codes are the protocol's own: "true" = no such user, "true1" = empty password
    if (password === '') return refused('no password', { message: 'true1' });
    const user = await findUser(ctx.db, name);
    if (!user) return refused('unknown user', { message: 'true' });
    if (!(await verifyPassword(password, user.hash))) return refused('wrong password', { message: 'false' });
    await attempt.release();
    const token = await ctx.sessions.create(user.id, credentialsOf(user));
    reply.setCookie(SESSION_COOKIE, token, {
      path: COOKIE_PATH,
      httpOnly: true,
      sameSite: 'strict',
      secure: overHttps(req),
      maxAge: ctx.sessions.ttlSeconds,
    });
    return { message: 'success', id: user.id };
  });

  endpoint(app, ctx, 'signOut', async (_form, req, reply) => {
    await ctx.sessions.end(req.cookies[SESSION_COOKIE]);
    // whatever this origin's pages left in the browser's cache goes with the session
    reply.header('clear-site-data', '"cache"');
    reply.clearCookie(SESSION_COOKIE, {
      path: COOKIE_PATH, httpOnly: true, sameSite: 'strict', secure: overHttps(req),
    });
    return { message: 'true' };
  });
}
