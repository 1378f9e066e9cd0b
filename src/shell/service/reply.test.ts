/*
 * Pins down how the reply readers turn unchecked members into text, lists and records without
 * throwing. Made-up replies pass through declared or anyReply, which only change the type, so the
 * readers get the very objects written here.
 */
import { describe, expect, it } from 'vitest';
import { cell, commaList, recordList, scalar } from './reply';
import { anyReply, declared } from './test-replies';

describe('scalar', () => {
  // Number text switches to exponent form below 1e-6 and from 1e21 on, and those rows check that
  // it is undone. For 1.5e-7 the digits are 15 and the point falls at 1 - 7 = -6, which puts six
  // zeros between "0." and "15".
  it.each([
    ['text unchanged', ' 12.50 ', ' 12.50 '],
    ['number in shortest form', 12.5, '12.5'],
    ['whole number', 3, '3'],
    ['negative', -0.25, '-0.25'],
    ['tiny number written out', 1.5e-7, '0.00000015'],
    ['huge number written out', 1e21, '1000000000000000000000'],
    ['huge with digits', -1.25e22, '-12500000000000000000000'],
    ['missing', undefined, ''],
    ['null', null, ''],
    ['object', { a: 1 }, ''],
    ['array', [1, 2], ''],
  ])('%s', (_n, value, text) => {
    expect(scalar(declared({ v: value }), 'v')).toBe(text);
  });
});

describe('CommaList', () => {
  it.each([
    ['1,2,3', ['1', '2', '3']],
    ['1,2,', ['1', '2', '']],
    ['a,,b', ['a', '', 'b']],
    ['', ['']],
    [' a , b', [' a ', ' b']],
  ])('%j', (text, items) => {
    expect(commaList(declared({ f: text }), 'f')).toEqual(items);
  });

  it('treats a missing or odd member as the empty text', () => {
    expect(commaList<{ f: unknown }>(anyReply({}), 'f')).toEqual(['']);
    expect(commaList(declared({ f: { x: 1 } }), 'f')).toEqual(['']);
    expect(commaList(declared({ f: 7 }), 'f')).toEqual(['7']);
  });
});

describe('RecordList', () => {
  const five = [{ a: 1 }, { a: 2 }, { a: 3 }, { a: 4 }, { a: 5 }];
  // The count is the smaller of num and the list's length: 9 with three records gives 3. A num
  // that is missing or not numeric counts as NaN, which is not above 0, so no record is read.
  it.each([
    ['num 2 of five', { num: 2, list: five }, 2],
    ['numeric text', { num: '3', list: five }, 3],
    ['num beyond the list', { num: 9, list: five.slice(0, 3) }, 3],
    ['num 0', { num: 0, list: five }, 0],
    ['no num', { list: five }, 0],
    ['num not numeric', { num: 'abc', list: five }, 0],
    ['num empty text', { num: '', list: five }, 0],
    ['list not an array', { num: 3, list: 'x' }, 0],
    ['null num', { num: null, list: five }, 0],
  ])('%s', (_n, reply, count) => {
    expect(recordList(anyReply(reply))).toHaveLength(count);
  });

  it('keeps array order and reads odd records as empty', () => {
    // The null entry still takes up one of the three places; dropping it would shift the rows
    // after it.
    const rows = recordList<{ a: unknown }>(anyReply({ num: 3, list: [{ a: 'x' }, null, { a: 2.5 }] }));
    expect(rows.map((r) => cell(r, 'a'))).toEqual(['x', '', '2.5']);
  });
});
