/*
 * Checks which tapped categories read as a month: 201913 fits the digit pattern but not the range
 * 1 to 12, so it stays as it is.
 */
import { describe, expect, it } from 'vitest';
import { drillCaption } from './caption';

describe('drill-down caption', () => {
  it.each([
    ['201906', '', '2019年6月'],
    ['2019-11', '', '2019年11月'],
    ['201912', 'QOPA区域', '2019年12月 · QOPA区域'],
    // not a month of either form: shown as tapped
    ['201913', '', '201913'],
    ['2019-12-01', '', '2019-12-01'],
    ['门店', '', '门店'],
  ])('%s (%s) reads %s', (category, place, text) => {
    expect(drillCaption(category, place)).toBe(text);
  });
});
