// The business months of the sales screens: every month of 2016 to 2019. Their
// charts name a month by six digits ("201601"), and a tapped month is drilled
// into only when it is one of these, letter for letter.

const FIRST_YEAR = 2016;
const LAST_YEAR = 2019;

/** The first and the last business month, "YYYY-MM". */
export const FIRST_SALES_MONTH = `${FIRST_YEAR}-01`;
export const LAST_SALES_MONTH = `${LAST_YEAR}-12`;

/**
 * The months the daily sales view's days of the last business month are
 * compared with: the month before and the same month a year before.
 */
export const COMPARED_MONTHS = { monthBefore: `${LAST_YEAR}-11`, yearBefore: `${LAST_YEAR - 1}-12` } as const;

/** The accepted MonthIds, in order: "201601" to "201912". */
export const SALES_MONTHS: readonly string[] = Array.from({ length: (LAST_YEAR - FIRST_YEAR + 1) * 12 }, (_, i) => {
  const year = FIRST_YEAR + Math.floor(i / 12);
  return `${year}${String((i % 12) + 1).padStart(2, '0')}`;
});

const accepted = new Set(SALES_MONTHS);

/**
 * The id a drill-down sends for a tapped name: the name itself when it is one
 * of the accepted months; anything else (another month, a month written
 * "2019-12", a marker's or the average line's name) gives "".
 */
export function drillId(tapped: string): string {
  return accepted.has(tapped) ? tapped : '';
}

/** The month ("YYYY-MM") of a drill-down id, or null for any text that is not an accepted month. */
export function monthOfSalesId(id: string): string | null {
  return accepted.has(id) ? `${id.slice(0, 4)}-${id.slice(4)}` : null;
}

/** The MonthId of a month "YYYY-MM". */
export function salesMonthId(month: string): string {
  return month.replace('-', '');
}
