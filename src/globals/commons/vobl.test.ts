import { describe, expect, it } from 'vitest';
import { ParseCalendarDay } from './vobl';

describe('the draft\'s calendar day', () => {
  it.each([
    ['2024-02-29', { year: 2024, month: 2, day: 29 }],
    ['2023-02-29', null], ['1900-02-29', null], ['2000-02-29', { year: 2000, month: 2, day: 29 }],
    ['2024-04-31', null], ['2024-13-01', null], ['2024-00-10', null], ['', null], ['15/03/2024', null],
  ])('ParseCalendarDay(%j)', (text, expected) => {
    expect(ParseCalendarDay(text)).toEqual(expected);
  });
});
