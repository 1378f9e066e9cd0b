// The questionnaire tables: submissions stored whole, answers counted by score.

import { sql, type Kysely } from 'kysely';
import type { Schema } from '../db/schema';
import type { Submission } from './submission';
import { roundUnderWay } from '../teacher/repo';
import { perScore, SCORE_COUNTS } from '../../protocol/replies';

type Db = Kysely<Schema>;

/** The answers counted by score, under the members the question bank's replies give them. */
export type ScoreCounts = Record<(typeof SCORE_COUNTS)[number], number>;

const countOf = (score: number) => sql<number>`COALESCE(SUM(CASE WHEN a.score = ${sql.lit(score)} THEN 1 ELSE 0 END), 0)`;

/** The answers `a` counted by score, 1 to 5 ("not applicable", 0, in none of them), each under its member of ScoreCounts. */
const [s1, s2, s3, s4, s5] = SCORE_COUNTS;
const byScore = [countOf(1).as(s1), countOf(2).as(s2), countOf(3).as(s3), countOf(4).as(s4), countOf(5).as(s5)] as const;
// PostgreSQL gives sums as texts
const counted = (r: Record<keyof ScoreCounts, unknown>): ScoreCounts => perScore(SCORE_COUNTS, (m) => Number(r[m]));

/** Stores one submission and its answers in one transaction: all of it or nothing. */
export async function storeSubmission(db: Db, s: Submission, time: string, month: string): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const { id } = await trx.insertInto('survey_submissions')
      // it belongs to the class's round under way
      .values({ form: s.form, submitted_at: time, store_id: null, respondent: s.name, phone: s.phone, source_key: null, round: roundUnderWay(trx) })
      .returning('id').executeTakeFirstOrThrow();
    await trx.insertInto('survey_answers')
      .values(s.answers.map(([question, score]) => ({ submission_id: id, question_id: question, month, score })))
      .execute();
  });
}

/**
 * Every question of both forms, the customer form's first, each in display
 * order, with its counts by score and its number of answers in all ("not
 * applicable" included).
 */
export async function questionCounts(db: Db): Promise<({ id: string; text: string; answers: number } & ScoreCounts)[]> {
  const rows = await db.selectFrom('questions as q')
    .leftJoin('survey_answers as a', 'a.question_id', 'q.id')
    .select(['q.id', 'q.text', ...byScore, (eb) => eb.fn.count<number>('a.score').as('answers')])
    .groupBy(['q.id', 'q.text', 'q.form', 'q.position'])
    .orderBy(sql`CASE q.form WHEN 'customer' THEN 0 ELSE 1 END`)
    .orderBy('q.position')
    .execute();
  return rows.map((r) => ({ id: r.id, text: r.text, ...counted(r), answers: Number(r.answers) }));
}

export async function questionExists(db: Db, id: string): Promise<boolean> {
  return (await db.selectFrom('questions').select('id').where('id', '=', id).executeTakeFirst()) !== undefined;
}

/** One question's counts for each month that has answers, in month order. */
export async function countsByMonth(db: Db, question: string): Promise<({ month: string } & ScoreCounts)[]> {
  const rows = await db.selectFrom('survey_answers as a')
    .select(['a.month', ...byScore])
    .where('a.question_id', '=', question)
    .groupBy('a.month')
    .orderBy('a.month')
    .execute();
  return rows.map((r) => ({ month: r.month, ...counted(r) }));
}
