// The service's protocol: every endpoint is a POST to /TAVIR_EDU/<name> with a
// form body, answered by one JSON object.
//
//   endpoint(app, ctx, 'journey_Map', async (form) => recordList(await children(ctx.db, form.get('id'))));
//
// The handler gets the form (a field not sent reads ""), the request and the
// reply; a session is required unless the name is in PUBLIC_ENDPOINTS. Throw
// HttpError for a status other than 200.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import { Form } from './form';
import { replyText } from './kept';
import { takePlace } from './fairness';
import type { ChainTime } from '../calendar';
import { noteMarker } from '../db/changes';
import type { Dialect } from '../db/dialect';
import type { Schema } from '../db/schema';
import type { SessionStore } from '../auth/sessions';
import { SESSION_COOKIE } from '../auth/sessions';
import { CONTEXT_PATH, PUBLIC_ENDPOINTS, type EndpointName } from '../../protocol/endpoints';
import type { ReplyOf } from '../../protocol/replies';

export { CONTEXT_PATH };

export interface ServiceContext {
  /** Every query goes through it (SQLite or PostgreSQL). */
  db: Kysely<Schema>;
  dialect: Dialect;
  /** Today's date "YYYY-MM-DD" in the chain's time zone; the calendar figures are filled up to now. */
  today(): Promise<string>;
  /** The chain's date and time now; readings and visits are stored up to it, none later. */
  now(): Promise<ChainTime>;
  /** The chain's time zone (IANA name). */
  timeZone: string;
  sessions: SessionStore;
  /** The folder of the stored pictures (shared by every process on one database). */
  uploadDir: string;
}

export type Handler<R extends object = object> = (form: Form, req: FastifyRequest, reply: FastifyReply) => R | Promise<R>;

export class HttpError extends Error {
  constructor(readonly statusCode: number, message: string) {
    super(message);
  }
}

export function formOf(req: FastifyRequest): Form {
  return req.body instanceof Form ? req.body : new Form();
}

/** The largest body of an endpoint open without a session (a questionnaire is about 2 KB). */
export const OPEN_BODY_LIMIT = 16 * 1024;

/**
 * N when it is one endpoint's name; never for a union of names, whose replies
 * a handler could mix up. A helper that registers several endpoints makes
 * their handlers, and each is registered under its own name.
 */
type OneName<N extends EndpointName> = { [K in N]: [N] extends [K] ? K : never }[N];

/** Registers an endpoint; its handler's reply has the members that protocol/replies.ts declares for it. */
export function endpoint<N extends EndpointName>(app: FastifyInstance, ctx: ServiceContext, name: N & OneName<N>, handler: Handler<ReplyOf<N>>): void {
  const open = PUBLIC_ENDPOINTS.has(name);
  // the session is checked from the cookie before the body is read; the
  // endpoints open to anyone take no more than their forms need
  const options = open ? { bodyLimit: OPEN_BODY_LIMIT } : { onRequest: [requireSession(ctx)] };
  app.post(CONTEXT_PATH + name, options, async (req, reply) => {
    const value = await handler(formOf(req), req, reply);
    return reply.type(JSON_TYPE).send(replyText(value));
  });
}

const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * A hook that answers 401 unless the request's cookie names a live session,
 * and then waits for a place among the session's requests under way (429 when
 * too many wait already).
 */
export function requireSession(ctx: Pick<ServiceContext, 'sessions'>): (req: FastifyRequest, reply: FastifyReply) => Promise<void> {
  return async (req, reply) => {
    const token = req.cookies[SESSION_COOKIE];
    const session = await ctx.sessions.check(token);
    if (!session) refuseUnread(req, reply, new HttpError(401, 'sign-in required'));
    noteMarker(req, session.marker);
    if (!(await takePlace(ctx.sessions.fairness, token!, req, reply))) {
      refuseUnread(req, reply, new HttpError(429, 'too many requests of this session at once'));
    }
  };
}

/**
 * Refuses a request before its body is read. A body still to come is not
 * read only to be thrown away: the connection closes after the answer.
 */
export function refuseUnread(req: FastifyRequest, reply: FastifyReply, err: HttpError): never {
  const length = req.headers['content-length'];
  if ((length !== undefined && length !== '0') || req.headers['transfer-encoding'] !== undefined) reply.header('connection', 'close');
  throw err;
}
