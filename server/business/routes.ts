// The sales screens: monthly sales, gross profit, turnover and sell-through of
// the company, an area or a store; the company's daily sales of the month with
// their day-by-day comparisons; the month drill-downs listing every store; the
// areas and stores to pick from.
//
// An empty or absent `query1` means the first area or store, named in
// `dptdes2`; one that names no area or store gives empty lists and an empty
// `dptdes2`. A drill-down `id` that is not a business month gives no records.

import type { FastifyInstance } from 'fastify';
import type {
  AreaRecord, AreaSalesRecord, RecordList, CompanySalesRecord, DailySalesReply, GrossProfitRecord, GrossProfitReply, MemberSalesReply,
  SellThroughRecord, SellThroughReply, Shown, StoreRecord, TurnoverRecord, TurnoverReply,
} from '../../protocol/replies';
import { endpoint, type ServiceContext } from '../http/endpoints';
import { keptPerFields, whileUnchanged } from '../db/changes';
import { daysInMonth, dayOfMonth } from '../calendar';
import { toCommaList, fixed, growth } from '../format';
import { COMPARED_MONTHS, LAST_SALES_MONTH, monthOfSalesId, salesMonthId as salesId } from '../../protocol/salesMonths';
import {
  areaOrFirst, areas, monthlyFigures, salesBetween, salesByDay, storeOrFirst, stores, storesOfMonth,
  type MonthFigures, type FiguresScope, type StoreMonth,
} from './repo';

const money = (x: number | null) => fixed(x, 2);
const list = (rows: MonthFigures[], pick: (r: MonthFigures) => string) => toCommaList(rows.map(pick));
const months = (rows: MonthFigures[]) => list(rows, (r) => salesId(r.month));

/** The charts' members, by what they show. */
const charts = {
  memberSales: (rows: MonthFigures[]): MemberSalesReply => ({
    time: months(rows),
    member: list(rows, (r) => money(r.member)),
    fmember: list(rows, (r) => money(r.nonmember)),
  }),
  sales: (rows: MonthFigures[]) => ({ time: months(rows), Sale: list(rows, (r) => money(r.sales)) }),
  gross: (rows: MonthFigures[]): GrossProfitReply => ({ date: months(rows), maori: list(rows, (r) => money(r.gross)) }),
  /** The region's gross profit names its months `time`. */
  areaGross: (rows: MonthFigures[]) => ({ time: months(rows), maori: list(rows, (r) => money(r.gross)) }),
  turnover: (rows: MonthFigures[]): TurnoverReply => ({
    date: months(rows),
    a1: list(rows, (r) => fixed(r.turnover, 2)),
    ts2: list(rows, (r) => fixed(r.turnoverDays, 2)),
  }),
  sellThrough: (rows: MonthFigures[]): SellThroughReply => ({ date: months(rows), ratepin_of: list(rows, (r) => fixed(r.sellThrough, 2)) }),
};

/** Drill-down records: one per store, members in column order. */
const records = {
  sales: (r: StoreMonth): CompanySalesRecord => ({ dptid: r.id, name: r.name, sttamt: money(r.sales), zxse: money(r.totalSales) }),
  areaSales: (r: StoreMonth): AreaSalesRecord => ({ dptid: r.id, dptdes: r.name, sttamt: money(r.sales), zsttamt: money(r.totalSales) }),
  gross: (r: StoreMonth): GrossProfitRecord => ({ dptid: r.id, dptdes: r.name, gross: money(r.gross), zgross: money(r.totalGross) }),
  turnover: (r: StoreMonth): TurnoverRecord => ({ dptid: r.id, dptdes: r.name, turn: fixed(r.turnover, 2) }),
  sellThrough: (r: StoreMonth): SellThroughRecord => ({ dptid: r.id, dptdes: r.name, rate: fixed(r.sellThrough, 2) }),
};

function recordList<T>(rows: T[]): RecordList<T> {
  return { num: rows.length, list: rows };
}

// Each helper below makes the handler of a kind of reply; every endpoint is
// registered by its own name, so its reply is checked against the one the
// protocol declares for that name.

/** A reply without fields, computed afresh only when the data has changed. */
const unchanged = <R>(ctx: ServiceContext, compute: () => Promise<R>) => whileUnchanged(ctx.db, ctx.dialect, compute);

/** A reply that follows from the fields named, kept per their values. */
const perFields = <R extends object>(ctx: ServiceContext, fields: readonly string[], handler: (form: { get(name: string): string }) => Promise<R>) =>
  keptPerFields(ctx.db, ctx.dialect, fields, handler);

/** The monthly charts of the company, of an area and of a store. */
function chartRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;
  /** A company chart: the figures of every month. */
  const company = <R>(draw: (rows: MonthFigures[]) => R) => unchanged(ctx, async () => draw(await monthlyFigures(db, { kind: 'company' })));

  endpoint(app, ctx, 'SalesVariationChart', company(charts.memberSales));
  endpoint(app, ctx, 'MaoriForehead', company(charts.gross));
  endpoint(app, ctx, 'velocity_all', company(charts.turnover));
  endpoint(app, ctx, 'Rate_of_all', company(charts.sellThrough));

  /**
   * An area's or a store's chart: the figures of the one `query1` names, with
   * its name; the same members empty, and no name, when it names none.
   */
  const scoped = <R extends object>(kind: 'area' | 'store', draw: (rows: MonthFigures[]) => R) =>
    perFields(ctx, ['query1'], async (form): Promise<R & Shown> => {
      const query = form.get('query1');
      const found = kind === 'area' ? await areaOrFirst(db, query) : await storeOrFirst(db, query);
      if (!found) return { ...draw([]), dptdes2: '' };
      const scope: FiguresScope = { kind, id: found.id };
      return { ...draw(await monthlyFigures(db, scope)), dptdes2: found.name };
    });

  endpoint(app, ctx, 'SalesVariationChart_areas', scoped('area', charts.sales));
  endpoint(app, ctx, 'MaoriForehead_areas', scoped('area', charts.areaGross));
  endpoint(app, ctx, 'velocity_areas', scoped('area', charts.turnover));
  endpoint(app, ctx, 'Rate_of_areas', scoped('area', charts.sellThrough));
  endpoint(app, ctx, 'SalesVariationChart_store', scoped('store', charts.memberSales));
  endpoint(app, ctx, 'MaoriForehead_store', scoped('store', charts.gross));
  endpoint(app, ctx, 'velocity', scoped('store', charts.turnover));
  endpoint(app, ctx, 'Rate_of', scoped('store', charts.sellThrough));
}

/** The month drill-downs. */
function drillRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;
  /** A month drill-down: every store (of the area `query1` names, where `byArea`) with its figures of the month `id`. */
  const drill = <R>(byArea: boolean, record: (r: StoreMonth) => R) =>
    perFields(ctx, byArea ? ['id', 'query1'] : ['id'], async (form): Promise<RecordList<R>> => {
      const month = monthOfSalesId(form.get('id'));
      if (!month) return recordList([]);
      let areaId: string | null = null;
      if (byArea) {
        const area = await areaOrFirst(db, form.get('query1'));
        if (!area) return recordList([]);
        areaId = area.id;
      }
      return recordList((await storesOfMonth(db, month, areaId)).map(record));
    });

  endpoint(app, ctx, 'Headquarters_sales', drill(false, records.sales));
  endpoint(app, ctx, 'Head_gross', drill(false, records.gross));
  endpoint(app, ctx, 'velocity_of', drill(false, records.turnover));
  endpoint(app, ctx, 'Rate_pin_all', drill(false, records.sellThrough));
  endpoint(app, ctx, 'Regional_sales', drill(true, records.areaSales));
  endpoint(app, ctx, 'Regional_gross', drill(true, records.gross));
  endpoint(app, ctx, 'Rate_pin', drill(true, records.sellThrough));
}

/**
 * The chain's sales of each day of the last business month, each day compared
 * with the same day of the month before and of the same month a year before
 * (no text where that day does not exist or has no sales).
 */
async function dailySales(db: ServiceContext['db']): Promise<DailySalesReply> {
  const month = LAST_SALES_MONTH;
  const from = dayOfMonth(COMPARED_MONTHS.yearBefore, 1);
  const to = dayOfMonth(month, daysInMonth(month));
  const byDay = new Map((await salesByDay(db, from, to)).map((r) => [r.day, r.sales]));
  const days = Array.from({ length: daysInMonth(month) }, (_, i) => i + 1);
  const sale = (m: string, d: number) => (d <= daysInMonth(m) ? (byDay.get(dayOfMonth(m, d)) ?? null) : null);
  const entries = days.map((d) => {
    const cur = sale(month, d);
    return `${dayOfMonth(month, d)}:${growth(cur, sale(COMPARED_MONTHS.monthBefore, d))}:${growth(cur, sale(COMPARED_MONTHS.yearBefore, d))}`;
  });
  return {
    time: toCommaList(days.map(String)),
    Sale: toCommaList(days.map((d) => money(sale(month, d)))),
    MAX: entries.join(',.'),
    dates1: month,
    sttamt1: money(await salesBetween(db, dayOfMonth(month, 1), to)),
  };
}

export function businessRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;
  chartRoutes(app, ctx);
  drillRoutes(app, ctx);
  endpoint(app, ctx, 'Areas', unchanged(ctx, async () => recordList((await areas(db)).map((a): AreaRecord => ({ id: a.id, areas: a.name })))));
  endpoint(app, ctx, 'Stores', unchanged(ctx, async () => recordList((await stores(db)).map((s): StoreRecord => ({ id: s.id, name: s.name })))));
  endpoint(app, ctx, 'MonthlySales', unchanged(ctx, () => dailySales(db)));
}
