// The stores' daily sales of the teaching data set, for the months that the
// daily sales view compares: the last business month, the month before and the
// same month a year before. Each store's stored sales of such a month
// are spread over its days (weekends sell more), cent by cent, so that the
// days add up to the month. Months already present keep their rows.

import type { Kysely } from 'kysely';
import { daysInMonth, dayOfMonth, weekday } from '../calendar';
import { random } from './prng';
import type { Schema } from './schema';
import { COMPARED_MONTHS, LAST_SALES_MONTH } from '../../protocol/salesMonths';

/** Months with daily sales: the month shown and the two it is compared with. */
const DAILY_MONTHS: readonly string[] = [COMPARED_MONTHS.yearBefore, COMPARED_MONTHS.monthBefore, LAST_SALES_MONTH];

export interface DaySale {
  day: string;
  sales: number;
}

/**
 * A store's sales of each day of `month`, adding up to `total` to the cent:
 * every day gets its share rounded down, and the cents left over go to the
 * days whose shares lost most in rounding.
 */
export function spreadOverDays(storeId: string, month: string, total: number): DaySale[] {
  const days = Array.from({ length: daysInMonth(month) }, (_, i) => dayOfMonth(month, i + 1));
  const weights = days.map((day) => {
    const r = random(`day-sales|${storeId}|${day}`);
    return (weekday(day) >= 6 ? 1.25 : 1) * Math.max(0.5, 1 + 0.12 * r.normal());
  });
  const sum = weights.reduce((a, b) => a + b, 0);
  const cents = Math.round(total * 100);
  const exact = weights.map((w) => (cents * w) / sum);
  const shares = exact.map(Math.floor);
  let left = cents - shares.reduce((a, b) => a + b, 0);
  const byLoss = exact.map((x, i) => [x - Math.floor(x), i] as const).sort((a, b) => b[0] - a[0] || a[1] - b[1]);
  for (const [, i] of byLoss) {
    if (left <= 0) break;
    shares[i]++;
    left--;
  }
  return days.map((day, i) => ({ day, sales: shares[i] / 100 }));
}

/** Adds the daily sales of the compared months that are not there yet, from the stored months. */
export async function fillDaySales(db: Kysely<Schema>): Promise<void> {
  for (const month of DAILY_MONTHS) {
    const [from, to] = [dayOfMonth(month, 1), dayOfMonth(month, daysInMonth(month))];
    const present = await db.selectFrom('store_days').select('day').where('day', '>=', from).where('day', '<=', to).limit(1).executeTakeFirst();
    if (present) continue;
    const stored = await db
      .selectFrom('store_months')
      .select(['store_id', 'member_sales', 'nonmember_sales'])
      .where('month', '=', month)
      .where('complete', '=', 1)
      .orderBy('store_id')
      .execute();
    const rows = stored.flatMap((s) =>
      spreadOverDays(s.store_id, month, Number(s.member_sales) + Number(s.nonmember_sales)).map((d) => ({ store_id: s.store_id, day: d.day, sales: d.sales })),
    );
    if (rows.length) await db.insertInto('store_days').values(rows).execute();
  }
}
