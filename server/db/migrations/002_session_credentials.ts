// Migration 2: each session remembers the teaching credentials it was made
// with (a digest of the account's name and password hash), so that a start
// with other credentials ends the sessions of the ones before. Sessions made
// before this migration remember none, and end at the first start after it.

import type { Kysely, Migration } from 'kysely';
import type { Table } from '../tables';
import { TABLES_V1 } from './001_tables';

export const TABLES_V2 = {
  ...TABLES_V1,
  sessions: {
    ...TABLES_V1.sessions,
    columns: { ...TABLES_V1.sessions.columns, credentials: { kind: 'text' } },
  },
} as const satisfies Record<string, Table>;

export const sessionCredentials: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('sessions').addColumn('credentials', 'text', (c) => c.notNull().defaultTo('')).execute();
  },
};
