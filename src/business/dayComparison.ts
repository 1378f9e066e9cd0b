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

const ENTRY_SEPARATOR = ',.';

export function parseDayComparisons(text: string): DayComparison[] {
  return text.split(ENTRY_SEPARATOR).map((entry) => {
    const [date = '', monthOnMonth = '', yearOnYear = ''] = entry.split(':');
    return { date: date.trim(), monthOnMonth, yearOnYear };
  });
}
