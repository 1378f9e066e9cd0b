// Migration 1: the tables as the service made them before it kept a record of
// migrations. A database of that release (meta schema_version '3', no
// migration record) has them already and is taken over as it is;
// openDatabase has checked their shape before.
//
// A migration is frozen once released: it declares what it makes in its own
// words and imports nothing whose meaning changes with the service (no table
// types of the latest schema, no seed). The data set is written after the
// migrations have run (../seed.ts).
//
// A later migration is a file of its own beside this one (002_...), run after
// it in the same transaction. One that changes a table writes the change in its
// `up` and exports the tables as they are afterwards; ../schema.ts then takes
// its row types from those (a test migrates a new database and compares).

import { sql, type Migration } from 'kysely';
import { createTables, type Dialect } from '../dialect';
import type { Table } from '../tables';

const text = { kind: 'text' } as const;
const int = { kind: 'int' } as const;
const real = { kind: 'real' } as const;
const ref = <T extends string>(target: T) => ({ kind: 'text', references: target }) as const;
const optionalRef = <T extends string>(target: T) => ({ kind: 'text', references: target, nullable: true }) as const;

/** What the meta row schema_version held in the releases before migrations. */
export const RELEASE_SCHEMA_VERSION = '3';

export const TABLES_V1 = {
  meta: { columns: { key: text, value: text }, primaryKey: ['key'], keyOrdered: true },

  areas: { columns: { id: text, name: text, sort: int }, primaryKey: ['id'], unique: ['name'], keyOrdered: true },

  stores: {
    columns: {
      id: text, name: text, area_id: ref('areas.id'), sort: int, cameras: int,
      light_min: real, light_max: real, // lux
      noise_max: real, // dB, warning level
    },
    primaryKey: ['id'],
    indexes: { stores_area: ['area_id', 'sort'] },
    keyOrdered: true,
  },

  // password_hash: scrypt$N$r$p$salt$hash; role 'teaching' for the account made from the settings
  users: { columns: { id: text, name: text, password_hash: text, role: text }, primaryKey: ['id'], unique: ['name'], keyOrdered: true },

  // Signed-in sessions, by the SHA-256 of their cookie token; expires_at in ms.
  sessions: {
    columns: { token_hash: text, user_id: ref('users.id'), expires_at: { kind: 'bigint' } },
    primaryKey: ['token_hash'],
    indexes: { sessions_expiry: ['expires_at'] },
  },

  // One row per sign-in attempt being checked or failed, per client address; a
  // successful attempt removes its row. at: ms.
  sign_in_attempts: {
    columns: { id: { kind: 'serial' }, address: text, at: { kind: 'bigint' } },
    primaryKey: ['id'],
    indexes: { sign_in_attempts_address: ['address', 'at'], sign_in_attempts_at: ['at'] },
  },

  // Business figures of a store for one month. A month still running holds the
  // figures up to the day it was filled (complete = 0) and is refilled.
  store_months: {
    columns: {
      store_id: ref('stores.id'), month: text,
      member_sales: real, nonmember_sales: real,
      cost: real, // cost of the goods sold
      gross_profit: { kind: 'real', computed: { round2: 'member_sales + nonmember_sales - cost' } },
      stock_value: real, // average stock at cost
      skus_stocked: int, skus_sold: int, complete: int,
    },
    primaryKey: ['month', 'store_id'],
    indexes: { store_months_store: ['store_id', 'month'], store_months_sales: ['month', 'member_sales', 'nonmember_sales'] },
  },

  // Sales of a store on one day, for the months the daily sales view compares.
  store_days: {
    columns: { store_id: ref('stores.id'), day: text, sales: real },
    primaryKey: ['day', 'store_id'],
    keyOrdered: true,
  },

  // Hourly readings of a store: traffic counters, tills and environment sensors.
  store_hours: {
    columns: {
      store_id: ref('stores.id'), day: text, hour: int,
      passers: int, // people passing the door
      entries: int, // people coming in
      payers: int, // people paying at the till
      spend: real, // money taken
      light: real, // lux
      humidity_in: real, humidity_out: real, // %
      temp_in: real, temp_out: real, // °C
      noise: real, // dB
    },
    primaryKey: ['store_id', 'day', 'hour'],
    indexes: { store_hours_day: ['day', 'hour', 'passers', 'entries', 'payers', 'spend'] },
    keyOrdered: true,
  },

  // The customer-experience indicator tree: journey stages (level 0), their
  // first-level indicators (level 1) and deeper levels down to the leaves.
  indicators: {
    columns: {
      id: text, parent_id: optionalRef('indicators.id'), stage_id: text, level: int, name: text,
      target: real, industry_mean: real, is_leaf: int, sort: int,
    },
    primaryKey: ['id'],
    indexes: { indicators_parent: ['parent_id', 'sort'], indicators_name: ['name'], indicators_level: ['level', 'sort'] },
    keyOrdered: true,
  },

  // Every ancestor of an indicator (itself included, depth 0), for subtree sums.
  indicator_paths: {
    columns: { ancestor_id: ref('indicators.id'), descendant_id: ref('indicators.id'), depth: int },
    primaryKey: ['ancestor_id', 'descendant_id'],
    keyOrdered: true,
  },

  // Monthly scores (0 to 5) of every indicator and stage. Leaves are scored from
  // their sources; an inner indicator's score is the average of its leaves.
  indicator_scores: {
    columns: { indicator_id: ref('indicators.id'), month: text, score: real },
    primaryKey: ['indicator_id', 'month'],
    indexes: { indicator_scores_month: ['month', 'indicator_id', 'score'] },
    keyOrdered: true,
  },

  // The data behind a leaf indicator's score.
  indicator_sources: {
    columns: { id: text, indicator_id: ref('indicators.id'), time: text, source: text, content: text, result: text },
    primaryKey: ['id'],
    indexes: { indicator_sources_indicator: ['indicator_id', 'time'] },
    keyOrdered: true,
  },

  // The question bank of both questionnaires. id: the form field, 'tkyc1';
  // form: 'customer' or 'professional'; position: display order within its form.
  questions: { columns: { id: text, form: text, position: int, text }, primaryKey: ['id'], keyOrdered: true },

  // Targets and industry averages of the home screen's questionnaire measures.
  survey_measures: {
    columns: { measure: text, name: text, question_id: ref('questions.id'), target: real, industry_mean: real },
    primaryKey: ['measure'],
    keyOrdered: true,
  },

  // One row per questionnaire sent in; its answers one row per answered question.
  // store_id is null when the form named no store; source_key is set for the generated ones.
  survey_submissions: {
    columns: {
      id: { kind: 'serial' }, form: text, submitted_at: text, store_id: optionalRef('stores.id'),
      respondent: text, phone: text, source_key: { kind: 'text', nullable: true },
    },
    primaryKey: ['id'],
    unique: ['source_key'],
    indexes: { survey_submissions_time: ['submitted_at'] },
  },

  // month: of the submission; score 0 is "not applicable".
  survey_answers: {
    columns: {
      submission_id: { kind: 'int', references: 'survey_submissions.id' }, question_id: ref('questions.id'), month: text,
      score: { kind: 'int', check: 'score BETWEEN 0 AND 5' },
    },
    primaryKey: ['submission_id', 'question_id'],
    indexes: { survey_answers_question: ['question_id', 'month', 'score'] },
    keyOrdered: true,
  },

  // Visits recognised by the store cameras; picture: path under the upload folder, starting with "/".
  face_visits: {
    columns: {
      id: text, store_id: ref('stores.id'), camera_id: text, vip_id: text, person_type: text, visited_at: text,
      consumption: text, picture: text, xpos: int, ypos: int,
    },
    primaryKey: ['id'],
    indexes: { face_visits_time: ['visited_at'], face_visits_store: ['store_id', 'visited_at'] },
    keyOrdered: true,
  },
} as const satisfies Record<string, Table>;

export function tablesV1(dialect: Dialect): Migration {
  return {
    async up(db) {
      const present = await dialect.tables(db);
      if (Object.keys(TABLES_V1).every((name) => present.has(name))) return;
      await createTables(db, dialect, TABLES_V1);
      await sql`INSERT INTO meta (key, value) VALUES ('schema_version', ${RELEASE_SCHEMA_VERSION})`.execute(db);
    },
  };
}
