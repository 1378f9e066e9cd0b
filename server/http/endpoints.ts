// The service's protocol: every endpoint is a POST to /TAVIR_EDU/<name> with a
// form body, answered by one JSON object.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type Database from 'better-sqlite3';
import { Form } from './form';
import type { SessionStore } from '../auth/sessions';
import { SESSION_COOKIE } from '../auth/sessions';
import { CONTEXT_PATH, PUBLIC_ENDPOINTS, type EndpointName } from '../../protocol/endpoints';

export { CONTEXT_PATH };

export interface ServiceContext {
  db: Database.Database;
  /** Today's date "YYYY-MM-DD"; the calendar figures are filled up to it. */
  today(): string;
  sessions: SessionStore;
}

export type Handler = (form: Form, req: FastifyRequest, reply: FastifyReply) => object | Promise<object>;

export class HttpError extends Error {
  constructor(readonly statusCode: number, message: string) {
    super(message);
  }
}

export function formOf(req: FastifyRequest): Form {
  return req.body instanceof Form ? req.body : new Form();
}

export function endpoint(app: FastifyInstance, ctx: ServiceContext, name: EndpointName, handler: Handler): void {
  const open = PUBLIC_ENDPOINTS.has(name);
  app.post(CONTEXT_PATH + name, async (req, reply) => {
    if (!open && ctx.sessions.user(req.cookies[SESSION_COOKIE]) === null) {
      throw new HttpError(401, 'sign-in required');
    }
    return handler(formOf(req), req, reply);
  });
}
