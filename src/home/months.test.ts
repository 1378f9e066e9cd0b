/*
 * Checks how a card number and a month text together select an id. The card decides which written
 * form is accepted, and the year and month read from it then look up the id.
 */
import { describe, expect, it } from 'vitest';
import { monthId } from './months';

const ID_2018_01 = '4028e47d65fb9c890165fbab474e0349';
const ID_2019_06 = '4028e47d65fb9c890165fbace032038b';
const ID_2019_12 = '4028e47d65fb9c890165fbad6ce703a7';

describe('monthId', () => {
  it.each([
    [1, '201801', ID_2018_01],
    [2, '2018-01', ID_2018_01],
    [3, '2019-06', ID_2019_06],
    [1, '201906', ID_2019_06],
    [4, '2019-12', ID_2019_12],
    [1, '201912', ID_2019_12],
  ] as const)('card %i, %s', (card, month, id) => {
    expect(monthId(card, month)).toBe(id);
  });

  // The set drops duplicates, so a size of 24 (2 years of 12 months) proves that no two months
  // share an id.
  it('gives both forms of every month of 2018 and 2019 the same 32-character id, each month its own', () => {
    const ids = new Set<string>();
    for (const year of [2018, 2019]) {
      for (let m = 1; m <= 12; m++) {
        const mm = String(m).padStart(2, '0');
        const id = monthId(1, `${year}${mm}`);
        expect(id).toMatch(/^4028e47d65fb9c890165fb[0-9a-f]{10}$/);
        for (const card of [2, 3, 4] as const) expect(monthId(card, `${year}-${mm}`)).toBe(id);
        ids.add(id);
      }
    }
    expect(ids.size).toBe(24);
  });

  // Two different paths end in the empty id: '2018-1' already fails the card's pattern, while
  // '202001' matches it but has no entry in the table.
  it.each([
    [1, '2018-01', 'the hyphenated form on the sales card'],
    [2, '201801', 'the six-digit form on a questionnaire card'],
    [1, '202001', 'a month after the table'],
    [3, '2020-01', 'a month after the table'],
    [2, '2017-12', 'a month before the table'],
    [4, '2018-1', 'a month without its leading zero'],
    [1, '', 'an empty category'],
    [2, ' 2018-01', 'a month with a space'],
  ] as const)('card %i, "%s" (%s) gives the empty id', (card, month, _why) => {
    expect(monthId(card, month)).toBe('');
  });
});
