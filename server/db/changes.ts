// Reuse of a reply computed from the database for as long as the data is
// unchanged, by this process or any other (see Dialect.changeMarker).

import type { Kysely } from 'kysely';
import type { Dialect } from './dialect';
import type { Schema } from './schema';

export function whileUnchanged<T>(db: Kysely<Schema>, dialect: Dialect, compute: () => Promise<T>): () => Promise<T> {
  let key: string | null = null;
  let value: Promise<T>;
  return async () => {
    const k = await dialect.changeMarker(db);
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
