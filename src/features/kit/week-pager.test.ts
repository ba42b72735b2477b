/*
 * Runs a `WeekPager` through opening, stepping, showing and picking, with a mocked picker in place
 * of a real one. Each test opens its pager at a local time and asks it for a position with `next`,
 * `previous` or `pick`; `go` then puts that position on show, because asking for it leaves the
 * pager as it was. Dates go in and are compared as local text, so the same tables hold in each
 * time zone of the first suite. The second suite stays in one zone and also reads the arguments
 * the picker was called with.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Pickers } from '../../platform/ports';
import { isoWeekNumber, localDateText, weekstaatWeekNumber } from '../../lib/dates';
import { useTimeZone } from '../../test/timezone';
import { WeekPager, type WeekPosition, type WeekRule } from './week-pager';

const iso: WeekRule = { weekNumber: isoWeekNumber };
/**
 * Parts from ISO in some years: the week of 7 January 2019 is 1 here and 2 by ISO, while 5 October
 * 2016 falls in week 40 by both.
 */
const timesheet: WeekRule = { weekNumber: weekstaatWeekNumber };
/**
 * Four weeks in all: one before, the week of opening at index 1, and two after.
 */
const window: WeekRule = { weekNumber: isoWeekNumber, window: { before: 1, after: 2 } };

/** "2016-10-05T10:15" as local time. */
function local(text: string): Date {
  // A text without a time gives midnight through the defaults. The date is built from its parts
  // because `new Date('2016-10-03')` would be read as UTC, which is still 2 October in Los
  // Angeles.
  const [y = 0, mo = 1, d = 1, h = 0, mi = 0] = text.split(/[-T:]/).map(Number);
  return new Date(y, mo - 1, d, h, mi);
}

const pad = (n: number) => String(n).padStart(2, '0');
const localText = (date: Date) => `${localDateText(date)} ${pad(date.getHours())}:${pad(date.getMinutes())}`;

/**
 * Opens the pager as well, since its date is invalid until `open` has run.
 */
function pager(rule: WeekRule, now: string) {
  const pickers = { pickWeek: vi.fn<Pickers['pickWeek']>() };
  const week = new WeekPager(rule, pickers);
  week.open(local(now));
  return { week, pickers };
}

/** The seven days the picker hands back for a picked week. */
const weekFrom = (monday: string) =>
  Array.from({ length: 7 }, (_, i) => {
    const day = local(monday);
    // Steps by calendar day, not by 24 hours, so each day stays at midnight across a clock change.
    // It also rolls over the month: 26 September plus 6 is 2 October.
    day.setDate(day.getDate() + i);
    return day;
  });

type Step = 'next' | 'previous';

/** Shows the week a step or a pick names, as a list does once its rows have come; true when there was one. */
function go(week: WeekPager, to: WeekPosition | undefined): boolean {
  if (to) week.show(to);
  return to !== undefined;
}

// Zones ahead of and behind UTC: a day wrongly taken from UTC would differ near the start of the
// day in the first two and near its end in the last.
describe.each(['Europe/Amsterdam', 'Pacific/Kiritimati', 'America/Los_Angeles'])(
  'WeekPager in %s',
  (zone) => {
    useTimeZone(zone);

    // The year in the title belongs to the week, not to the day of opening: Sunday 3 January 2021
    // lies in the week of Monday 28 December 2020, so ISO titles it week 53 of 2020.
    it.each<[string, WeekRule, string, string]>([
      // opened at, rule, title
      ['ISO', iso, '2016-10-05T10:15', 'Week 40, 2016'],
      ['ISO', iso, '2016-10-09T23:59', 'Week 40, 2016'],
      ['ISO', iso, '2019-01-02T12:00', 'Week 1, 2019'],
      ['ISO', iso, '2019-01-09T08:00', 'Week 2, 2019'],
      ['ISO', iso, '2015-12-30T09:00', 'Week 53, 2015'],
      ['ISO', iso, '2021-01-03T09:00', 'Week 53, 2020'],
      ['timesheet', timesheet, '2016-10-05T10:15', 'Week 40, 2016'],
      ['timesheet', timesheet, '2019-01-09T08:00', 'Week 1, 2019'],
      ['timesheet', timesheet, '2019-01-07T00:00', 'Week 1, 2019'],
      ['timesheet', timesheet, '2019-01-13T23:45', 'Week 1, 2019'],
      ['timesheet', timesheet, '2019-01-02T12:00', 'Week 53, 2018'],
      ['timesheet', timesheet, '2015-12-30T09:00', 'Week 52, 2015'],
      ['timesheet', timesheet, '2020-01-08T09:00', 'Week 1, 2020'],
      ['timesheet', timesheet, '2016-03-30T00:30', 'Week 13, 2016'],
    ])('the %s rule, opened %s, titles %s', (_name, rule, now, title) => {
      expect(pager(rule, now).week.title).toBe(title);
    });

    // Opening goes back to the Monday but keeps the time of day: Sunday 9 October at 15:30 gives
    // Monday 3 October at 15:30.
    it.each<[string, Step[], string, string]>([
      // opened at, then, start of the week on show, its title
      ['2016-10-05T10:15', [], '2016-10-03 10:15', 'Week 40, 2016'],
      ['2016-10-09T15:30', [], '2016-10-03 15:30', 'Week 40, 2016'],
      ['2016-10-05T10:15', ['next'], '2016-10-10 10:15', 'Week 41, 2016'],
      ['2016-10-05T10:15', ['previous', 'previous'], '2016-09-19 10:15', 'Week 38, 2016'],
      ['2016-10-05T00:30', [], '2016-10-03 00:30', 'Week 40, 2016'],
      // the time of day stays across the summer-time changes of Europe and America
      ['2016-10-26T01:30', ['next'], '2016-10-31 01:30', 'Week 44, 2016'],
      ['2016-11-02T01:30', ['next'], '2016-11-07 01:30', 'Week 45, 2016'],
      ['2017-03-22T02:30', ['next'], '2017-03-27 02:30', 'Week 13, 2017'],
      ['2017-03-08T02:30', ['next'], '2017-03-13 02:30', 'Week 11, 2017'],
      ['2019-01-09T08:00', ['previous'], '2018-12-31 08:00', 'Week 1, 2019'],
    ])('without bounds, opened %s, then %j: %s, %s', (now, steps, start, title) => {
      const { week } = pager(iso, now);
      for (const step of steps) expect(go(week, week[step]())).toBe(true);
      // Without a window both arrows stay on, whatever week is on show.
      expect([localText(week.date), week.title, week.hasPreviousWeek, week.hasNextWeek]).toEqual([
        start,
        title,
        true,
        true,
      ]);
    });

    it('names the week a step goes to and leaves the week on show until it is shown', () => {
      // Both rules are tried because they find the next week differently: one adds seven days to
      // the date, the other looks up the next index in `weeks`.
      for (const rule of [iso, window]) {
        const { week } = pager(rule, '2016-10-05T10:15');
        const to = week.next();
        expect([week.title, to && rule.weekNumber(to.date).week]).toEqual(['Week 40, 2016', 41]);
      }
    });

    it('shows the seven days from the Monday, each at midnight', () => {
      const { week } = pager(iso, '2016-10-05T10:15');
      expect(week.selectedWeekDays.map(localText)).toEqual(
        ['03', '04', '05', '06', '07', '08', '09'].map((d) => `2016-10-${d} 00:00`),
      );
    });

    it('pages far back and forth without bounds', () => {
      const { week } = pager(iso, '2016-10-05T10:15');
      // 60 weeks back from 3 October 2016 is 10 August 2015; the 120 forward then end 60 weeks
      // after the start, on 27 November 2017.
      for (let i = 0; i < 60; i++) go(week, week.previous());
      expect(localText(week.date)).toBe('2015-08-10 10:15');
      for (let i = 0; i < 120; i++) go(week, week.next());
      expect([localText(week.date), week.title]).toEqual(['2017-11-27 10:15', 'Week 48, 2017']);
    });

    it('fixes a window of Mondays at midnight around the week of opening', () => {
      // The Monday, 3 October, is first brought to midnight, so the 15:30 is lost here; one week
      // back gives the first entry, and 1 + 1 + 2 weeks make four.
      const { week } = pager(window, '2016-10-09T15:30');
      expect(week.weeks.map(localText)).toEqual([
        '2016-09-26 00:00',
        '2016-10-03 00:00',
        '2016-10-10 00:00',
        '2016-10-17 00:00',
      ]);
      expect([week.selectedWeek, localText(week.date), week.title]).toEqual([
        1,
        '2016-10-03 00:00',
        'Week 40, 2016',
      ]);
      // The last day is the last Monday, 17 October, plus six.
      expect([localDateText(week.range!.min!), localDateText(week.range!.max!)]).toEqual([
        '2016-09-26',
        '2016-10-23',
      ]);
    });

    // The indexes run from 0 to 3. A third `next` asks for index 4, which is outside, so the step
    // gives undefined, nothing is shown and the pager stays at 3.
    it.each<[Step[], number, boolean, boolean, string, boolean]>([
      // steps, week, previous arrow, next arrow, title, the last step moved
      [['previous'], 0, false, true, 'Week 39, 2016', true],
      [['previous', 'previous'], 0, false, true, 'Week 39, 2016', false],
      [[], 1, true, true, 'Week 40, 2016', true],
      [['next'], 2, true, true, 'Week 41, 2016', true],
      [['next', 'next'], 3, true, false, 'Week 42, 2016', true],
      [['next', 'next', 'next'], 3, true, false, 'Week 42, 2016', false],
    ])(
      'in the window, after %j: week %i, previous %s, next %s, %s',
      (steps, selected, previous, next, title, moved) => {
        const { week } = pager(window, '2016-10-09T15:30');
        // Starts true to match the row without steps, where the loop never sets it.
        let last = true;
        for (const step of steps) last = go(week, week[step]());
        expect([week.selectedWeek, week.hasPreviousWeek, week.hasNextWeek, week.title, last]).toEqual([
          selected,
          previous,
          next,
          title,
          moved,
        ]);
      },
    );

    it('goes back to the week of opening without moving the window', () => {
      const { week } = pager(window, '2016-10-09T15:30');
      go(week, week.next());
      go(week, week.next());
      // The index comes from the rule's `before`, not from the week on show, so it is 1 again even
      // from index 3; `weeks` is not built anew.
      week.show(week.openingWeek());
      expect([week.selectedWeek, localText(week.date), localText(week.weeks[0]!)]).toEqual([
        1,
        '2016-10-03 00:00',
        '2016-09-26 00:00',
      ]);
    });
  },
);

describe('WeekPager picking', () => {
  useTimeZone('Europe/Amsterdam');

  it('without bounds offers the week on show without a range and starts the picked week at midnight', async () => {
    const { week, pickers } = pager(iso, '2016-10-12T10:15');
    pickers.pickWeek.mockResolvedValueOnce(weekFrom('2016-10-03'));
    expect(go(week, await week.pick())).toBe(true);
    // The range is derived from `weeks`, which stays empty without a window.
    expect(pickers.pickWeek.mock.calls[0]![1]).toBeUndefined();
    expect(pickers.pickWeek.mock.calls[0]![0].map(localText)).toEqual(
      ['10', '11', '12', '13', '14', '15', '16'].map((d) => `2016-10-${d} 00:00`),
    );
    // The picked date replaces the one on show entirely, so the 10:15 of opening is gone, and the
    // next step carries midnight on.
    expect(localText(week.date)).toBe('2016-10-03 00:00');
    go(week, week.next());
    expect(localText(week.date)).toBe('2016-10-10 00:00');
  });

  // The window's Mondays run from 26 September to 17 October. The weeks of 24 October and 19
  // September fall just outside, so `pick` finds no index, gives undefined and week 1 stays on
  // show.
  it.each([
    ['2016-09-26', true, 0, 'Week 39, 2016'],
    ['2016-10-17', true, 3, 'Week 42, 2016'],
    ['2016-10-24', false, 1, 'Week 40, 2016'],
    ['2016-09-19', false, 1, 'Week 40, 2016'],
  ])(
    'in the window, picking the week of %s moves: %s, to week %i, %s',
    async (monday, moved, selected, title) => {
      const { week, pickers } = pager(window, '2016-10-09T15:30');
      pickers.pickWeek.mockResolvedValueOnce(weekFrom(monday));
      expect(go(week, await week.pick())).toBe(moved);
      expect(pickers.pickWeek.mock.calls[0]![1]).toEqual(week.range);
      expect([week.selectedWeek, week.title]).toEqual([selected, title]);
    },
  );

  it.each([
    ['ISO', iso, 2],
    ['timesheet', timesheet, 1],
  ])("numbers the picker's weeks by the %s rule of the list", async (_rule, rule, week) => {
    const { week: pagerWeek, pickers } = pager(rule, '2019-01-09T08:00');
    // A cancel is enough here: only the arguments of the call matter.
    pickers.pickWeek.mockResolvedValueOnce(undefined);
    await pagerWeek.pick();
    const numbered = pickers.pickWeek.mock.calls[0]![2]!;
    // The function given to the picker and the pager's own number must agree, or the picker would
    // label a week differently from the list's title.
    expect([numbered(local('2019-01-07')), pagerWeek.weekNumber.week]).toEqual([week, week]);
  });

  // A picker that fails ends like a cancel: `pick` resolves to undefined instead of rejecting, so
  // a caller has one case to handle.
  it.each([
    ['is cancelled', iso, () => Promise.resolve(undefined)],
    ['fails', iso, () => Promise.reject(new Error('geen kalender'))],
    ['is cancelled in a window', window, () => Promise.resolve(undefined)],
  ])('keeps the week when the picker %s', async (_case, rule, outcome) => {
    const { week, pickers } = pager(rule, '2016-10-05T10:15');
    const before = localText(week.date);
    pickers.pickWeek.mockImplementation(outcome);
    expect(go(week, await week.pick())).toBe(false);
    expect(localText(week.date)).toBe(before);
  });
});
