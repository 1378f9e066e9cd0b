// Reuse of a reply computed from the database for as long as the database is
// unchanged: by this connection (its change count) or by any other (SQLite's
// data version).

import type Database from 'better-sqlite3';

export function whileUnchanged<T>(db: Database.Database, compute: () => T): () => T {
  const version = db.prepare('SELECT total_changes() AS changes, data_version FROM pragma_data_version');
  let key = '';
  let value: T;
  return () => {
    const v = version.get() as { changes: number; data_version: number };
    const k = `${v.changes}:${v.data_version}`;
    if (k !== key) {
      value = compute();
      key = k;
    }
    return value;
  };
}
