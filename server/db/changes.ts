// Reuse of a reply computed from the database for as long as the data is
// unchanged, by this process or any other (see Dialect.changeMarker). The
// marker comes with the session check of the request, or is read on its own.

import { sql, type Kysely } from 'kysely';
import type { FastifyRequest } from 'fastify';
import type { Dialect } from './dialect';
import type { Schema } from './schema';

const markers = new WeakMap<FastifyRequest, string>();

/** Notes the change marker read with the request's session check. */
export function noteMarker(req: FastifyRequest, marker: string): void {
  markers.set(req, marker);
}

export async function changeMarker(db: Kysely<Schema>, dialect: Dialect, req?: FastifyRequest): Promise<string> {
  const noted = req && markers.get(req);
  if (noted !== undefined) return noted;
  const { rows } = await sql<{ marker: string }>`SELECT ${dialect.changeMarker} AS marker`.execute(db);
  return String(rows[0]?.marker ?? '');
}

/**
 * A handler that computes once and answers the same while the data is
 * unchanged; used as `endpoint(app, ctx, name, whileUnchanged(...))`, or
 * called as `cached(form, req)` so that it reuses the marker of the request.
 */
export function whileUnchanged<T>(
  db: Kysely<Schema>, dialect: Dialect, compute: () => Promise<T>,
): (form?: unknown, req?: FastifyRequest) => Promise<T> {
  let key: string | null = null;
  let value: Promise<T>;
  return async (_form, req) => {
    const k = await changeMarker(db, dialect, req);
    if (k !== key) {
      key = k;
      value = compute();
      // a failed computation is not kept
      value.catch(() => {
        if (key === k) key = null;
      });
    }
    return value;
  };
}
