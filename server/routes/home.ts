// The home dashboard: headline figures with their monthly sparklines, the
// journey map, and the month drill-downs behind the sparklines.

import type { FastifyInstance } from 'fastify';
import { endpoint, type ServiceContext } from '../http/endpoints';
import type { EndpointName } from '../../protocol/endpoints';
import { whileUnchanged } from '../db/changes';
import { addMonths } from '../calendar';
import { DASHBOARD_MONTHS, monthOfId } from '../months';
import { commaList, fixed, growth } from '../format';
import { INDICATOR_SCORE } from './journey';

/**
 * Each questionnaire measure from the answers to its question, scored 1 to 5
 * (0, "not applicable", is left out): satisfaction is the average score;
 * effort the average of 6 − score on the ease question, so 1 is effortless;
 * the net promoter score the share of fives less the share of ones to threes.
 */
const MEASURE_VALUE = `CASE m.measure
    WHEN 'satisfaction' THEN AVG(a.score)
    WHEN 'effort' THEN AVG(6 - a.score)
    WHEN 'nps' THEN 100.0 * (SUM(a.score = 5) - SUM(a.score <= 3)) / COUNT(*)
  END`;

/**
 * Decimals per measure, used for rounding as well as printing. Each measure name handed to
 * `series` or `drill` needs an entry here.
 */
const MEASURE_DIGITS: Record<string, number> = { satisfaction: 2, effort: 2, nps: 1 };


/**
 * Statements are prepared once, when the routes are registered, and the handlers below reuse them
 * on each request.
 */
export function homeRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;
  const months = DASHBOARD_MONTHS;
  // Both range queries start one month early, so growth would find its earlier month even if the
  // window held a single month. The comma lists walk `months` only and leave this one out.
  const before = addMonths(months[0], -1);
  const last = months[months.length - 1];

  const salesByMonth = db.prepare(`
    SELECT month, SUM(member_sales + nonmember_sales) AS sales
    FROM store_months WHERE month BETWEEN ? AND ? GROUP BY month`);
  // A month in which a measure got no score above 0 yields no row, which `series` turns into null.
  // For the net promoter score, answers 5, 5, 4 and 2 give 100 × (2 − 1) / 4 = 25.
  const measuresByMonth = db.prepare(`
    SELECT m.measure, a.month, ${MEASURE_VALUE} AS value
    FROM survey_measures m
    JOIN survey_answers a ON a.question_id = m.question_id AND a.month BETWEEN ? AND ? AND a.score > 0
    GROUP BY m.measure, a.month`);
  // `INDICATOR_SCORE` refers to `i.id`, so the table must keep the alias `i`. A stage without a
  // score in the latest scored month still gets its row, with a null score.
  const stageScores = db.prepare(`
    SELECT i.name, ${INDICATOR_SCORE} AS score FROM indicators i WHERE i.level = 0 ORDER BY i.sort`);

  // Computed afresh whenever the database has changed since the last time.
  endpoint(app, ctx, 'Home_page', whileUnchanged(db, () => {
    const sales = new Map((salesByMonth.all(before, last) as { month: string; sales: number }[]).map((r) => [r.month, r.sales]));
    const measures = new Map<string, Map<string, number>>();
    for (const r of measuresByMonth.all(before, last) as { measure: string; month: string; value: number }[]) {
      if (!measures.has(r.measure)) measures.set(r.measure, new Map());
      measures.get(r.measure)!.set(r.month, r.value);
    }
    // Builds one measure's figure, growth and sparkline from the nested map. A measure without any
    // rows falls back to an empty map, so its values are all null.
    const series = (measure: string) => {
      const byMonth = measures.get(measure) ?? new Map<string, number>();
      const digits = MEASURE_DIGITS[measure];
      // Rounds before growth is worked out, so growth compares the figures as shown: 4.237 counts
      // as 4.24. Testing with `has` keeps a true 0, quite possible for the net promoter score,
      // apart from a month without data.
      const value = (m: string) => (byMonth.has(m) ? Number(byMonth.get(m)!.toFixed(digits)) : null);
      return {
        current: fixed(value(last), digits),
        growth: growth(value(last), value(addMonths(last, -1))),
        values: commaList(months.map((m) => fixed(value(m), digits))),
      };
    };
    const dashed = commaList(months);
    const satisfaction = series('satisfaction');
    const effort = series('effort');
    const nps = series('nps');
    const stages = stageScores.all() as { name: string; score: number | null }[];
    // Same rule as `value` in `series`: round to two decimals first, and null for a month without
    // sales rows.
    const money = (m: string) => (sales.has(m) ? Number(sales.get(m)!.toFixed(2)) : null);
    return {
      xse: fixed(money(last), 2),
      sequential: growth(money(last), money(addMonths(last, -1))),
      sj: commaList(months.map((m) => m.replace('-', ''))),
      sttmat: commaList(months.map((m) => fixed(money(m), 2))),
      myd: satisfaction.current,
      mydzzl1: satisfaction.growth,
      date: dashed,
      numbers: satisfaction.values,
      fld: effort.current,
      fldzzl1: effort.growth,
      date1: dashed,
      numbers1: effort.values,
      tjz: nps.current,
      tjzzzl1: nps.growth,
      date2: dashed,
      numbers2: nps.values,
      name: commaList(stages.map((s) => s.name)),
      fzz: commaList(stages.map((s) => fixed(s.score, 2))),
    };
  }));

  // Sales of every store in the month.
  const storeSales = db.prepare(`
    SELECT s.id AS dptid, s.name AS dptdes, printf('%.2f', m.member_sales + m.nonmember_sales) AS sttamt
    FROM store_months m JOIN stores s ON s.id = m.store_id
    WHERE m.month = ? ORDER BY s.sort`);
  endpoint(app, ctx, 'sales', (form) => {
    const month = monthOfId(form.get('id'));
    const list = month ? storeSales.all(month) : [];
    return { num: list.length, list };
  });

  // A questionnaire measure for the month: the whole chain first, then each store.
  const measureRows = db.prepare(`
    SELECT sub.store_id AS storeId, st.name AS storeName, ${MEASURE_VALUE} AS value,
           m.target AS target, m.industry_mean AS mean
    FROM survey_measures m
    JOIN survey_answers a ON a.question_id = m.question_id AND a.month = ? AND a.score > 0
    JOIN survey_submissions sub ON sub.id = a.submission_id
    LEFT JOIN stores st ON st.id = sub.store_id
    WHERE m.measure = ?
    GROUP BY sub.store_id ORDER BY st.sort IS NULL, st.sort`);
  // Averages over answers, not over stores: three fives in one store and a single 1 in another
  // make 4, where the mean of the store averages would be 3. `GROUP BY` matters too, since without
  // it a month without answers would return one row of nulls instead of none.
  const measureTotal = db.prepare(`
    SELECT ${MEASURE_VALUE} AS value, m.target AS target, m.industry_mean AS mean
    FROM survey_measures m
    JOIN survey_answers a ON a.question_id = m.question_id AND a.month = ? AND a.score > 0
    WHERE m.measure = ? GROUP BY m.measure`);

  // Registers one drill-down; `member` is the property that carries the value in each list entry.
  const drill = (endpointName: EndpointName, measure: string, member: 'q1' | 'q2' | 'q3') => {
    const digits = MEASURE_DIGITS[measure];
    endpoint(app, ctx, endpointName, (form) => {
      const month = monthOfId(form.get('id'));
      if (!month) return { num: 0, list: [] };
      type Row = { storeName?: string | null; value: number; target: number; mean: number };
      // Undefined when nobody scored the measure that month. The store query is then skipped, as
      // it filters the same answers and could find nothing either.
      const total = measureTotal.get(month, measure) as Row | undefined;
      const rows: Row[] = total ? [{ ...total, storeName: '全部门店' }, ...(measureRows.all(month, measure) as Row[])] : [];
      // The store name is null where a submission matches no store. Such rows sort last, and their
      // answers still count in the chain's total. Target and mean take the measure's own number of
      // decimals.
      const list = rows.map((r) => ({
        date: month,
        name: r.storeName ?? '未注明门店',
        [member]: fixed(r.value, digits),
        mb: fixed(r.target, digits),
        jz: fixed(r.mean, digits),
      }));
      return { num: list.length, list };
    });
  };
  drill('satisfaction', 'satisfaction', 'q1');
  // Endpoint, measure and member names differ from one another: `exertion` reads `effort` and
  // answers in `q3`.
  drill('exertion', 'effort', 'q3');
  drill('Recommended', 'nps', 'q2');
}
