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

/**
 * Like whileUnchanged, for replies that depend on what was asked: each kept
 * under its key until the data change. At most `limit` keys are kept (the
 * askers choose the keys), the one asked longest ago dropped first.
 */
export function keyedWhileUnchanged<T>(
  db: Kysely<Schema>, dialect: Dialect, limit = 256,
): (key: string, compute: () => Promise<T>, req?: FastifyRequest) => Promise<T> {
  let marker: string | null = null;
  const kept = new Map<string, Promise<T>>();
  return async (key, compute, req) => {
    const m = await changeMarker(db, dialect, req);
    if (m !== marker) {
      kept.clear();
      marker = m;
    }
    let value = kept.get(key);
    if (value) {
      kept.delete(key); // asked again: now the latest
    } else {
      value = compute();
      const mine = value;
      // a failed computation is not kept
      mine.catch(() => {
        if (kept.get(key) === mine) kept.delete(key);
      });
      if (kept.size >= limit) kept.delete(kept.keys().next().value!);
    }
    kept.set(key, value);
    return value;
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
