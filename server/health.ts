// What an operator's monitor asks: GET /healthz answers 200 while the
// database answers and 503 when it does not.

import { sql, type Kysely } from 'kysely';
import type { FastifyInstance } from 'fastify';
import type { Schema } from './db/schema';

/** How long the database has to answer the health check. */
const HEALTH_TIMEOUT_MS = 3000;

export function healthRoutes(app: FastifyInstance, db: Kysely<Schema>): void {
  app.get('/healthz', async (req, reply) => {
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<never>((_, fail) => {
      timer = setTimeout(() => fail(new Error(`no answer in ${HEALTH_TIMEOUT_MS} ms`)), HEALTH_TIMEOUT_MS);
    });
    try {
      // a row of a table, so that the file or server is read, not only the connection
      await Promise.race([sql`SELECT value FROM meta WHERE key = 'schema_version'`.execute(db), late]);
      return reply.header('cache-control', 'no-store').send({ status: 'ok' });
    } catch (err) {
      req.log.warn({ reason: (err as Error).message }, 'health check: the database does not answer');
      return reply.code(503).header('cache-control', 'no-store').send({ status: 'unavailable' });
    } finally {
      clearTimeout(timer);
    }
  });
}
