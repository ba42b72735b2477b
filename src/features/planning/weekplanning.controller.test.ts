/*
 * Checks how WeekplanningController keeps a window of four weeks, turns a week's answer into seven
 * day rows and reacts to paging, the refresh event, a regained connection and the week picker.
 * Requests are recorded and stay open until a test settles them, so the state before, during and
 * after a load can be told apart. The clock is a mock that can be moved during a test, and the
 * event bus is a real one, so emitting on it reaches the controller as in the app. Loading starts
 * with fillWeeks; paging and picking then move the selected index within the window.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createEventBus } from '../../core/events';
import { localDateText, utcDateText } from '../../lib/dates';
import type { WeekPlanning } from '../../services/records';
import { answered, settle, weekRequests } from '../../test/fakes';
import { WeekplanningController, type DayRow } from './weekplanning.controller';

// Week starts are local midnights and row dates are 02:00 local, so the expected UTC texts below
// hold only in this zone.
process.env.TZ = 'Europe/Amsterdam';

/**
 * The clock is a mock function, so a test can let time pass after the controller was built.
 * Building it sends no request; that begins with fillWeeks.
 */
function setup(now: Date) {
  const { requests, ask, last } = weekRequests();
  const clock = { now: vi.fn(() => now.getTime()) };
  const bus = createEventBus();
  const deps = {
    planning: {
      getWeekPlanning: ask,
    },
    navigation: { go: vi.fn() },
    dialogs: { alert: vi.fn(() => Promise.resolve()) },
    pickers: { pickWeek: vi.fn<(value: readonly Date[]) => Promise<Date[] | undefined>>() },
    clock,
    bus,
  };
  const controller = new WeekplanningController(deps, {});
  return { controller, requests, last, deps, bus, clock };
}

const days = (dates: readonly Date[]) => dates.map(localDateText);
/**
 * Takes the month as 1 to 12, unlike the Date constructor. A day past the end of the month rolls
 * over: day 32 of September becomes 2 October.
 */
const local = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);
/**
 * A Sunday is the last day of a week that begins on Monday. Counting weeks from Sunday would put
 * this date in the next week, so it exposes that mistake.
 */
const SUNDAY_9_OCT_2016 = local(2016, 10, 9, 15, 30);

describe('WeekplanningController window', () => {
  it('opened on Sunday 9 October 2016 shows week 40 and asks for the Sunday before it', () => {
    const { controller, requests } = setup(SUNDAY_9_OCT_2016);
    void controller.fillWeeks();

    // The window holds the week before the current one, the current one and two after it. That is
    // why the selected index starts at 1.
    expect(days(controller.week.weeks)).toEqual(['2016-09-26', '2016-10-03', '2016-10-10', '2016-10-17']);
    expect(controller.week.weeks.every((week) => week.getHours() === 0 && week.getMinutes() === 0)).toBe(
      true,
    );
    expect(controller.week.selectedWeek).toBe(1);
    expect(controller.week.title).toBe('Week 40, 2016');
    expect(days(controller.week.selectedWeekDays)).toEqual([
      '2016-10-03',
      '2016-10-04',
      '2016-10-05',
      '2016-10-06',
      '2016-10-07',
      '2016-10-08',
      '2016-10-09',
    ]);
    expect(requests).toHaveLength(1);
    expect(requests[0]!.start).toBe(controller.week.weeks[1]);
    // The start is Monday at local midnight, which in summer time is 22:00 UTC on the day before.
    // Its UTC date is thus Sunday 2 October, although the week shown begins on the 3rd.
    expect(utcDateText(requests[0]!.start)).toBe('2016-10-02');
  });

  // The last number is the count of steps from the opening index 1 to the edge: one back to reach
  // 0, two forward to reach 3.
  it.each([
    ['previousWeek', 0, -1],
    ['nextWeek', 3, 2],
  ] as const)('%s at week %i does nothing', async (operation, selected, toEnd) => {
    const { controller, requests } = setup(SUNDAY_9_OCT_2016);
    await answered(requests, () => controller.fillWeeks());
    for (let i = 0; i < Math.abs(toEnd); i++)
      await answered(requests, () => (toEnd < 0 ? controller.previousWeek() : controller.nextWeek()));
    // Counted after the edge is reached, so that the one further step can be shown to send
    // nothing.
    const asked = requests.length;

    await controller[operation]();

    expect(controller.week.selectedWeek).toBe(selected);
    expect(requests).toHaveLength(asked);
  });

  it('gives the week of Monday 31 December 2018 the header Week 1, 2019', async () => {
    // Wednesday 9 January lies in the week of Monday 7 January, so one step back gives the week of
    // 31 December. Its Thursday is 3 January 2019, and by the ISO rule that makes it week 1 of
    // 2019.
    const { controller, requests } = setup(local(2019, 1, 9, 8));
    await answered(requests, () => controller.fillWeeks());
    await answered(requests, () => controller.previousWeek());

    expect(localDateText(controller.week.weeks[0]!)).toBe('2018-12-31');
    expect(controller.week.title).toBe('Week 1, 2019');
  });
});

describe('WeekplanningController rows', () => {
  // Three kinds of day, keyed by local date: one with a project and activities, one with
  // activities only, and one that is empty. The other four days are left out, which must look the
  // same as empty.
  const answer: WeekPlanning = {
    '2016-10-03': {
      project: 'Nieuwbouw Zuid',
      monteurs: [
        { naam: 'Jan', onzeker: false },
        { naam: 'Piet', onzeker: 1 },
        { naam: 'Kees', onzeker: true },
      ],
      activiteiten: [
        { titel: 'Keuring', omschrijving: 'Ketel keuren' },
        { titel: 'Overleg', omschrijving: 'Met de uitvoerder' },
      ],
    },
    '2016-10-04': {
      project: '',
      monteurs: [],
      activiteiten: [
        { titel: 'Cursus', omschrijving: 'Veilig werken' },
        { titel: 'Examen', omschrijving: 'VCA' },
      ],
    },
    '2016-10-05': { project: '', monteurs: [], activiteiten: [] },
  };

  async function loaded(now = SUNDAY_9_OCT_2016): Promise<DayRow[]> {
    const { controller, last } = setup(now);
    const done = controller.fillWeeks();
    last().resolve(answer);
    await done;
    return controller.planning;
  }

  it('builds seven rows, Monday first, each dated 02:00 local time in UTC', async () => {
    const rows = await loaded();

    // In summer time 02:00 local equals 00:00 UTC, so the date in the text matches the local day.
    expect(rows.map((row) => row.date)).toEqual([
      '2016-10-03T00:00:00.000Z',
      '2016-10-04T00:00:00.000Z',
      '2016-10-05T00:00:00.000Z',
      '2016-10-06T00:00:00.000Z',
      '2016-10-07T00:00:00.000Z',
      '2016-10-08T00:00:00.000Z',
      '2016-10-09T00:00:00.000Z',
    ]);
    expect(days(rows.map((row) => row.day))).toEqual(
      days(Array.from({ length: 7 }, (_, i) => local(2016, 10, 3 + i))),
    );
  });

  it('shows a day with a project and two activities as a day row and two label-less borderless rows', async () => {
    const [monday] = await loaded();

    expect(monday).toMatchObject({ showDayRow: true, inactive: false, project: 'Nieuwbouw Zuid' });
    // The row keeps the server's own object for the day, not a copy.
    expect(monday!.planning).toBe(answer['2016-10-03']);
    // The day row above already carries the label, so neither activity repeats it. Compare the day
    // without a project, where the first activity has to take that role.
    expect(monday!.activiteiten).toMatchObject([
      { titel: 'Keuring', omschrijving: 'Ketel keuren', white: true, hideborder: true },
      { titel: 'Overleg', omschrijving: 'Met de uitvoerder', white: true, hideborder: true },
    ]);
  });

  it('lists mechanics in order with the uncertain flag and ", " after all but the last', async () => {
    const [monday] = await loaded();

    expect(monday!.monteurs).toEqual([
      { naam: 'Jan', onzeker: false, separator: ', ' },
      { naam: 'Piet', onzeker: true, separator: ', ' },
      { naam: 'Kees', onzeker: true, separator: '' },
    ]);
  });

  it('shows a day without project but with activities as activity rows only, the first with the label', async () => {
    const [, tuesday] = await loaded();

    // Without a project there is nothing to put in a day row, yet activities keep the day from
    // being greyed. The first activity then shows the label and border in its place.
    expect(tuesday!.showDayRow).toBe(false);
    expect(tuesday!.activiteiten).toMatchObject([
      { titel: 'Cursus', white: false, hideborder: false },
      { titel: 'Examen', white: true, hideborder: true },
    ]);
  });

  it.each([
    ['an empty day', 2, '2016-10-05'],
    ['a day the server left out', 3, '2016-10-06'],
  ])('shows %s as a greyed day row without project, mechanics or activities', async (_, index, key) => {
    const rows = await loaded();

    expect(rows[index]).toMatchObject({
      showDayRow: true,
      inactive: true,
      project: '',
      monteurs: [],
      activiteiten: [],
    });
    // For the day the server left out the lookup gives undefined, so the row must have no planning
    // object instead of an invented empty one.
    expect(rows[index]!.planning).toBe(answer[key]);
  });

  // Rows are dated 02:00, so the times before that hour are the telling ones: at 00:00 and 01:59 a
  // comparison with the row's own moment would still point to the day before. The late Sunday case
  // checks the other end of the week.
  it.each([
    [local(2016, 10, 5, 0, 0), 2],
    [local(2016, 10, 5, 1, 59), 2],
    [local(2016, 10, 5, 2, 0), 2],
    [local(2016, 10, 9, 23, 59), 6],
    [local(2016, 10, 3, 0, 30), 0],
  ])('at %s marks row %i as today', async (now, index) => {
    const rows = await loaded(now);

    // Compares the whole list, so a second row marked as today fails as well as a missing one.
    expect(rows.map((row) => row.today)).toEqual(rows.map((_, i) => i === index));
  });

  it('keys winter days by the same date and dates them 01:00 UTC', async () => {
    // In December the zone is one hour ahead of UTC, so 02:00 local becomes 01:00 UTC. The lookup
    // in the answer still uses the plain local date.
    const { controller, last } = setup(local(2016, 12, 7, 9));
    const done = controller.fillWeeks();
    last().resolve({ '2016-12-05': { project: 'Winterwerk' } });
    await done;

    expect(controller.planning[0]).toMatchObject({ date: '2016-12-05T01:00:00.000Z', project: 'Winterwerk' });
  });

  it('opens the day planning of a row, also of a greyed one', async () => {
    const { controller, last, deps } = setup(SUNDAY_9_OCT_2016);
    const done = controller.fillWeeks();
    last().resolve({});
    await done;

    // An empty answer greys the whole week. Index 3 is Thursday 6 October, and its date text is
    // passed on unchanged as the route parameter.
    controller.openDagplanning(controller.planning[3]!);

    expect(deps.navigation.go).toHaveBeenCalledWith('app.dagplanning', { datum: '2016-10-06T00:00:00.000Z' });
  });

  it('shows an activity in an alert with its titel and omschrijving', async () => {
    const { controller, deps } = setup(SUNDAY_9_OCT_2016);

    await controller.showActiviteitInfo({ titel: 'Keuring', omschrijving: 'Ketel keuren' });

    expect(deps.dialogs.alert).toHaveBeenCalledWith({ title: 'Keuring', message: 'Ketel keuren' });
    expect(deps.navigation.go).not.toHaveBeenCalled();
  });

  it('ends quietly when the alert cannot be shown', async () => {
    const { controller, deps } = setup(SUNDAY_9_OCT_2016);
    // Only the next alert is rejected. The method has to absorb that failure, since a rejection
    // would reach its caller.
    deps.dialogs.alert.mockRejectedValueOnce(new Error('geen dialoog'));

    await expect(
      controller.showActiviteitInfo({ titel: 'Keuring', omschrijving: '' }),
    ).resolves.toBeUndefined();
  });
});

describe('WeekplanningController loading', () => {
  let s: ReturnType<typeof setup>;

  // Each test here starts with week 40 loaded and one request already in the list, which is why
  // the tests count from the current length and not from zero.
  beforeEach(async () => {
    s = setup(SUNDAY_9_OCT_2016);
    const done = s.controller.fillWeeks();
    s.last().resolve({ '2016-10-03': { project: 'Eerst' } });
    await done;
  });

  // Which of two outstanding answers is shown is the kit's rule, tested with it.

  it('keeps the rows and the header of the week on show after a failure; the refresh still ends', async () => {
    const refresh = s.controller.nextWeek();
    // The step to the next week has begun but never gets a record. Header and rows must still
    // belong together afterwards, both of week 40.
    s.last().reject(new Error('HTTP Error: 500'));
    await expect(refresh).resolves.toBeUndefined();

    expect(s.controller.week.title).toBe('Week 40, 2016');
    expect(s.controller.planning[0]!.project).toBe('Eerst');
  });

  it('on the refresh event shows this week again without moving the window', async () => {
    const weeks = days(s.controller.week.weeks);
    await answered(s.requests, () => s.controller.nextWeek());
    await answered(s.requests, () => s.controller.nextWeek());
    expect(s.controller.week.selectedWeek).toBe(3);
    // Moves the clock to 20 November, far outside the window. Had the event rebuilt the weeks from
    // the clock, they would start in November and differ from the list saved above.
    s.clock.now.mockReturnValue(local(2016, 11, 20).getTime());
    const asked = s.requests.length;

    s.bus.emit('weekplanning.RefreshHuidigeWeek');

    expect(s.requests).toHaveLength(asked + 1);
    // The event goes back to index 1, the week that was current when the window was filled,
    // although index 3 was on show.
    expect(s.last().start).toBe(s.controller.week.weeks[1]);
    s.last().resolve({});
    // Emitting an event returns no promise of the load it sets off, so the test lets the
    // outstanding promise work finish before it looks at the result.
    await settle();
    expect(s.controller.week.selectedWeek).toBe(1);
    expect(days(s.controller.week.weeks)).toEqual(weeks);
    expect(s.controller.week.title).toBe('Week 40, 2016');
  });

  it('shows what the phone kept with the line that says from when, and drops the line once online', async () => {
    const keptAt = local(2016, 10, 9, 7, 42).getTime();
    expect(s.controller.offline.text).toBe('');

    const next = s.controller.nextWeek();
    // The second argument marks the answer as kept on the phone since that moment. It still counts
    // as an answer: header and rows move to week 41, and only the offline line tells the
    // difference.
    s.last().resolve({ '2016-10-10': { project: 'Bewaard' } }, keptAt);
    await next;
    expect(s.controller.week.title).toBe('Week 41, 2016');
    expect(s.controller.planning[0]!.project).toBe('Bewaard');
    expect(s.controller.offline.text).toBe('Geen verbinding: bijgewerkt om 07:42');

    // A pull with nothing new from the server shows what was kept again, as it stood.
    const pulled = s.controller.refresh();
    s.last().resolve({ '2016-10-10': { project: 'Bewaard' } }, keptAt);
    await pulled;
    expect(s.controller.planning[0]!.project).toBe('Bewaard');
    expect(s.controller.offline.text).toBe('Geen verbinding: bijgewerkt om 07:42');

    // The network back: the week is asked for afresh, and once it came from the server, not again.
    s.controller.reconnected();
    // Without a time the answer counts as fresh from the server. That clears the line, and with it
    // the reason to ask again on the next reconnect.
    s.last().resolve({ '2016-10-10': { project: 'Vers' } });
    await settle();
    expect(s.controller.planning[0]!.project).toBe('Vers');
    expect(s.controller.offline.text).toBe('');
    const asked = s.requests.length;
    s.controller.reconnected();
    expect(s.requests).toHaveLength(asked);
  });

  it('stops listening for the refresh event once destroyed', () => {
    const asked = s.requests.length;
    s.controller.stop();

    // The bus outlives the controller, so a listener left behind would still send a request for a
    // screen that is gone.
    s.bus.emit('weekplanning.RefreshHuidigeWeek');

    expect(s.requests).toHaveLength(asked);
  });
});

describe('WeekplanningController week picker', () => {
  it('offers the week on show within the four weeks of the window', async () => {
    const { controller, deps } = setup(SUNDAY_9_OCT_2016);
    void controller.fillWeeks();
    deps.pickers.pickWeek.mockResolvedValue(undefined);

    await controller.openWeekPicker();

    // The mock is typed with one parameter, while the controller also passes the allowed range.
    // The cast makes that second argument readable.
    const [value, range] = deps.pickers.pickWeek.mock.calls[0] as unknown as [
      Date[],
      { min: Date; max: Date },
    ];
    expect(value).toEqual(controller.week.selectedWeekDays);
    // The range ends on the last day of the last week, not on its Monday: 17 October plus six days
    // is the 23rd.
    expect([localDateText(range.min), localDateText(range.max)]).toEqual(['2016-09-26', '2016-10-23']);
  });

  it.each([
    ['2016-09-26', 0, 'Week 39, 2016'],
    ['2016-10-17', 3, 'Week 42, 2016'],
  ])('picking the week of %s shows week %i and loads it', async (monday, index, title) => {
    const { controller, deps, requests } = setup(SUNDAY_9_OCT_2016);
    void controller.fillWeeks();
    const [y, m, d] = monday.split('-').map(Number);
    // Seven local days from the given Monday. For 26 September the last ones pass the end of the
    // month and become 1 and 2 October.
    const picked = Array.from({ length: 7 }, (_, i) => local(y!, m!, d! + i));
    deps.pickers.pickWeek.mockResolvedValue(picked);

    const opened = controller.openWeekPicker();
    // The load begins only after the picker's promise has settled, so the second request is not
    // there yet when openWeekPicker returns. The first one, from fillWeeks, stays open throughout.
    await vi.waitFor(() => expect(requests).toHaveLength(2));
    requests[1]!.resolve({});
    await opened;

    expect(controller.week.selectedWeek).toBe(index);
    expect(controller.week.title).toBe(title);
    expect(requests[1]!.start).toBe(controller.week.weeks[index]);
  });

  it.each([
    ['is cancelled', () => Promise.resolve(undefined)],
    ['fails', () => Promise.reject(new Error('geen kalender'))],
  ])('changes nothing when the picker %s', async (_, outcome) => {
    const { controller, deps, requests } = setup(SUNDAY_9_OCT_2016);
    void controller.fillWeeks();
    deps.pickers.pickWeek.mockImplementation(outcome);

    await expect(controller.openWeekPicker()).resolves.toBeUndefined();

    expect(controller.week.selectedWeek).toBe(1);
    // The single request is the one from fillWeeks; neither a cancel nor a failing picker may add
    // another.
    expect(requests).toHaveLength(1);
  });
});
