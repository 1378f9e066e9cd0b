// The class's rounds and the questionnaires sent in during them. Only the
// questionnaires of the forms belong to a round; the generated ones of the data
// set have none.

import { sql, type Kysely } from 'kysely';
import type { Schema } from '../db/schema';
import type { FormName } from '../questionnaire/submission';

type Db = Kysely<Schema>;

/** The round under way, as a value a statement stores (a subquery: read when the statement runs). */
export const roundUnderWay = (db: Db) => db.selectFrom('rounds').select((eb) => eb.fn.max('number').as('number'));

interface Round {
  number: number;
  /** When it began, chain time; null for the first round of a database made before rounds. */
  startedAt: string | null;
}

export async function currentRound(db: Db): Promise<Round> {
  const r = await db.selectFrom('rounds').select(['number', 'started_at']).orderBy('number', 'desc').limit(1).executeTakeFirstOrThrow();
  return { number: Number(r.number), startedAt: r.started_at };
}

/**
 * Begins the round after `after` at `time`, unless it has begun already (a
 * second tap, or a second console): what follows `after` is then the round
 * under way. Returns the round under way.
 */
export async function beginRoundAfter(db: Db, after: number, time: string): Promise<Round> {
  await sql`INSERT INTO rounds (number, started_at)
    SELECT ${after + 1}, ${time} WHERE ${after} = (SELECT MAX(number) FROM rounds)
    ON CONFLICT (number) DO NOTHING`.execute(db);
  return currentRound(db);
}

/** What changes whenever a questionnaire comes into the round under way, or a round begins. */
export async function roundMarker(db: Db): Promise<string> {
  const r = await db.selectFrom('survey_submissions')
    .select((eb) => [eb.fn.countAll<number>().as('count'), eb.fn.max('id').as('last')])
    .where('round', '=', roundUnderWay(db))
    .executeTakeFirst();
  const round = await currentRound(db);
  return `${round.number}:${Number(r?.count ?? 0)}:${String(r?.last ?? '')}`;
}

interface FormTally {
  submissions: number;
  /** Time of the latest, chain time; null without any. */
  latest: string | null;
}

/** Per form: how many questionnaires the round has and when the latest came. */
export async function tallies(db: Db, round: number): Promise<Map<FormName, FormTally>> {
  const rows = await db.selectFrom('survey_submissions')
    .select((eb) => ['form', eb.fn.countAll<number>().as('submissions'), eb.fn.max('submitted_at').as('latest')])
    .where('round', '=', round)
    .groupBy('form')
    .execute();
  return new Map(rows.map((r) => [r.form as FormName, { submissions: Number(r.submissions), latest: r.latest ?? null }]));
}

/** The round's answers counted per question and score (0: not applicable). */
export async function scoreCounts(db: Db, round: number): Promise<{ question: string; score: number; count: number }[]> {
  const rows = await db.selectFrom('survey_answers as a')
    .innerJoin('survey_submissions as s', 's.id', 'a.submission_id')
    .select((eb) => ['a.question_id', 'a.score', eb.fn.countAll<number>().as('count')])
    .where('s.round', '=', round)
    .groupBy(['a.question_id', 'a.score'])
    .execute();
  return rows.map((r) => ({ question: r.question_id, score: Number(r.score), count: Number(r.count) }));
}

export interface StoredSubmission {
  id: number;
  time: string;
  round: number;
  form: FormName;
  name: string;
  phone: string;
  /** Score by question field. */
  answers: Map<string, number>;
}

/** The questionnaires of one round, or of every round (null), in the order they came. */
export async function submissionsOf(db: Db, round: number | null): Promise<StoredSubmission[]> {
  let query = db.selectFrom('survey_submissions')
    .select(['id', 'submitted_at', 'round', 'form', 'respondent', 'phone'])
    .where('round', 'is not', null);
  if (round !== null) query = query.where('round', '=', round);
  const rows = await query.orderBy('id').execute();
  const byId = new Map<number, StoredSubmission>();
  for (const r of rows) {
    byId.set(Number(r.id), {
      id: Number(r.id), time: r.submitted_at, round: Number(r.round), form: r.form as FormName, name: r.respondent, phone: r.phone, answers: new Map(),
    });
  }
  let answers = db.selectFrom('survey_answers as a')
    .innerJoin('survey_submissions as s', 's.id', 'a.submission_id')
    .select(['a.submission_id', 'a.question_id', 'a.score'])
    .where('s.round', 'is not', null);
  if (round !== null) answers = answers.where('s.round', '=', round);
  for (const a of await answers.execute()) byId.get(Number(a.submission_id))?.answers.set(a.question_id, Number(a.score));
  return [...byId.values()];
}
