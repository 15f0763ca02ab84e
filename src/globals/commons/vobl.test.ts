/*
 * Checks parseCalendarDay against a table of real days and near misses.
 */
import { describe, expect, it } from 'vitest';
import { parseCalendarDay } from './vobl';

// 1900 divides by 100 but not 400, so its February ends at 28; 2000 reaches 29.
describe('the draft\'s calendar day', () => {
  it.each([
    ['2024-02-29', { year: 2024, month: 2, day: 29 }],
    ['2023-02-29', null], ['1900-02-29', null], ['2000-02-29', { year: 2000, month: 2, day: 29 }],
    ['2024-04-31', null], ['2024-13-01', null], ['2024-00-10', null], ['', null], ['15/03/2024', null],
    ['0050-06-01', { year: 50, month: 6, day: 1 }], ['0000-06-01', null],
    ['20240-03-15', null], ['202403-03-15', null], ['024-03-15', null], ['2024-3-15', null],
  ])('parseCalendarDay(%j)', (text, expected) => {
    // Compares by fields, as every match builds a new object.
    expect(parseCalendarDay(text)).toEqual(expected);
  });
});
