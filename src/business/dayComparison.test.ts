/*
 * Checks how the `MAX` text is cut into entries and parts, with whole results compared so that
 * order and entry count matter too.
 */
import { describe, expect, it } from 'vitest';
import { parseDayComparisons } from './dayComparison';

describe('parseDayComparisons', () => {
  it('splits entries only on ",." and parts on ":"', () => {
    // The second entry keeps the commas in "1,5%" and "2,0%", and the third drops "c" and "d". The
    // slashes in its date stay, since dates are not normalised here.
    expect(parseDayComparisons('2019-12-01:+1.2%:-3.4%,.2019/12/02:1,5%:2,0%,.2019-12-03:a:b:c:d')).toEqual([
      { date: '2019-12-01', monthOnMonth: '+1.2%', yearOnYear: '-3.4%' },
      { date: '2019/12/02', monthOnMonth: '1,5%', yearOnYear: '2,0%' },
      { date: '2019-12-03', monthOnMonth: 'a', yearOnYear: 'b' },
    ]);
  });

  it.each([
    ['a date alone', '2019-12-05', [{ date: '2019-12-05', monthOnMonth: '', yearOnYear: '' }]],
    ['a date and one text', '2019-12-05:+2%', [{ date: '2019-12-05', monthOnMonth: '+2%', yearOnYear: '' }]],
    ['an empty second part', '2019-12-05::-1%', [{ date: '2019-12-05', monthOnMonth: '', yearOnYear: '-1%' }]],
    ['spaces around the date', ' 2019-12-05 :x:y', [{ date: '2019-12-05', monthOnMonth: 'x', yearOnYear: 'y' }]],
    ['the empty text', '', [{ date: '', monthOnMonth: '', yearOnYear: '' }]],
    [
      'a trailing separator',
      '2019-12-05:x:y,.',
      [
        { date: '2019-12-05', monthOnMonth: 'x', yearOnYear: 'y' },
        { date: '', monthOnMonth: '', yearOnYear: '' },
      ],
    ],
  ])('%s', (_, text, entries) => {
    // Empty text and a trailing separator each give an entry with an empty date. The parser does
    // not filter these, so callers have to.
    expect(parseDayComparisons(text)).toEqual(entries);
  });
});
