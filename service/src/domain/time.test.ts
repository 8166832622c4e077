/*
 * Checks that days are cut and formatted in UTC+8 and that dayStart accepts real dates in the
 * exact format only.
 */
import { describe, expect, it } from 'vitest';
import { dateTime, dayOf, dayStart } from './time.js';

describe('school time', () => {
  it('cuts days at midnight in UTC+8, whatever the server zone', () => {
    // Months count from 0 in Date.UTC, so 2 is March. 15:59:59 UTC is 23:59:59 in school time, one
    // second before the next day.
    expect(dayOf(Date.UTC(2025, 2, 9, 15, 59, 59))).toBe('2025-03-09');
    expect(dayOf(Date.UTC(2025, 2, 9, 16, 0, 0))).toBe('2025-03-10');
    expect(dateTime(Date.UTC(2025, 2, 9, 16, 0, 5))).toBe('2025-03-10 00:00:05');
  });

  it('gives the start of a day and refuses texts that name no day', () => {
    expect(dayStart('2025-03-10')).toBe(Date.UTC(2025, 2, 9, 16));
    // The first two match the pattern but fail the check against the calendar; the rest don't
    // match the pattern at all.
    for (const bad of ['2025-02-30', '2025-13-01', '2025-3-1', '20250301', '', 'yesterday'])
      expect(dayStart(bad)).toBeNull();
  });
});
