import { describe, expect, it } from 'vitest';
import { addDays, addMonths, daysInMonth, weekday } from './calendar';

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
    expect([daysInMonth('2024-02'), daysInMonth('2026-02'), daysInMonth('1900-02'), daysInMonth('0000-02')]).toEqual([29, 28, 28, 29]);
  });
});
