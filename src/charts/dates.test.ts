/*
 * Feeds written days and months to the two parsers and expects either the zero-padded form or
 * null.
 */
import { describe, expect, it } from 'vitest';
import { calendarDay, calendarMonthOf } from './dates';

describe('calendarDay', () => {
  it.each([
    ['2019-12-01', '2019-12-01'],
    ['2019/12/1', '2019-12-01'],
    ['2019-1-9', '2019-01-09'],
    ['2020-02-29', '2020-02-29'],
    ['2000-02-29', '2000-02-29'],
    ['2019-02-29', null],
    ['1900-02-29', null],
    ['2019-02-30', null],
    ['2019-04-31', null],
    ['2019-13-01', null],
    ['2019-00-10', null],
    ['2019-12-00', null],
    ['2019-12/01', null],
    ['2019-12', null],
    ['12-01', null],
    ['二〇一九-12-01', null],
    ['', null],
  ])('%j gives %j', (text, day) => {
    // The leap-year rows cover each branch: 2000 divides by 400 and keeps 29 February, 1900
    // divides only by 100 and loses it. Mixed separators fail.
    expect(calendarDay(text)).toBe(day);
  });
});

describe('calendarMonthOf', () => {
  it.each([
    ['2019-12', '2019-12'],
    ['2019-1', '2019-01'],
    ['2019/03', '2019-03'],
    ['2019-13', null],
    ['201912', null],
    ['', null],
  ])('%j gives %j', (text, month) => {
    expect(calendarMonthOf(text)).toBe(month);
  });
});
