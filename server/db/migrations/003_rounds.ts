// Migration 3: the class's rounds. A teacher starts a new round for each
// lesson; every questionnaire sent in through the forms belongs to the round
// under way when it came (survey_submissions.round), and the generated
// questionnaires of the data set to none (null). The answers a database held
// before are round 1, which has no start time of its own.
//
// Frozen like the ones before (see 001_tables.ts): it writes its change in its own
// words and imports no table types of the latest schema.

import { sql, type Migration } from 'kysely';
import type { Dialect } from '../dialect';
import type { Table } from '../tables';
import { TABLES_V2 } from './002_session_credentials';

const { survey_submissions: submissions, ...others } = TABLES_V2;

export const TABLES_V3 = {
  ...others,
  survey_submissions: {
    ...submissions,
    columns: { ...submissions.columns, round: { kind: 'int', nullable: true } },
    indexes: { ...submissions.indexes, survey_submissions_round: ['round', 'id'] },
  },
  // started_at: chain time "YYYY-MM-DD HH:MM:SS"; null for round 1 of a database made before rounds
  rounds: { columns: { number: { kind: 'int' }, started_at: { kind: 'text', nullable: true } }, primaryKey: ['number'], keyOrdered: true },
} as const satisfies Record<string, Table>;

export function rounds(dialect: Dialect): Migration {
  return {
    async up(db) {
      const int = dialect.columnType('int');
      await db.schema.alterTable('survey_submissions').addColumn('round', int).execute();
      await db.schema.createIndex('survey_submissions_round').on('survey_submissions').columns(['round', 'id']).execute();
      let table = db.schema.createTable('rounds')
        .addColumn('number', int, (c) => c.notNull())
        .addColumn('started_at', dialect.columnType('text'))
        .addPrimaryKeyConstraint('rounds_pkey', ['number']);
      const end = dialect.keyOrderedEnd();
      if (end) table = table.modifyEnd(end);
      await table.execute();
      await sql`INSERT INTO rounds (number, started_at) VALUES (1, NULL)`.execute(db);
      await sql`UPDATE survey_submissions SET round = 1 WHERE source_key IS NULL`.execute(db);
    },
  };
}
