/*
 * Checks when the date joins the time, with the current time passed in. Five minutes across
 * midnight are enough, and so is the same day of another year, though the year itself is not
 * shown.
 */
import { describe, expect, it } from 'vitest';
import { keptTimeText } from './keptTime';

describe('keptTimeText', () => {
  // in the phone's zone (the tests run in the process's own)
  const at = (d: number, h: number, m: number) => new Date(2027, 0, d, h, m).getTime();
  it.each([
    ['earlier today', at(3, 12, 5), at(3, 18, 0), '12:05'],
    ['just after midnight, fetched before it', at(2, 23, 58), at(3, 0, 3), '1月2日 23:58'],
    ['a year before (same month and day)', new Date(2026, 0, 3, 9, 0).getTime(), at(3, 10, 0), '1月3日 09:00'],
  ])('%s', (_n, fetched, now, text) => {
    expect(keptTimeText(fetched, now)).toBe(text);
  });
});
