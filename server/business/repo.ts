// Queries of the sales screens: monthly figures of the company, an area or a
// store over the business months, every store's figures of one month, the
// areas and stores to pick from, and the daily sales. Every figure is summed
// or divided by SQL from the stored monthly (and daily) store rows.

import { sql, type Kysely, type RawBuilder } from 'kysely';
import type { Schema } from '../db/schema';
import { FIRST_SALES_MONTH, LAST_SALES_MONTH } from '../../protocol/salesMonths';

type Db = Kysely<Schema>;

/** Whose figures: the company, the stores of one area, or one store. */
export type FiguresScope = { kind: 'company' } | { kind: 'area'; id: string } | { kind: 'store'; id: string };

export interface MonthFigures {
  month: string;
  member: number;
  nonmember: number;
  sales: number;
  gross: number;
  /** Cost of the goods sold over the average stock, per cent. */
  turnover: number | null;
  /** 30 days over the turnover rate. */
  turnoverDays: number | null;
  /** SKUs sold over SKUs stocked, per cent. */
  sellThrough: number | null;
}

// Both databases divide by NULL where a divisor sums to 0, giving no figure.
const turnover = sql<number | null>`100.0 * SUM(m.cost) / NULLIF(SUM(m.stock_value), 0)`;
const turnoverDays = sql<number | null>`30.0 * SUM(m.stock_value) / NULLIF(SUM(m.cost), 0)`;
const sellThrough = sql<number | null>`100.0 * SUM(m.skus_sold) / NULLIF(SUM(m.skus_stocked), 0)`;

/** PostgreSQL gives sums of integers and numeric quotients as text. */
const num = (v: unknown): number | null => (v === null || v === undefined ? null : Number(v));

/** The scope's figures of each business month, in month order. */
export async function monthlyFigures(db: Db, scope: FiguresScope): Promise<MonthFigures[]> {
  let q = db
    .selectFrom('store_months as m')
    .select([
      'm.month',
      sql<number>`SUM(m.member_sales)`.as('member'),
      sql<number>`SUM(m.nonmember_sales)`.as('nonmember'),
      sql<number>`SUM(m.member_sales + m.nonmember_sales)`.as('sales'),
      sql<number>`SUM(m.gross_profit)`.as('gross'),
      turnover.as('turnover'),
      turnoverDays.as('turnover_days'),
      sellThrough.as('sell_through'),
    ])
    .where('m.month', '>=', FIRST_SALES_MONTH)
    .where('m.month', '<=', LAST_SALES_MONTH);
  if (scope.kind === 'area') q = q.where('m.store_id', 'in', db.selectFrom('stores').select('id').where('area_id', '=', scope.id));
  if (scope.kind === 'store') q = q.where('m.store_id', '=', scope.id);
  const rows = await q.groupBy('m.month').orderBy('m.month').execute();
  return rows.map((r) => ({
    month: r.month,
    member: Number(r.member),
    nonmember: Number(r.nonmember),
    sales: Number(r.sales),
    gross: Number(r.gross),
    turnover: num(r.turnover),
    turnoverDays: num(r.turnover_days),
    sellThrough: num(r.sell_through),
  }));
}

export interface StoreMonth {
  id: string;
  name: string;
  sales: number;
  totalSales: number;
  gross: number;
  totalGross: number;
  turnover: number | null;
  sellThrough: number | null;
}

/**
 * Every store's figures of `month` (of one area's stores when `areaId` is
 * given), in store order, with its totals over all business months. A store
 * without figures for the month is left out.
 */
export async function storesOfMonth(db: Db, month: string, areaId: string | null): Promise<StoreMonth[]> {
  const inMonth = (expr: RawBuilder<number>) => sql<number>`SUM(CASE WHEN m.month = ${month} THEN ${expr} END)`;
  let q = db
    .selectFrom('stores as s')
    .innerJoin('store_months as m', 'm.store_id', 's.id')
    .select([
      's.id',
      's.name',
      inMonth(sql`m.member_sales + m.nonmember_sales`).as('sales'),
      sql<number>`SUM(m.member_sales + m.nonmember_sales)`.as('total_sales'),
      inMonth(sql`m.gross_profit`).as('gross'),
      sql<number>`SUM(m.gross_profit)`.as('total_gross'),
      sql<number | null>`100.0 * ${inMonth(sql`m.cost`)} / NULLIF(${inMonth(sql`m.stock_value`)}, 0)`.as('turnover'),
      sql<number | null>`100.0 * ${inMonth(sql`m.skus_sold`)} / NULLIF(${inMonth(sql`m.skus_stocked`)}, 0)`.as('sell_through'),
    ])
    .where('m.month', '>=', FIRST_SALES_MONTH)
    .where('m.month', '<=', LAST_SALES_MONTH);
  if (areaId !== null) q = q.where('s.area_id', '=', areaId);
  const rows = await q
    .groupBy(['s.id', 's.name', 's.sort'])
    .having(sql<number>`SUM(CASE WHEN m.month = ${month} THEN 1 ELSE 0 END)`, '>', 0)
    .orderBy('s.sort')
    .execute();
  return rows.map((r) => ({
    id: r.id,
    name: r.name,
    sales: Number(r.sales),
    totalSales: Number(r.total_sales),
    gross: Number(r.gross),
    totalGross: Number(r.total_gross),
    turnover: num(r.turnover),
    sellThrough: num(r.sell_through),
  }));
}

export function areas(db: Db): Promise<{ id: string; name: string }[]> {
  return db.selectFrom('areas').select(['id', 'name']).orderBy('sort').execute();
}

export function stores(db: Db): Promise<{ id: string; name: string }[]> {
  return db.selectFrom('stores').select(['id', 'name']).orderBy('sort').execute();
}

/** The area of that name; the first area for "". */
export function areaOrFirst(db: Db, name: string): Promise<{ id: string; name: string } | undefined> {
  const q = db.selectFrom('areas').select(['id', 'name']).orderBy('sort').limit(1);
  return (name === '' ? q : q.where('name', '=', name)).executeTakeFirst();
}

/** The store of that id; the first store for "". */
export function storeOrFirst(db: Db, id: string): Promise<{ id: string; name: string } | undefined> {
  const q = db.selectFrom('stores').select(['id', 'name']).orderBy('sort').limit(1);
  return (id === '' ? q : q.where('id', '=', id)).executeTakeFirst();
}

/** The chain's sales of each day from `from` to `to` that has any. */
export async function salesByDay(db: Db, from: string, to: string): Promise<{ day: string; sales: number }[]> {
  const rows = await db
    .selectFrom('store_days')
    .select(['day', sql<number>`SUM(sales)`.as('sales')])
    .where('day', '>=', from)
    .where('day', '<=', to)
    .groupBy('day')
    .orderBy('day')
    .execute();
  return rows.map((r) => ({ day: r.day, sales: Number(r.sales) }));
}

/** The chain's sales from `from` to `to`, or null without any. */
export async function salesBetween(db: Db, from: string, to: string): Promise<number | null> {
  const row = await db
    .selectFrom('store_days')
    .select(sql<number | null>`SUM(sales)`.as('sales'))
    .where('day', '>=', from)
    .where('day', '<=', to)
    .executeTakeFirst();
  return num(row?.sales);
}
