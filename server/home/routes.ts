// The home dashboard: headline figures with their monthly sparklines, the
// journey map, and the month drill-downs behind the sparklines.

import type { FastifyInstance } from 'fastify';
import { endpoint, type ServiceContext } from '../http/endpoints';
import { keptPerFields, whileUnchanged } from '../db/changes';
import { addMonths } from '../calendar';
import { DASHBOARD_MONTHS } from '../months';
import { monthOfId } from '../../protocol/months';
import { toCommaList, fixed, growth } from '../format';
import { stageScores } from '../journey/repo';
import { measureByStore, measuresByMonth, measureTotal, salesByMonth, storeSales } from './repo';
import type { HomeReply } from '../../protocol/replies';

/**
 * Decimal places per measure, shared by the dashboard series and the drill-downs so that both
 * round alike. A measure without an entry gives undefined, which toFixed takes as 0 places.
 */
const MEASURE_DIGITS: Record<string, number> = { satisfaction: 2, effort: 2, nps: 1 };

const months = DASHBOARD_MONTHS;
const before = addMonths(months[0], -1);
const last = months[months.length - 1];

interface Sparkline {
  /** The figure of the last month, its growth over the month before, and one value per month shown. */
  current: string;
  growth: string;
  values: string;
}

/** A measure's sparkline from its values by month, each rounded to `digits` before it is compared. */
function sparkline(byMonth: ReadonlyMap<string, number>, digits: number): Sparkline {
  const value = (m: string) => (byMonth.has(m) ? Number(byMonth.get(m)!.toFixed(digits)) : null);
  return {
    current: fixed(value(last), digits),
    growth: growth(value(last), value(addMonths(last, -1))),
    values: toCommaList(months.map((m) => fixed(value(m), digits))),
  };
}

/** The dashboard: sales and the three questionnaire measures with their sparklines, and the journey map. */
async function dashboard(db: ServiceContext['db']): Promise<HomeReply> {
  const measures = new Map<string, Map<string, number>>();
  for (const r of await measuresByMonth(db, before, last)) {
    if (!measures.has(r.measure)) measures.set(r.measure, new Map());
    measures.get(r.measure)!.set(r.month, r.value);
  }
  const [satisfaction, effort, nps] = ['satisfaction', 'effort', 'nps'].map((m) => sparkline(measures.get(m) ?? new Map(), MEASURE_DIGITS[m]));
  const sales = sparkline(new Map((await salesByMonth(db, before, last)).map((r) => [r.month, r.sales])), 2);
  const stages = await stageScores(db);
  const dashed = toCommaList(months);
  return {
    xse: sales.current,
    sequential: sales.growth,
    sj: toCommaList(months.map((m) => m.replace('-', ''))),
    sttmat: sales.values,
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
    name: toCommaList(stages.map((s) => s.name)),
    fzz: toCommaList(stages.map((s) => fixed(s.score, 2))),
  };
}

export function homeRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;

  // Computed afresh whenever the database has changed since the last time.
  endpoint(app, ctx, 'Home_page', whileUnchanged(db, ctx.dialect, () => dashboard(db)));

  // The replies below follow from their form fields and the data alone, so
  // each is kept until the data change.

  // Sales of every store in the month.
  endpoint(app, ctx, 'sales', keptPerFields(db, ctx.dialect, ['id'], async (form) => {
    const month = monthOfId(form.get('id'));
    const rows = month ? await storeSales(db, month) : [];
    const list = rows.map((r) => ({ dptid: r.id, dptdes: r.name, sttamt: fixed(r.sales, 2) }));
    return { num: list.length, list };
  }));

  // A questionnaire measure for the month: the whole chain first, then each
  // store; `score` names the measure's member of a record.
  const drill = <R>(measure: string, score: (value: string) => R) => {
    const digits = MEASURE_DIGITS[measure];
    return keptPerFields(db, ctx.dialect, ['id'], async (form) => {
      const month = monthOfId(form.get('id'));
      if (!month) return { num: 0, list: [] };
      const total = await measureTotal(db, measure, month);
      const rows = total ? [{ ...total, storeName: '全部门店' }, ...(await measureByStore(db, measure, month))] : [];
      const list = rows.map((r) => ({
        date: month,
        name: r.storeName ?? '未注明门店',
        ...score(fixed(r.value, digits)),
        mb: fixed(r.target, digits),
        jz: fixed(r.mean, digits),
      }));
      return { num: list.length, list };
    });
  };
  endpoint(app, ctx, 'satisfaction', drill('satisfaction', (q1) => ({ q1 })));
  endpoint(app, ctx, 'exertion', drill('effort', (q3) => ({ q3 })));
  endpoint(app, ctx, 'Recommended', drill('nps', (q2) => ({ q2 })));
}
