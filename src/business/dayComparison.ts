// The day-by-day comparisons of the daily sales reply (`MAX`): entries
// separated by ",." , each "date:month-on-month:year-on-year". A plain ","
// belongs to the entry's text; parts after the third are ignored and a missing
// part reads as empty text.

export interface DayComparison {
  /** The date part as sent, spaces around it removed. */
  date: string;
  /** 环比 */
  monthOnMonth: string;
  /** 同比 */
  yearOnYear: string;
}

export const ENTRY_SEPARATOR = ',.';

export function parseDayComparisons(text: string): DayComparison[] {
  return text.split(ENTRY_SEPARATOR).map((entry) => {
    const [date = '', monthOnMonth = '', yearOnYear = ''] = entry.split(':');
    return { date: date.trim(), monthOnMonth, yearOnYear };
  });
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/** A date written year, month and day joined by "-" or "/" ("2019-12-01", "2019/12/1"), as YYYY-MM-DD; null when it is no such day. */
export function calendarDay(text: string): string | null {
  const m = /^(\d{4})([-/])(\d{1,2})\2(\d{1,2})$/.exec(text.trim());
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[3]), Number(m[4])];
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  return `${m[1]}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

/** The month of `dates1` ("2019-12", "2019-1" or "2019/12") as YYYY-MM; null when it is no month. */
export function calendarMonthOf(text: string): string | null {
  const m = /^(\d{4})[-/](\d{1,2})$/.exec(text.trim());
  if (!m || Number(m[2]) < 1 || Number(m[2]) > 12) return null;
  return `${m[1]}-${m[2].padStart(2, '0')}`;
}
