// How a table is declared: its columns, keys and indexes. A migration declares
// the tables it makes in these terms, and ../dialect.ts writes them out for
// either database.

/** A column: its kind, and whether it may be null (not by default). */
export interface Column {
  kind: 'text' | 'int' | 'bigint' | 'real' | 'serial';
  nullable?: boolean;
  references?: string;
  check?: string;
  /** SQL of a stored column computed from others; use `round2(...)` for money. */
  computed?: { round2: string };
}

export interface Table {
  columns: Record<string, Column>;
  primaryKey: readonly string[];
  unique?: readonly string[];
  indexes?: Record<string, readonly string[]>;
  /** Rows are only ever found by their key (SQLite keeps them in key order). */
  keyOrdered?: boolean;
}
