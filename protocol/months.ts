// The month ids: each month of 2018 and 2019 has a 32-character id that the
// client sends in place of the month in the home screen's drill-downs.

const MONTH_ID_PREFIX = '4028e47d65fb9c890165fb';

/** Year-month ("2018-01") and the last ten characters of its id, in order. */
const ENDINGS: ReadonlyArray<readonly [string, string]> = [
  ['2018-01', 'ab474e0349'], ['2018-02', 'ab6182034c'], ['2018-03', 'ab77d0034f'],
  ['2018-04', 'ab8eb90352'], ['2018-05', 'aba3330356'], ['2018-06', 'abb5c90359'],
  ['2018-07', 'abc91a035c'], ['2018-08', 'abdefa035f'], ['2018-09', 'abf6030363'],
  ['2018-10', 'ac0da80366'], ['2018-11', 'ac21a50369'], ['2018-12', 'ac343b036c'],
  ['2019-01', 'ac82f6037b'], ['2019-02', 'ac953e037e'], ['2019-03', 'acabca0381'],
  ['2019-04', 'acbdc40384'], ['2019-05', 'accf800387'], ['2019-06', 'ace032038b'],
  ['2019-07', 'acf48d0391'], ['2019-08', 'ad05cb0394'], ['2019-09', 'ad1b000397'],
  ['2019-10', 'ad4bff039d'], ['2019-11', 'ad5c4403a3'], ['2019-12', 'ad6ce703a7'],
];

const byMonth = new Map(ENDINGS.map(([month, end]) => [month, MONTH_ID_PREFIX + end]));
const byId = new Map(ENDINGS.map(([month, end]) => [MONTH_ID_PREFIX + end, month]));

/** Months ("YYYY-MM") that have an id, in order. */
export const ID_MONTHS: readonly string[] = ENDINGS.map(([month]) => month);

/** The id of a month ("YYYY-MM"), or null for a month outside the table. */
export function idOfMonth(month: string): string | null {
  return byMonth.get(month) ?? null;
}

/** The month ("YYYY-MM") of an id, or null for any other text. */
export function monthOfId(id: string): string | null {
  return byId.get(id) ?? null;
}
