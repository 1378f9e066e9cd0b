// The months that a sales chart can be drilled into: every month of the
// business years 2016 to 2019, written as six digits ("201601" to "201912").

const FIRST_YEAR = 2016;
const LAST_YEAR = 2019;

/** The accepted MonthIds, in order. */
export const SALES_MONTHS: readonly string[] = Array.from({ length: (LAST_YEAR - FIRST_YEAR + 1) * 12 }, (_, i) => {
  const year = FIRST_YEAR + Math.floor(i / 12);
  return `${year}${String((i % 12) + 1).padStart(2, '0')}`;
});

const accepted = new Set(SALES_MONTHS);

/**
 * The id a drill-down sends for a tapped name: the name itself when it is one
 * of the accepted months, letter for letter; anything else (another month, a
 * month written "2019-12", a marker's or the average line's name) gives "".
 */
export function drillId(tapped: string): string {
  return accepted.has(tapped) ? tapped : '';
}
