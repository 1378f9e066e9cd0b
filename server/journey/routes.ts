// The customer-experience indicator tree behind the journey map, and the
// warnings: first-level indicators whose score is below their target.

import type { FastifyInstance } from 'fastify';
import { keptPerFields } from '../db/changes';
import { endpoint, type ServiceContext } from '../http/endpoints';
import { DASHBOARD_MONTHS } from '../months';
import { toCommaList, fixed } from '../format';
import type { IndicatorRecord, RecordList } from '../../protocol/replies';
import { children, nameOf, siblings, sources, trend, warnings, type ScoredIndicator } from './repo';

function record(r: ScoredIndicator): IndicatorRecord {
  return {
    Uid: r.id,
    indexName: r.name,
    indexValue: fixed(r.score, 2),
    target: fixed(r.target, 1),
    mean: fixed(r.mean, 2),
    isUpdate: r.isLeaf ? 'N' : 'Y',
  };
}

function recordList(rows: ScoredIndicator[]): RecordList<IndicatorRecord> {
  return { num: rows.length, list: rows.map(record) };
}

export function journeyRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;

  // Indicators directly under a stage or an indicator.
  // Every reply follows from its form fields and the data alone, so each is
  // kept until the data change.
  const kept = <R extends object>(fields: string[], handler: (form: { get(name: string): string }) => Promise<R>) =>
    keptPerFields(db, ctx.dialect, fields, handler);

  endpoint(app, ctx, 'journey_Map', kept(['id'], async (form) => recordList(await children(db, form.get('id')))));

  // The indicators that share the parent of `back`, itself included.
  endpoint(app, ctx, 'Back', kept(['back'], async (form) => recordList(await siblings(db, form.get('back')))));

  // Monthly trend of an indicator's score.
  endpoint(app, ctx, 'QST', kept(['objuid'], async (form) => {
    const id = form.get('objuid');
    const name = await nameOf(db, id);
    const rows = name === undefined ? [] : await trend(db, id, DASHBOARD_MONTHS[0], DASHBOARD_MONTHS[DASHBOARD_MONTHS.length - 1]);
    return {
      indexName1: name ?? '',
      updatetime1: toCommaList(rows.map((r) => r.month)),
      indexvalue1: toCommaList(rows.map((r) => fixed(r.score, 2))),
    };
  }));

  // The data sources of the leaf indicators of that name.
  endpoint(app, ctx, 'source', kept(['indexname'], async (form) => {
    const list = await sources(db, form.get('indexname'));
    return { num: list.length, list };
  }));

  endpoint(app, ctx, 'Warning', kept([], async () => {
    const list = await warnings(db);
    return { num: list.length, list };
  }));
}
