/*
 * Checks the form encoder in two ways: against exact bodies for the edge cases, and by decoding
 * its output with URLSearchParams to get the same fields back.
 */
import { describe, expect, it } from 'vitest';
import { encodeForm } from './form';

describe('form encoding', () => {
  it.each([
    ['no fields', [], ''],
    ['unreserved characters stay', [['a', "AZaz09-_.!~*'()"]], "a=AZaz09-_.!~*'()"],
    ['space is +, & and = escaped', [['q', 'a b&c=d']], 'q=a+b%26c%3Dd'],
    ['Chinese as UTF-8 bytes', [['n', '门店']], 'n=%E9%97%A8%E5%BA%97'],
    ['empty value keeps its =', [['date1', '']], 'date1='],
    ['order kept', [['b', '1'], ['a', '2']], 'b=1&a=2'],
    ['plus and percent escaped', [['x', '+%']], 'x=%2B%25'],
  ] as const)('%s', (_name, fields, body) => {
    expect(encodeForm(fields)).toBe(body);
  });

  it('round-trips through a standard form decoder', () => {
    const fields: [string, string][] = [
      ['userName', ' 张 三 & co '],
      ['passWord', 'p@ss=w+rd%'],
    ];
    // URLSearchParams reads "+" as a space, so the "+" in "w+rd" comes back only because it was
    // sent as %2B.
    const decoded = [...new URLSearchParams(encodeForm(fields))];
    expect(decoded).toEqual(fields);
  });
});
