// Dates as calendar charts read them: a day and a month, written with "-" or
// "/" and with or without leading zeros, normalised to YYYY-MM-DD and YYYY-MM.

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

/** A month written year and month joined by "-" or "/" ("2019-12", "2019-1", "2019/12"), as YYYY-MM; null when it is no month. */
export function calendarMonthOf(text: string): string | null {
  const m = /^(\d{4})[-/](\d{1,2})$/.exec(text.trim());
  if (!m || Number(m[2]) < 1 || Number(m[2]) > 12) return null;
  return `${m[1]}-${m[2].padStart(2, '0')}`;
}
