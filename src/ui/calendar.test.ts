/*
 * Checks the month calendar in three parts: the grid it lays out, the range that limits it, and
 * what a tap selects in its week, day and multiple-day modes. Each test builds its own calendar
 * from a mode, initial dates and sometimes a range, looks up a day of the displayed grid by its
 * key and hands it to tap. Dates are compared as local date texts, so the time zone is fixed
 * before any date is built.
 */
import { describe, expect, it } from 'vitest';
import { localDateText, weekOf } from '../lib/dates';
import { Calendar, weekdayHeads, type CalendarDay } from './calendar';

// Has to stand above WINDOW, whose dates are built while the module loads. The zone also needs
// summer time, or the test of the October change would prove nothing.
process.env.TZ = 'Europe/Amsterdam';

/**
 * Builds local midnight from the parts, with the month counted from 0: '2016-10-03' becomes new
 * Date(2016, 9, 3, 0, 0). Parsing the text directly would give midnight UTC, 02:00 in Amsterdam on
 * that day.
 */
const day = (text: string) => {
  const [y, m, d] = text.split('-').map(Number);
  return new Date(y!, m! - 1, d, 0, 0);
};
const texts = (dates: readonly Date[] | undefined) => dates?.map(localDateText);
/**
 * Searches only the grid now displayed. A key outside it gives undefined in spite of the type, so
 * a test must page to the right month first.
 */
const find = (calendar: Calendar, key: string): CalendarDay =>
  calendar.weeks.flatMap((week) => week.days).find((d) => d.key === key)!;

// The week planning's window opened on Sunday 9 October 2016.
const WINDOW = { min: day('2016-09-26'), max: day('2016-10-23') };

describe('Calendar grid', () => {
  it('heads the columns Monday first with the shortest day names', () => {
    expect(weekdayHeads).toEqual(['ma', 'di', 'wo', 'do', 'vr', 'za', 'zo']);
  });

  it('shows October 2016 in six rows from Monday 26 September, each with its ISO week number', () => {
    const calendar = new Calendar('day', [day('2016-10-05')]);

    expect(calendar.title).toBe('oktober 2016');
    expect(calendar.weeks.map((week) => [week.key, week.weekNumber])).toEqual([
      ['2016-09-26', 39],
      ['2016-10-03', 40],
      ['2016-10-10', 41],
      ['2016-10-17', 42],
      ['2016-10-24', 43],
      ['2016-10-31', 44],
    ]);
    // 1 October 2016 was a Saturday, so five days of September fill the row before it and count as
    // outside the month.
    const first = calendar.weeks[0]!.days;
    expect(first.map((d) => [d.dayOfMonth, d.outside])).toEqual([
      [26, true],
      [27, true],
      [28, true],
      [29, true],
      [30, true],
      [1, false],
      [2, false],
    ]);
  });

  it.each([
    // Monday of a row, its ISO week: the number follows the Thursday across the new year
    ['2015-12-01', '2015-12-28', 53],
    ['2019-01-01', '2018-12-31', 1],
    ['2021-01-01', '2020-12-28', 53],
  ])('in the month of %s the row of Monday %s has week %i', (month, monday, week) => {
    // The row of Monday 31 December 2018 holds Thursday 3 January 2019 and so is week 1, while
    // that of 28 December 2015 has its Thursday on the 31st and stays week 53.
    const calendar = new Calendar('week', [day(month)]);

    expect(calendar.weeks.find((row) => row.key === monday)?.weekNumber).toBe(week);
  });

  it('keeps whole local days across the end of summer time', () => {
    // 30 October 2016 lasts 25 hours here. Stepping 24 hours from its midnight would land on 23:00
    // of the same day, giving a wrong hour and a repeated key among the 42 days.
    const calendar = new Calendar('day', [day('2016-10-30')]);
    const days = calendar.weeks.flatMap((week) => week.days);

    expect(days.every((d) => d.date.getHours() === 0)).toBe(true);
    expect(new Set(days.map((d) => d.key)).size).toBe(42);
  });

  it('marks the initial value as selected', () => {
    const calendar = new Calendar('week', weekOf(day('2016-10-05')));
    const selected = calendar.weeks.flatMap((week) => week.days).filter((d) => d.selected);

    expect(selected.map((d) => d.key)).toEqual(texts(weekOf(day('2016-10-03'))));
  });
});

describe('Calendar range', () => {
  // Both bounds belong to the range: 26 September and 23 October can be chosen, the days just
  // outside them cannot.
  it.each([
    ['2016-09-25', true],
    ['2016-09-26', false],
    ['2016-10-23', false],
    ['2016-10-24', true],
  ])('disables %s: %s', (key, disabled) => {
    const calendar = new Calendar('week', [day('2016-10-03')], WINDOW);
    // The October grid starts on 26 September, so the 25th can be found only after paging back.
    // Comparing the keys as text works because year, month and day come in that order with fixed
    // widths.
    if (key < '2016-10-01') calendar.showPreviousMonth();

    expect(find(calendar, key).disabled).toBe(disabled);
  });

  it('ignores a tap on a disabled day', () => {
    const calendar = new Calendar('days', [], WINDOW);

    expect(calendar.tap(find(calendar, '2016-09-25'))).toBeUndefined();
    // In this mode tap returns undefined for an accepted day too, so the count is what shows that
    // nothing was selected.
    expect(calendar.count).toBe(0);
  });

  it('pages only through the months the range touches', () => {
    const calendar = new Calendar('week', [day('2016-10-03')], WINDOW);

    expect([calendar.canShowPreviousMonth, calendar.canShowNextMonth]).toEqual([true, false]);
    calendar.showNextMonth();
    expect(calendar.title).toBe('oktober 2016');
    calendar.showPreviousMonth();
    // The second call has no month left to go to and must leave the title at September.
    calendar.showPreviousMonth();
    expect(calendar.title).toBe('september 2016');
    expect(calendar.canShowPreviousMonth).toBe(false);
  });

  it.each([
    ['before', '2016-08-15', 'september 2016'],
    ['after', '2016-12-01', 'oktober 2016'],
  ])('opens on the range when the value lies %s it', (_, value, title) => {
    // The month comes from the nearest bound: 15 August lies before 26 September and opens
    // September, 1 December lies after 23 October and opens October.
    expect(new Calendar('day', [day(value)], WINDOW).title).toBe(title);
  });

  it('without range pages freely across the year', () => {
    const calendar = new Calendar('day', [day('2016-12-15')]);
    calendar.showNextMonth();

    expect(calendar.title).toBe('januari 2017');
    expect(calendar.canShowPreviousMonth && calendar.canShowNextMonth).toBe(true);
  });
});

describe('Calendar selection', () => {
  it.each([
    ['a Monday', '2016-10-10'],
    ['a Wednesday', '2016-10-12'],
    ['a Sunday', '2016-10-16'],
  ])('in week mode a tap on %s picks Monday 10 to Sunday 16 October at midnight', (_, key) => {
    // Starts with another week selected, so the result must come from the tap. The Sunday case
    // catches a week that starts on Sunday.
    const calendar = new Calendar('week', weekOf(day('2016-10-03')), WINDOW);
    const picked = calendar.tap(find(calendar, key));

    expect(texts(picked)).toEqual(texts(Array.from({ length: 7 }, (_, i) => day(`2016-10-${10 + i}`))));
    expect(picked!.every((d) => d.getHours() === 0)).toBe(true);
  });

  it('in week mode a tap on a day of the next month picks its week too', () => {
    const calendar = new Calendar('week', [day('2016-10-03')]);

    // 2 November stands in the last row of the October grid; its week runs from 31 October to 6
    // November, across the month border.
    expect(texts(calendar.tap(find(calendar, '2016-11-02')))).toEqual(texts(weekOf(day('2016-10-31'))));
  });

  it('in day mode a tap picks that day', () => {
    const calendar = new Calendar('day', [day('2016-10-03')]);

    expect(texts(calendar.tap(find(calendar, '2016-10-05')))).toEqual(['2016-10-05']);
  });

  it('in multiple-day mode a tap toggles a day and the value comes in calendar order', () => {
    const calendar = new Calendar('days', [day('2016-10-12')]);
    // Taps out of calendar order, so that the sorted value below cannot come from the order of
    // tapping. Each tap returns undefined; the choice is read from value.
    for (const key of ['2016-10-20', '2016-10-03', '2016-10-05'])
      expect(calendar.tap(find(calendar, key))).toBeUndefined();
    // The 12th was selected from the start, so this tap takes it away and leaves the 3rd, 5th and
    // 20th.
    calendar.tap(find(calendar, '2016-10-12'));

    expect(texts(calendar.value)).toEqual(['2016-10-03', '2016-10-05', '2016-10-20']);
    expect(find(calendar, '2016-10-12').selected).toBe(false);
    expect(find(calendar, '2016-10-05').selected).toBe(true);
  });

  // None, one and several days each have their own wording.
  it.each([
    [[], 'Geen dagen gekozen'],
    [['2016-10-03'], '1 dag gekozen'],
    [['2016-10-03', '2016-10-04', '2016-10-05'], '3 dagen gekozen'],
  ])('counts %j as "%s"', (keys, text) => {
    expect(new Calendar('days', keys.map(day)).counterText).toBe(text);
  });

  it('opens on the fallback month when nothing is chosen and no range is given', () => {
    // The empty range sets neither bound, so the month can come only from the fourth argument.
    expect(new Calendar('days', [], {}, day('2017-03-15')).title).toBe('maart 2017');
  });
});
