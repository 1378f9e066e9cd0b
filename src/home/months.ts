// The month ids of the sparkline drill-downs. Card 1 (sales) reports its months
// as six digits ("201801"), cards 2 to 4 as year, hyphen, month ("2018-01");
// both forms of a month stand for the same id.

import { idOfMonth } from '../../protocol/months';

export type CardNo = 1 | 2 | 3 | 4;

/**
 * The id sent for a month tapped on a card's sparkline; "" for a month outside
 * the table or written in the other cards' form.
 */
export function monthId(card: CardNo, month: string): string {
  const yearMonth = card === 1 ? /^(\d{4})(\d{2})$/.exec(month) : /^(\d{4})-(\d{2})$/.exec(month);
  return yearMonth ? (idOfMonth(`${yearMonth[1]}-${yearMonth[2]}`) ?? '') : '';
}
