/*
 * Pins down the date arithmetic on plain text dates: weeks, validity and the window around today,
 * up to both ends of the years 0 to 9999. The two week functions differ on a Sunday: weekOf moves
 * on to the next day's Monday, mondayOf goes back six days.
 */
import { describe, expect, it } from 'vitest';
import { checkDate, dateWindow, mondayOf, weekOf } from './dates';

describe('weekOf', () => {
  it.each([
    ['2024-01-08', '2024-01-08', '2024-01-14'], // Monday
    ['2024-01-07', '2024-01-08', '2024-01-14'], // the Sunday before it
    ['2024-01-10', '2024-01-08', '2024-01-14'],
    ['2024-01-13', '2024-01-08', '2024-01-14'], // Saturday
    ['2023-12-31', '2024-01-01', '2024-01-07'], // across the new year
    ['2024-02-25', '2024-02-26', '2024-03-03'], // across a leap day
    ['2024-03-31', '2024-04-01', '2024-04-07'], // the night the clocks go forward
    ['0024-01-08', '0024-01-08', '0024-01-14'], // a year below 100 is not read as 19xx
  ])('%s names the week from %s to %s', (date, from, to) => {
    expect(weekOf(date)).toEqual({ from, to });
  });
});

describe('weekOf at the ends of the calendar', () => {
  // Both days are real, but their weeks leave the range: 0000-01-01 is a Saturday whose Monday
  // falls in the year before, 9999-12-31 a Friday whose Sunday falls in the year 10000.
  it.each(['0000-01-01', '9999-12-31'])('refuses %s, naming it', (date) => {
    expect(() => weekOf(date)).toThrow(`"${date}" is geen geldige datum.`);
  });
  it.each([
    ['0000-01-05', '0000-01-03', '0000-01-09'],
    ['9999-12-20', '9999-12-20', '9999-12-26'],
  ])('%s still names the week from %s to %s', (date, from, to) => {
    expect(weekOf(date)).toEqual({ from, to });
  });
});

describe('mondayOf', () => {
  it.each([
    ['2024-01-14', '2024-01-08'], // a Sunday belongs to the week it ends
    ['2024-01-08', '2024-01-08'],
  ])('%s lies in the week of %s', (date, monday) => {
    expect(mondayOf(date)).toBe(monday);
  });
});

describe('checkDate', () => {
  // An impossible day rolls over and no longer matches its own parts: 2024-02-30 becomes 1 March.
  it.each(['2024-02-30', '2023-02-29', '2024-00-10', '2024-13-01', '2024-1-1', ''])('refuses %j', (date) => {
    expect(() => checkDate(date)).toThrow('geen geldige datum');
  });
  it.each(['2024-02-29', '2024-12-31', '0000-02-29'])('takes %s', (date) => {
    expect(checkDate(date)).toBe(date);
  });
});

describe('dateWindow', () => {
  // A bound outside the calendar is clamped, not refused: 366 days before 0000-06-01 gives
  // 0000-01-01.
  it.each([
    ['2024-01-10', 366, '2023-01-09', '2025-01-10'],
    ['2024-02-29', 1, '2024-02-28', '2024-03-01'],
    ['0000-06-01', 366, '0000-01-01', '0001-06-02'],
    ['9999-06-01', 366, '9998-05-31', '9999-12-31'],
  ])('from %s with %i days runs from %s to %s', (today, days, from, to) => {
    expect(dateWindow(today, days)).toEqual({ from, to });
  });
});
