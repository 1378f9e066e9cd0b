/*
 * Checks that drillId and monthOfSalesId accept the same month ids, and that the fixed comparison
 * months agree with the server's calendar arithmetic.
 */
import { describe, expect, it } from 'vitest';
import { COMPARED_MONTHS, LAST_SALES_MONTH, SALES_MONTHS, drillId, monthOfSalesId } from './salesMonths';
import { addMonths } from '../server/calendar';

describe('the drill-down id of a tapped name', () => {
  it('accepts exactly the 48 months of 2016 to 2019', () => {
    expect(SALES_MONTHS).toHaveLength(48);
    // Indexes 11 and 12 straddle a year's end: 12 gives year 2016 + 1 and month 0 + 1, padded to
    // "201701".
    expect([SALES_MONTHS[0], SALES_MONTHS[11], SALES_MONTHS[12], SALES_MONTHS[47]]).toEqual(['201601', '201612', '201701', '201912']);
  });

  it.each([
    ['201601', '201601'],
    ['201912', '201912'],
    ['201804', '201804'],
    // outside the business years
    ['201512', ''],
    ['202001', ''],
    // other forms of a month
    ['2019-12', ''],
    ['201913', ''],
    ['201600', ''],
    [' 201601', ''],
    ['201601 ', ''],
    ['20161', ''],
    // what a marker or the average line may be named
    ['最大值', ''],
    ['最小值', ''],
    ['平均值', ''],
    ['', ''],
  ])('%j gives %j', (tapped, id) => {
    expect(drillId(tapped)).toBe(id);
    // the service reads the same months back
    expect(monthOfSalesId(tapped)).toBe(id ? `${id.slice(0, 4)}-${id.slice(4)}` : null);
  });
});

describe('the daily sales view', () => {
  it('shows the last business month beside the month before and the same month a year before', () => {
    expect(LAST_SALES_MONTH).toBe('2019-12');
    // COMPARED_MONTHS is built from the year constant without date arithmetic, so addMonths is an
    // independent check: 2019-11 and 2018-12.
    expect(COMPARED_MONTHS).toEqual({ monthBefore: addMonths(LAST_SALES_MONTH, -1), yearBefore: addMonths(LAST_SALES_MONTH, -12) });
  });
});
