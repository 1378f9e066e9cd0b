// Reuse of a reply computed from the database for as long as the data is
// unchanged, by this process or any other (see Dialect.changeMarker). The
// marker comes with the session check of the request, or is read on its own.

import { sql, type Kysely } from 'kysely';
import type { FastifyRequest } from 'fastify';
import type { Dialect } from './dialect';
import type { Schema } from './schema';
import { KeptReplies, replyBudget } from '../http/kept';
import { chargedFor, turnFor } from '../http/fairness';

const markers = new WeakMap<FastifyRequest, string>();

/** Notes the change marker read with the request's session check. */
export function noteMarker(req: FastifyRequest, marker: string): void {
  markers.set(req, marker);
}

async function changeMarker(db: Kysely<Schema>, dialect: Dialect, req?: FastifyRequest): Promise<string> {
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
  const kept = keyedWhileUnchanged<T>(db, dialect, 1);
  return (_form, req) => kept('', compute, req);
}

/**
 * Like whileUnchanged, for replies that depend on what was asked: each kept
 * under its key until the data change. At most `limit` keys are kept (the
 * askers choose the keys), the one asked longest ago dropped first; all the
 * replies of one database together are bounded in bytes (see http/kept.ts).
 * A reply computed for a request is paced by its session's share.
 */
export function keyedWhileUnchanged<T>(
  db: Kysely<Schema>, dialect: Dialect, limit = 256,
): (key: string, compute: () => Promise<T>, req?: FastifyRequest) => Promise<T> {
  let marker: string | null = null;
  const kept = new KeptReplies<T>(replyBudget(db), limit);
  return async (key, compute, req) => {
    const m = await changeMarker(db, dialect, req);
    if (m !== marker) {
      kept.clear();
      marker = m;
    }
    // a session past its share waits before it begins a computation, never while
    // others wait for one; the wait's end finds the reply if another computed it
    if (!kept.has(key)) {
      await turnFor(req);
      return kept.get(key, () => chargedFor(req, compute));
    }
    return kept.get(key, compute);
  };
}

/**
 * An endpoint handler whose reply follows only from the named form fields and
 * the data: each reply kept by those fields' values until the data change.
 */
export function keptPerFields<R extends object>(
  db: Kysely<Schema>,
  dialect: Dialect,
  fields: readonly string[],
  handler: (form: { get(name: string): string }) => Promise<R>,
): (form: { get(name: string): string }, req?: FastifyRequest) => Promise<R> {
  const kept = keyedWhileUnchanged<R>(db, dialect);
  return (form, req) => kept(JSON.stringify(fields.map((f) => form.get(f))), () => handler(form), req);
}
