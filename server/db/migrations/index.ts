// Bringing a database's tables up to this version of the service with Kysely's
// Migrator: one file per version in this folder, each run once, in name order,
// all that are due in one transaction, and recorded in the database's
// kysely_migration table. On PostgreSQL the Migrator holds an advisory lock
// while it runs, so processes starting at once take turns.
//
// A database made before migrations were recorded holds the first version's
// tables and no record: it is checked and taken over without a change. Anything
// else that is not an empty database is refused before a thing is written.

import { Migrator, sql, type Kysely, type Migration } from 'kysely';
import { schemaDifferences, type Dialect } from '../dialect';
import { StartupError } from '../errors';
import { TABLE_SPECS, type Schema } from '../schema';
import { RELEASE_SCHEMA_VERSION, TABLES_V1, tablesV1 } from './001_tables';
import { sessionCredentials } from './002_session_credentials';
import { rounds } from './003_rounds';

/** Where the Migrator records the versions run. */
export const MIGRATION_TABLE = 'kysely_migration';

/** Every migration by its name; the names sort in the order they run. */
export function migrations(dialect: Dialect): Record<string, Migration> {
  return { '001_tables': tablesV1(dialect), '002_session_credentials': sessionCredentials, '003_rounds': rounds(dialect) };
}

export interface MigrateOptions {
  /** How messages name the database: its file, or its address without the password. */
  shown: string;
  /** What a refusal advises. */
  advice: string;
  /** Whether a database without any of the tables is made anew (else it is refused). */
  mayCreate: boolean;
}

const list = (names: string[]) => names.join(', ');

/** Checks that the database is empty, made by this service or by its release before migrations; then migrates it. */
export async function migrateToLatest(db: Kysely<Schema>, dialect: Dialect, opts: MigrateOptions): Promise<void> {
  const known = migrations(dialect);
  const present = await dialect.tables(db);
  const done = present.has(MIGRATION_TABLE)
    ? (await sql<{ name: string }>`SELECT name FROM ${sql.table(MIGRATION_TABLE)}`.execute(db)).rows.map((r) => r.name)
    : [];
  const unknown = done.filter((name) => !(name in known));
  if (unknown.length > 0) {
    throw new StartupError(
      `The database ${opts.shown} was made by a newer version of this service (it has run the migration ${list(unknown)}), ` +
      'which this version cannot undo: start the newer version on it, or this one on another database.',
    );
  }
  if (done.length === 0) await checkFirstTables(db, dialect, present, opts);

  const { error } = await new Migrator({ db, provider: { getMigrations: async () => known } }).migrateToLatest();
  if (error) throw error;

  const { missing, reshaped } = schemaDifferences(await dialect.tables(db), dialect, TABLE_SPECS);
  if (missing.length > 0 || reshaped.length > 0) {
    throw new StartupError(`The tables ${list([...missing, ...reshaped])} of the database ${opts.shown} are not as its migrations left them. ${opts.advice}`);
  }
}

/** A database without a migration record: empty, or made by the release before migrations. */
async function checkFirstTables(db: Kysely<Schema>, dialect: Dialect, present: Map<string, Map<string, string>>, opts: MigrateOptions): Promise<void> {
  const { missing, reshaped } = schemaDifferences(present, dialect, TABLES_V1);
  const all = Object.keys(TABLES_V1).length;
  if (missing.length === all && opts.mayCreate) return;
  if (reshaped.length > 0) {
    throw new StartupError(
      `The database ${opts.shown} already holds tables named like this service's (${list(reshaped)}) in another shape; ` +
      `the service leaves them as they are. ${opts.advice}`,
    );
  }
  if (missing.length > 0) {
    const some = missing.length < all ? 'holds some of this service\'s tables but ' : '';
    throw new StartupError(`The database ${opts.shown} ${some}lacks the tables ${list(missing)}; the service leaves it as it is. ${opts.advice}`);
  }
  const version = (await db.selectFrom('meta').select('value').where('key', '=', 'schema_version').executeTakeFirst())?.value;
  if (version !== RELEASE_SCHEMA_VERSION) {
    throw new StartupError(
      `The database ${opts.shown} has schema version ${String(version)}, and this service takes over only version ${RELEASE_SCHEMA_VERSION}. ${opts.advice}`,
    );
  }
}
