// What differs between SQLite and PostgreSQL, written once: column types, the
// table layout, rounding in stored columns, serial ids after explicit ones, the
// marker that tells whether the data has changed, and the tables that exist.
// Queries elsewhere use the SQL both speak (ON CONFLICT, NULLS LAST, CASE,
// substr, WITH RECURSIVE) through Kysely.

import { sql, type ColumnDefinitionBuilder, type Expression, type Kysely, type RawBuilder } from 'kysely';
import type { Column, Table } from './tables';

/**
 * A connection, whatever its tables (as Kysely's own migrations take it): what
 * differs between the databases does not depend on them, and migrations, which
 * never see the latest table types, use it too.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- Kysely's type of a database of any tables
export type AnyDb = Kysely<any>;

type DialectName = 'sqlite' | 'postgres';

export interface Dialect {
  readonly name: DialectName;
  /** The column type written in CREATE TABLE. */
  columnType(kind: Column['kind']): Expression<unknown> | 'text' | 'integer' | 'bigint' | 'real';
  /** The type name that the database reports for a column of that kind. */
  reportedType(kind: Column['kind']): string;
  /** Extra column clauses of a kind (serial ids). */
  column(kind: Column['kind'], col: ColumnDefinitionBuilder): ColumnDefinitionBuilder;
  /** `ROUND(expr, 2)` as a double, usable in a stored column. */
  round2(expr: string): RawBuilder<number>;
  /** The end of a CREATE TABLE of a table whose rows are only found by key. */
  keyOrderedEnd(): Expression<unknown> | null;
  /** Brings the serial id of a table past ids inserted explicitly. */
  syncSerial(db: AnyDb, table: 'survey_submissions' | 'sign_in_attempts'): Promise<void>;
  /**
   * SQL of a text that changes whenever any data table has changed, through
   * any connection or process; figures computed from the data can be reused
   * while it stays the same. Read along with the session (see changes.ts).
   */
  readonly changeMarker: RawBuilder<string>;
  /**
   * Within a transaction: waits for any other process's transaction that has
   * called it to end, so that creating and filling the data set take turns.
   */
  takeTurns(trx: AnyDb): Promise<void>;
  /** Statements run after the tables are made (e.g. change-marker triggers). */
  afterCreate(db: AnyDb, tables: readonly string[]): Promise<void>;
  /** The tables in the database's current schema, with their columns' reported types. */
  tables(db: AnyDb): Promise<Map<string, Map<string, string>>>;
  /**
   * A write that reaches the disk like any other (and fails when writes fail:
   * a full disk, say) but changes no data and no change marker.
   */
  writeProbe(db: AnyDb): Promise<void>;
}

const TEXT_C = sql`text collate "C"`;

/** Tables whose changes do not touch any figure. */
const UNTRACKED = new Set(['meta', 'sessions', 'sign_in_attempts', 'users']);

export const sqlite: Dialect = {
  name: 'sqlite',
  columnType: (kind) => ({ text: 'text', int: 'integer', bigint: 'integer', real: 'real', serial: 'integer' } as const)[kind],
  reportedType: (kind) => ({ text: 'TEXT', int: 'INTEGER', bigint: 'INTEGER', real: 'REAL', serial: 'INTEGER' })[kind],
  column: (_kind, col) => col,
  round2: (expr) => sql<number>`round(${sql.raw(expr)}, 2)`,
  keyOrderedEnd: () => sql`without rowid`,
  async syncSerial() {
    // an INTEGER PRIMARY KEY continues after the largest id
  },
  // changes made through this connection, and commits by any other
  changeMarker: sql<string>`(SELECT total_changes() || ':' || data_version FROM pragma_data_version)`,
  async takeTurns() {
    // one writer at a time anyway
  },
  async afterCreate() {},
  async writeProbe(db) {
    // a row written back unchanged never reaches the file (SQLite skips the
    // page), and a row change would move the change marker; the header's user
    // version, set to what it holds, is written all the same
    const { rows } = await sql<{ user_version: number }>`PRAGMA user_version`.execute(db);
    await sql`PRAGMA user_version = ${sql.raw(String(Math.trunc(Number(rows[0].user_version)) || 0))}`.execute(db);
  },
  async tables(db) {
    const out = new Map<string, Map<string, string>>();
    const { rows } = await sql<{ table: string; column: string; type: string }>`
      SELECT m.name AS "table", c.name AS "column", c.type AS type
      FROM sqlite_master m JOIN pragma_table_xinfo(m.name) c
      WHERE m.type = 'table' AND m.name NOT LIKE 'sqlite_%'`.execute(db);
    for (const r of rows) {
      if (!out.has(r.table)) out.set(r.table, new Map());
      out.get(r.table)!.set(r.column, r.type.toUpperCase());
    }
    return out;
  },
};

export const postgres: Dialect = {
  name: 'postgres',
  columnType: (kind) => ({ text: TEXT_C, int: 'integer', bigint: 'bigint', real: sql`double precision`, serial: 'integer' } as const)[kind],
  reportedType: (kind) => ({ text: 'text', int: 'integer', bigint: 'bigint', real: 'double precision', serial: 'integer' })[kind],
  column: (kind, col) => (kind === 'serial' ? col.generatedByDefaultAsIdentity() : col),
  round2: (expr) => sql<number>`round((${sql.raw(expr)})::numeric, 2)::double precision`,
  keyOrderedEnd: () => null,
  async syncSerial(db, table) {
    await sql`SELECT setval(pg_get_serial_sequence(${table}, 'id'), COALESCE((SELECT MAX(id) FROM ${sql.table(table)}), 0) + 1, false)`.execute(db);
  },
  changeMarker: sql<string>`(SELECT value FROM meta WHERE key = 'data_version')`,
  async takeTurns(trx) {
    await sql`SELECT pg_advisory_xact_lock(20190101)`.execute(trx);
  },
  async afterCreate(db, tables) {
    // one counter in meta, moved on by every statement that changes a data table
    await sql`INSERT INTO meta (key, value) VALUES ('data_version', '0')`.execute(db);
    await sql`
      CREATE FUNCTION tavir_bump_data_version() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        UPDATE meta SET value = (value::bigint + 1)::text WHERE key = 'data_version';
        RETURN NULL;
      END $$`.execute(db);
    for (const table of tables.filter((t) => !UNTRACKED.has(t))) {
      await sql`CREATE TRIGGER ${sql.id(`${table}_changed`)} AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON ${sql.table(table)}
        FOR EACH STATEMENT EXECUTE FUNCTION tavir_bump_data_version()`.execute(db);
    }
  },
  async writeProbe(db) {
    // a new version of the row, as every update makes (meta moves no change marker)
    await sql`UPDATE meta SET value = value WHERE key = 'schema_version'`.execute(db);
  },
  async tables(db) {
    const out = new Map<string, Map<string, string>>();
    const { rows } = await sql<{ table: string; column: string; type: string }>`
      SELECT c.table_name AS "table", c.column_name AS "column", c.data_type AS type
      FROM information_schema.columns c
      WHERE c.table_schema = current_schema()`.execute(db);
    for (const r of rows) {
      if (!out.has(r.table)) out.set(r.table, new Map());
      out.get(r.table)!.set(r.column, r.type);
    }
    return out;
  },
};

/** Creates the tables declared, with their keys and indexes. */
export async function createTables(db: AnyDb, dialect: Dialect, tables: Record<string, Table>): Promise<void> {
  for (const [name, def] of Object.entries(tables)) {
    let t = db.schema.createTable(name);
    for (const [column, c] of Object.entries(def.columns)) {
      t = t.addColumn(column, dialect.columnType(c.kind), (col) => {
        let out = dialect.column(c.kind, col);
        if (c.computed) return out.generatedAlwaysAs(dialect.round2(c.computed.round2)).stored();
        if (!c.nullable) out = out.notNull();
        if (c.references) out = out.references(c.references);
        if (c.check) out = out.check(sql.raw(c.check));
        return out;
      });
    }
    t = t.addPrimaryKeyConstraint(`${name}_pkey`, def.primaryKey as never);
    if (def.unique) t = t.addUniqueConstraint(`${name}_${def.unique.join('_')}_key`, def.unique as never);
    const end = def.keyOrdered ? dialect.keyOrderedEnd() : null;
    if (end) t = t.modifyEnd(end);
    await t.execute();
    for (const [index, columns] of Object.entries(def.indexes ?? {})) {
      await db.schema.createIndex(index).on(name).columns(columns as string[]).execute();
    }
  }
  await dialect.afterCreate(db, Object.keys(tables));
}

/**
 * How the tables present (`dialect.tables`) differ from the declared ones: the
 * declared tables that are missing, and those present in another shape
 * (columns or types). Other tables are not looked at.
 */
export function schemaDifferences(
  present: Map<string, Map<string, string>>, dialect: Dialect, tables: Record<string, Table>,
): { missing: string[]; reshaped: string[] } {
  const missing: string[] = [];
  const reshaped: string[] = [];
  for (const [name, def] of Object.entries(tables)) {
    const have = present.get(name);
    if (!have) {
      missing.push(name);
      continue;
    }
    const want = Object.entries(def.columns as Record<string, Column>);
    const same = have.size === want.length && want.every(([column, c]) => have.get(column) === dialect.reportedType(c.kind));
    if (!same) reshaped.push(name);
  }
  return { missing, reshaped };
}
