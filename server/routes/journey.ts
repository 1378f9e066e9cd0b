// The customer-experience indicator tree behind the journey map, and the
// warnings: first-level indicators whose score is below their target.

import type { FastifyInstance } from 'fastify';
import { endpoint, type ServiceContext } from '../http/endpoints';
import { DASHBOARD_MONTHS } from '../months';
import { commaList, fixed } from '../format';

/** An indicator's (or stage's) score in the latest scored month. */
export const INDICATOR_SCORE = `(
  SELECT s.score FROM indicator_scores s
  WHERE s.indicator_id = i.id AND s.month = (SELECT MAX(month) FROM indicator_scores))`;

interface IndicatorRow {
  id: string;
  name: string;
  score: number | null;
  target: number;
  mean: number;
  isLeaf: number;
}

const INDICATOR_COLUMNS = `i.id, i.name, ${INDICATOR_SCORE} AS score, i.target, i.industry_mean AS mean, i.is_leaf AS isLeaf`;

function record(r: IndicatorRow) {
  return {
    Uid: r.id,
    indexName: r.name,
    indexValue: fixed(r.score, 2),
    target: fixed(r.target, 1),
    mean: fixed(r.mean, 2),
    isUpdate: r.isLeaf ? 'N' : 'Y',
  };
}

function recordList(rows: IndicatorRow[]) {
  return { num: rows.length, list: rows.map(record) };
}

export function journeyRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;
  const children = db.prepare(`SELECT ${INDICATOR_COLUMNS} FROM indicators i WHERE i.parent_id = ? ORDER BY i.sort`);
  const siblings = db.prepare(`
    SELECT ${INDICATOR_COLUMNS} FROM indicators i
    WHERE i.parent_id = (SELECT parent_id FROM indicators WHERE id = ? AND level >= 1)
    ORDER BY i.sort`);
  const nameOf = db.prepare('SELECT name FROM indicators WHERE id = ?').pluck();
  const trend = db.prepare(`
    SELECT month, score FROM indicator_scores
    WHERE month BETWEEN ? AND ? AND indicator_id = ? ORDER BY month`);
  const sources = db.prepare(`
    SELECT src.time, src.source AS sources, src.content AS IsDiscount, src.result AS IsIndividual
    FROM indicator_sources src JOIN indicators i ON i.id = src.indicator_id
    WHERE i.name = ? ORDER BY src.time DESC, i.sort`);
  const warnings = db.prepare(`
    SELECT id AS Uid, name AS indexName FROM (
      SELECT i.id, i.name, i.sort, i.target, ${INDICATOR_SCORE} AS score FROM indicators i WHERE i.level = 1
    ) WHERE score < target ORDER BY sort`);

  // Indicators directly under a stage or an indicator.
  endpoint(app, ctx, 'journey_Map', (form) => recordList(children.all(form.get('id')) as IndicatorRow[]));

  // The indicators that share the parent of `back`, itself included.
  endpoint(app, ctx, 'Back', (form) => recordList(siblings.all(form.get('back')) as IndicatorRow[]));

  // Monthly trend of an indicator's score.
  endpoint(app, ctx, 'QST', (form) => {
    const id = form.get('objuid');
    const name = nameOf.get(id) as string | undefined;
    const rows = name === undefined ? [] : (trend.all(DASHBOARD_MONTHS[0], DASHBOARD_MONTHS[DASHBOARD_MONTHS.length - 1], id) as { month: string; score: number }[]);
    return {
      indexName1: name ?? '',
      updatetime1: commaList(rows.map((r) => r.month)),
      indexvalue1: commaList(rows.map((r) => fixed(r.score, 2))),
    };
  });

  // The data sources of the leaf indicators of that name.
  endpoint(app, ctx, 'source', (form) => {
    const list = sources.all(form.get('indexname'));
    return { num: list.length, list };
  });

  endpoint(app, ctx, 'Warning', () => {
    const list = warnings.all();
    return { num: list.length, list };
  });
}
