// What an operator's monitor asks: GET /healthz answers 200 while every part works and 503 naming the parts that do not:
// "database" (it does not answer a read), "writes" (it reads, but a write
// fails: a full disk, say) and "stream" (the stream server beside the service
// is down, until it is started again).

import { sql, type Kysely } from 'kysely';
import type { FastifyInstance } from 'fastify';
import type { Schema } from './db/schema';
import type { Dialect } from './db/dialect';

/** How long the database has to answer the health check. */
const HEALTH_TIMEOUT_MS = 3000;

export interface HealthParts {
  /** Whether the stream server beside the service listens now; absent without one. */
  streamUp?: () => boolean;
}

type Part = 'database' | 'writes' | 'stream';

function inTime<T>(work: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, fail) => {
    timer = setTimeout(() => fail(new Error(`no answer in ${HEALTH_TIMEOUT_MS} ms`)), HEALTH_TIMEOUT_MS);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

export function healthRoutes(app: FastifyInstance, db: Kysely<Schema>, dialect: Dialect, parts: HealthParts = {}): void {
  /** The database's part, if it is down: a row of a table is read, then a write made that changes nothing. */
  const databaseDown = async (): Promise<{ part: Part; reason: string } | null> => {
    try {
      // a row of a table, so that the file or server is read, not only the connection
      await inTime(sql`SELECT value FROM meta WHERE key = 'schema_version'`.execute(db));
    } catch (err) {
      return { part: 'database', reason: (err as Error).message };
    }
    try {
      await inTime(dialect.writeProbe(db));
    } catch (err) {
      return { part: 'writes', reason: (err as Error).message };
    }
    return null;
  };

  app.get('/healthz', async (req, reply) => {
    reply.header('cache-control', 'no-store');
    const down: Part[] = [];
    const database = await databaseDown();
    if (database) {
      down.push(database.part);
      req.log.warn({ part: database.part, reason: database.reason }, 'health check: the database fails');
    }
    if (parts.streamUp && !parts.streamUp()) down.push('stream');
    if (down.length === 0) return reply.send({ status: 'ok' });
    return reply.code(503).send({ status: 'unavailable', down });
  });
}
