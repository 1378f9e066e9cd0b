/*
 * Checks the date helpers where they slip most easily: month and year ends, leap days, years below
 * 100 and time zones. Moments and zones are fixed, so neither today's date nor the machine's zone
 * matters.
 */
import { describe, expect, it } from 'vitest';
import { addDays, addMonths, chainTime, daysInMonth, knownTimeZone, weekday } from './calendar';

describe('calendar arithmetic', () => {
  it.each([
    ['2026-12-31', 1, '2027-01-01'],
    ['2024-02-28', 1, '2024-02-29'],
    ['2026-03-01', -1, '2026-02-28'],
    ['0026-12-31', 1, '0027-01-01'],
  ])('%s plus %i day(s) is %s', (day, n, next) => {
    expect(addDays(day, n)).toBe(next);
  });

  it('keeps years below 100 as they are', () => {
    // The Gregorian calendar repeats every 400 years, so both dates share a weekday; year 26 read
    // as 1926 would not.
    expect(weekday('0026-12-23')).toBe(weekday('2426-12-23'));
    expect(addMonths('0026-12', 1)).toBe('0027-01');
  });

  it.each([
    ['2026-12-21', 1],
    ['2026-12-23', 3],
    ['2026-12-27', 7],
  ])('%s is weekday %i', (day, n) => {
    expect(weekday(day)).toBe(n);
  });

  it('knows the length of February', () => {
    // 1900 is no leap year, being divisible by 100 but not 400; year 0 is one.
    expect([daysInMonth('2024-02'), daysInMonth('2026-02'), daysInMonth('1900-02'), daysInMonth('0000-02')]).toEqual([29, 28, 28, 29]);
  });
});

describe('the chain\'s clock', () => {
  it.each([
    ['2026-12-23T19:30:05Z', 'Asia/Shanghai', '2026-12-24 03:30:05', 3],
    ['2026-12-23T19:30:05Z', 'UTC', '2026-12-23 19:30:05', 19],
    ['2026-12-31T16:00:00Z', 'Asia/Shanghai', '2027-01-01 00:00:00', 0],
    ['2026-12-24T02:00:00Z', 'America/New_York', '2026-12-23 21:00:00', 21],
  ])('%s in %s is %s', (at, zone, time, hour) => {
    // The Shanghai midnight case requires hour 0, not 24.
    expect(chainTime(new Date(at), zone)).toEqual({ day: time.slice(0, 10), hour, time });
  });

  it('knows the IANA names only', () => {
    expect(knownTimeZone('Asia/Shanghai')).toBe('Asia/Shanghai');
    expect(knownTimeZone('Asia/Atlantis')).toBeNull();
    expect(knownTimeZone('')).toBeNull();
  });
});
