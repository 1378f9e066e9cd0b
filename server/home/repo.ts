// Queries of the home dashboard: sales by month and store, and the
// questionnaire measures by month and store.

import { sql, type Kysely } from 'kysely';
import type { Schema } from '../db/schema';

type Db = Kysely<Schema>;

/**
 * Each questionnaire measure from the answers `a` to its question, scored 1 to
 * 5 (0, "not applicable", is left out) for the measure `m`: satisfaction is the
 * average score; effort the average of 6 − score on the ease question, so 1 is
 * effortless; the net promoter score the share of fives less the share of ones
 * to threes.
 */
const measureValue = sql<number>`CASE m.measure
    WHEN 'satisfaction' THEN AVG(a.score)
    WHEN 'effort' THEN AVG(6 - a.score)
    WHEN 'nps' THEN 100.0 * (SUM(CASE WHEN a.score = 5 THEN 1 ELSE 0 END) - SUM(CASE WHEN a.score <= 3 THEN 1 ELSE 0 END)) / COUNT(*)
  END`;

/** The chain's sales of each month from `from` to `to`. */
export function salesByMonth(db: Db, from: string, to: string): Promise<{ month: string; sales: number }[]> {
  return db.selectFrom('store_months')
    .select(['month', sql<number>`SUM(member_sales + nonmember_sales)`.as('sales')])
    .where('month', '>=', from).where('month', '<=', to)
    .groupBy('month')
    .execute();
}

/** Every measure of each month from `from` to `to`. */
export function measuresByMonth(db: Db, from: string, to: string): Promise<{ measure: string; month: string; value: number }[]> {
  return db.selectFrom('survey_measures as m')
    .innerJoin('survey_answers as a', (j) => j.onRef('a.question_id', '=', 'm.question_id')
      .on('a.month', '>=', from).on('a.month', '<=', to).on('a.score', '>', 0))
    .select(['m.measure', 'a.month', measureValue.as('value')])
    .groupBy(['m.measure', 'a.month'])
    .execute();
}

/** Sales of every store in the month. */
export function storeSales(db: Db, month: string): Promise<{ id: string; name: string; sales: number }[]> {
  return db.selectFrom('store_months as m').innerJoin('stores as s', 's.id', 'm.store_id')
    .select(['s.id', 's.name', sql<number>`m.member_sales + m.nonmember_sales`.as('sales')])
    .where('m.month', '=', month)
    .orderBy('s.sort')
    .execute();
}

export interface MeasureRow {
  storeName: string | null;
  value: number;
  target: number;
  mean: number;
}

/** A measure of the month for the whole chain, or undefined without answers. */
export function measureTotal(db: Db, measure: string, month: string): Promise<Omit<MeasureRow, 'storeName'> | undefined> {
  return db.selectFrom('survey_measures as m')
    .innerJoin('survey_answers as a', (j) => j.onRef('a.question_id', '=', 'm.question_id').on('a.month', '=', month).on('a.score', '>', 0))
    .select([measureValue.as('value'), 'm.target', 'm.industry_mean as mean'])
    .where('m.measure', '=', measure)
    .groupBy(['m.measure', 'm.target', 'm.industry_mean'])
    .executeTakeFirst();
}

/** A measure of the month for each store in order, then the forms that named no store. */
export function measureByStore(db: Db, measure: string, month: string): Promise<MeasureRow[]> {
  return db.selectFrom('survey_measures as m')
    .innerJoin('survey_answers as a', (j) => j.onRef('a.question_id', '=', 'm.question_id').on('a.month', '=', month).on('a.score', '>', 0))
    .innerJoin('survey_submissions as sub', 'sub.id', 'a.submission_id')
    .leftJoin('stores as st', 'st.id', 'sub.store_id')
    .select(['st.name as storeName', measureValue.as('value'), 'm.target', 'm.industry_mean as mean'])
    .where('m.measure', '=', measure)
    .groupBy(['sub.store_id', 'st.name', 'st.sort', 'm.measure', 'm.target', 'm.industry_mean'])
    .orderBy('st.sort', (ob) => ob.asc().nullsLast())
    .execute();
}
