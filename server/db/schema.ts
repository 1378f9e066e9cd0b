// The database of the teaching service, declared once for SQLite and PostgreSQL.
//
// How a subject of the service is written (server/<subject>/):
//   repo.ts    its queries, each an async function of `db: Kysely<Schema>` built
//              with Kysely (values always bound, figures summed/averaged by SQL);
//              what differs between the two databases comes from ../db/dialect.
//   routes.ts  `export function xRoutes(app, ctx)`, one `endpoint(app, ctx, name,
//              async (form) => reply)` per endpoint (../http/endpoints; the
//              session check is built in), replies typed with protocol/ types.
//   *.test.ts  service tests through `eachDatabase` and `testService` of
//              ../test/service: they run on SQLite and, where PostgreSQL is
//              installed, on PostgreSQL too. db/postgres.test.ts sends every
//              registered endpoint the same forms on both databases and wants
//              the same bytes back: add the fields a new endpoint reads there.
// Register endpoints on the root app (not inside app.register) and add each
// subject's `xRoutes(app, ctx)` call to ../app.ts.
// The tables are declared once, in the migration that makes them
// (migrations/); both databases get them from there, and the row types below
// are derived from the same declaration. A new table or column is a new
// migration; seeds go into seed.ts (deterministic, no clock, no Math.random).
//
// Months are written "YYYY-MM", days "YYYY-MM-DD", times "YYYY-MM-DD HH:MM:SS";
// texts compare byte by byte on both databases.

import type { Generated } from 'kysely';
import { TABLES_V3 } from './migrations/003_rounds';

/** The tables as the latest migration leaves them. */
export const TABLE_SPECS = TABLES_V3;

type TableName = keyof typeof TABLE_SPECS;

/** The value of a column as Kysely sees it: serial ids and computed columns are made by the database. */
type Cell<C> = C extends { kind: 'serial' } | { computed: object } ? Generated<number>
  : (C extends { kind: 'text' } ? string : number) | (C extends { nullable: true } ? null : never);

/** The rows of every table as Kysely sees them. */
export type Schema = {
  -readonly [T in TableName]: { -readonly [K in keyof (typeof TABLE_SPECS)[T]['columns']]: Cell<(typeof TABLE_SPECS)[T]['columns'][K]> };
};
