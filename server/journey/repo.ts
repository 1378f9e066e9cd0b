// Queries of the indicator tree, its scores and sources.

import { sql, type Kysely } from 'kysely';
import type { Schema } from '../db/schema';

type Db = Kysely<Schema>;

/** The score of indicator `i` (or a stage) in the latest scored month. */
const latestScore = sql<number | null>`(
  SELECT s.score FROM indicator_scores s
  WHERE s.indicator_id = i.id AND s.month = (SELECT MAX(month) FROM indicator_scores))`;

export interface ScoredIndicator {
  id: string;
  name: string;
  score: number | null;
  target: number;
  mean: number;
  isLeaf: number;
}

function indicators(db: Db) {
  return db.selectFrom('indicators as i')
    .select(['i.id', 'i.name', latestScore.as('score'), 'i.target', 'i.industry_mean as mean', 'i.is_leaf as isLeaf']);
}

/** Indicators directly under a stage or an indicator. */
export function children(db: Db, parentId: string): Promise<ScoredIndicator[]> {
  return indicators(db).where('i.parent_id', '=', parentId).orderBy('i.sort').execute();
}

/** The indicators that share the parent of an indicator below the stages, itself included. */
export function siblings(db: Db, id: string): Promise<ScoredIndicator[]> {
  return indicators(db)
    .where('i.parent_id', '=', (eb) => eb.selectFrom('indicators').select('parent_id').where('id', '=', id).where('level', '>=', 1))
    .orderBy('i.sort')
    .execute();
}

export async function nameOf(db: Db, id: string): Promise<string | undefined> {
  return (await db.selectFrom('indicators').select('name').where('id', '=', id).executeTakeFirst())?.name;
}

/** Monthly scores of an indicator from `from` to `to`. */
export function trend(db: Db, id: string, from: string, to: string): Promise<{ month: string; score: number }[]> {
  return db.selectFrom('indicator_scores').select(['month', 'score'])
    .where('indicator_id', '=', id).where('month', '>=', from).where('month', '<=', to)
    .orderBy('month')
    .execute();
}

/** The data sources of the leaf indicators of that name, latest first. */
export function sources(db: Db, name: string) {
  return db.selectFrom('indicator_sources as src').innerJoin('indicators as i', 'i.id', 'src.indicator_id')
    .select(['src.time', 'src.source as sources', 'src.content as IsDiscount', 'src.result as IsIndividual'])
    .where('i.name', '=', name)
    .orderBy('src.time', 'desc').orderBy('i.sort')
    .execute();
}

/**
 * First-level indicators scoring below their target whose every sub-indicator
 * has sub-indicators of its own: a warning opens the tree at its indicator,
 * and each row shown there then leads further down.
 */
export function warnings(db: Db): Promise<{ Uid: string; indexName: string }[]> {
  return db.selectFrom((eb) => eb.selectFrom('indicators as i')
    .select(['i.id', 'i.name', 'i.sort', 'i.target', latestScore.as('score')])
    .where('i.level', '=', 1)
    .where(({ exists, selectFrom }) => exists(selectFrom('indicators as c').select('c.id').whereRef('c.parent_id', '=', 'i.id')))
    .where(({ exists, not, selectFrom }) => not(exists(
      selectFrom('indicators as c').select('c.id').whereRef('c.parent_id', '=', 'i.id').where('c.is_leaf', '=', 1),
    )))
    .as('f'))
    .select(['f.id as Uid', 'f.name as indexName'])
    .whereRef('f.score', '<', 'f.target')
    .orderBy('f.sort')
    .execute();
}

/** The stages with their scores, in order. */
export function stageScores(db: Db): Promise<{ name: string; score: number | null }[]> {
  return db.selectFrom('indicators as i').select(['i.name', latestScore.as('score')]).where('i.level', '=', 0).orderBy('i.sort').execute();
}
