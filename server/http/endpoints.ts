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
  /** Today's date "YYYY-MM-DD"; the calendar figures are filled up to it. */
  today(): Promise<string>;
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

const registered = new WeakMap<FastifyInstance, EndpointName[]>();

/** The names of the endpoints registered on an app, in order. */
export function endpointNames(app: FastifyInstance): readonly EndpointName[] {
  return registered.get(app) ?? [];
}

/** Registers an endpoint; its handler's reply has the members that protocol/replies.ts declares for it. */
export function endpoint<N extends EndpointName>(app: FastifyInstance, ctx: ServiceContext, name: N, handler: Handler<ReplyOf<N>>): void {
  const open = PUBLIC_ENDPOINTS.has(name);
  if (!registered.has(app)) registered.set(app, []);
  registered.get(app)!.push(name);
  app.post(CONTEXT_PATH + name, async (req, reply) => {
    if (!open) {
      const session = await ctx.sessions.check(req.cookies[SESSION_COOKIE]);
      if (!session) throw new HttpError(401, 'sign-in required');
      noteMarker(req, session.marker);
    }
    return handler(formOf(req), req, reply);
  });
}
