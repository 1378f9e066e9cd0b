// Sign-in and sign-out.

import type { FastifyInstance } from 'fastify';
import { endpoint, HttpError, type ServiceContext } from '../http/endpoints';
import { SESSION_COOKIE } from '../auth/sessions';
import { FailureLimiter } from '../auth/limiter';
import { verifyPassword } from '../auth/password';

/**
 * Shared by setting and clearing: a browser removes a cookie only when the path matches the one it
 * was set with.
 */
const COOKIE_PATH = '/TAVIR_EDU/';

export function authRoutes(app: FastifyInstance, ctx: ServiceContext, failuresPerMinute: number): void {
  const limiter = new FailureLimiter(failuresPerMinute);
  const findUser = ctx.db.prepare('SELECT id, password_hash AS hash FROM users WHERE name = ?');

  endpoint(app, ctx, 'GKTYloginServelt', async (form, req, reply) => {
    // Checked first, so a blocked address costs neither a lookup nor a password check.
    if (limiter.blocked(req.ip)) throw new HttpError(429, 'too many failed sign-ins, try again in a minute');
    const name = form.get('userName');
    const password = form.get('passWord');
    // the codes are the protocol's own: "true" = no such user, "true1" = empty password
    let message = 'false';
    if (password === '') {
      message = 'true1';
    } else {
      const user = findUser.get(name) as { id: string; hash: string } | undefined;
      // Stays "false" when the user exists but the password does not match.
      if (!user) {
        message = 'true';
      } else if (await verifyPassword(password, user.hash)) {
        const token = ctx.sessions.create(user.id);
        reply.setCookie(SESSION_COOKIE, token, {
          path: COOKIE_PATH,
          httpOnly: true,
          sameSite: 'strict',
          secure: req.protocol === 'https',
          maxAge: ctx.sessions.ttlSeconds,
        });
        // Returns before the limiter records anything, so a successful sign-in does not count
        // towards the limit.
        return { message: 'success', id: user.id };
      }
    }
    // Reached by every failed outcome, the empty password and the unknown name included.
    limiter.record(req.ip);
    return { message };
  });

  endpoint(app, ctx, 'signOut', async (_form, req, reply) => {
    // Ends the session on the server too, since clearing the cookie alone would leave its token
    // valid.
    ctx.sessions.end(req.cookies[SESSION_COOKIE]);
    reply.clearCookie(SESSION_COOKIE, {
      path: COOKIE_PATH, httpOnly: true, sameSite: 'strict', secure: req.protocol === 'https',
    });
    return { message: 'true' };
  });
}
