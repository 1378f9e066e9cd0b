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
// New tables go into TABLES below (both databases get them from there), their
// rows into Schema, their seed into seed.ts (deterministic, no clock, no Math.random).
//
// Months are written "YYYY-MM", days "YYYY-MM-DD", times "YYYY-MM-DD HH:MM:SS";
// texts compare byte by byte on both databases.

import type { Generated } from 'kysely';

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

const text: Column = { kind: 'text' };
const int: Column = { kind: 'int' };
const real: Column = { kind: 'real' };
const ref = (target: string, nullable = false): Column => ({ kind: 'text', references: target, nullable });

export const SCHEMA_VERSION = '3';

export const TABLE_SPECS = {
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
      id: text, parent_id: ref('indicators.id', true), stage_id: text, level: int, name: text,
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
      id: { kind: 'serial' }, form: text, submitted_at: text, store_id: ref('stores.id', true),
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
} satisfies Record<string, Table>;

export type TableName = keyof typeof TABLE_SPECS;

/** Tables a usable database holds, in the order they are created. */
export const TABLES = Object.keys(TABLE_SPECS) as TableName[];

/** The rows of every table as Kysely sees them. */
export interface Schema {
  meta: { key: string; value: string };
  areas: { id: string; name: string; sort: number };
  stores: {
    id: string; name: string; area_id: string; sort: number; cameras: number;
    light_min: number; light_max: number; noise_max: number;
  };
  users: { id: string; name: string; password_hash: string; role: string };
  sessions: { token_hash: string; user_id: string; expires_at: number };
  sign_in_attempts: { id: Generated<number>; address: string; at: number };
  store_months: {
    store_id: string; month: string; member_sales: number; nonmember_sales: number; cost: number;
    gross_profit: Generated<number>; stock_value: number; skus_stocked: number; skus_sold: number; complete: number;
  };
  store_days: { store_id: string; day: string; sales: number };
  store_hours: {
    store_id: string; day: string; hour: number; passers: number; entries: number; payers: number; spend: number;
    light: number; humidity_in: number; humidity_out: number; temp_in: number; temp_out: number; noise: number;
  };
  indicators: {
    id: string; parent_id: string | null; stage_id: string; level: number; name: string;
    target: number; industry_mean: number; is_leaf: number; sort: number;
  };
  indicator_paths: { ancestor_id: string; descendant_id: string; depth: number };
  indicator_scores: { indicator_id: string; month: string; score: number };
  indicator_sources: { id: string; indicator_id: string; time: string; source: string; content: string; result: string };
  questions: { id: string; form: string; position: number; text: string };
  survey_measures: { measure: string; name: string; question_id: string; target: number; industry_mean: number };
  survey_submissions: {
    id: Generated<number>; form: string; submitted_at: string; store_id: string | null;
    respondent: string; phone: string; source_key: string | null;
  };
  survey_answers: { submission_id: number; question_id: string; month: string; score: number };
  face_visits: {
    id: string; store_id: string; camera_id: string; vip_id: string; person_type: string; visited_at: string;
    consumption: string; picture: string; xpos: number; ypos: number;
  };
}

// Every declared table has its row type and the other way round.
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
const declaredAlike: Same<TableName, keyof Schema> = true;
void declaredAlike;
