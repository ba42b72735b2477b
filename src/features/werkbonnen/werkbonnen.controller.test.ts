/*
 * Drives WerkbonnenController against fakes to pin down the week it shows, the rows it builds, how
 * it loads and where it navigates. A test gets a controller on a fixed clock, starts or pages it,
 * then resolves or rejects the captured request itself, so it controls the order in which answers
 * arrive. Captured requests reveal the date asked for, and a shared log reveals navigation. Dates
 * are built in local time and read back as local text for the screen and as UTC text for the
 * request, because the two can be a day apart.
 */
import { answered, settle, weekRequests } from '../../test/fakes';
import { describe, expect, it, vi } from 'vitest';
import { localDateText, utcDateText } from '../../lib/dates';
import type { WerkbonSummary } from '../../services/records';
import { useTimeZone } from '../../test/timezone';
import { WerkbonnenController } from './werkbonnen.controller';
import type { WaitingChange } from '../../services/waiting-changes';
import { HttpError } from '../../services/http-error';

// Must run before the tables below are built: their dates come from local(), which uses the zone
// in force at the moment it is called.
process.env.TZ = 'Europe/Amsterdam';

/**
 * Returns a controller whose week is open but not loaded; nothing is requested until the test
 * calls start() or pages. The clock stands still at `now`, which decides both the first week and
 * which rows count as a day ahead.
 */
function setup(now: Date, waiting: WaitingChange[] = []) {
  const { requests, ask, last } = weekRequests();
  // One log for both navigation and closing the option buttons, so a test can assert their
  // relative order and not just that both happened.
  const calls: string[] = [];
  const deps = {
    planning: {
      getWerkbonnen: ask,
    },
    waitingChanges: { list: () => Promise.resolve(waiting) },
    navigation: {
      go: vi.fn((state: string, params?: Record<string, string>) =>
        calls.push(`go ${state} ${JSON.stringify(params ?? {})}`),
      ),
    },
    pickers: { pickWeek: vi.fn<(value: readonly Date[]) => Promise<Date[] | undefined>>() },
    clock: { now: () => now.getTime() },
    closeOptionButtons: vi.fn(() => calls.push('close')),
  };
  const controller = new WerkbonnenController(deps, {});
  return { controller, requests, last, deps, calls };
}

/**
 * Takes months from 1, so local(2016, 10, 5) is 5 October. Days past the end of a month roll over,
 * as the Date constructor does.
 */
const local = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);
/**
 * The hour is left unpadded and the minutes are padded, hence '8:05' and '0:00' in the
 * expectations.
 */
const stamp = (date: Date) =>
  `${localDateText(date)} ${date.getHours()}:${String(date.getMinutes()).padStart(2, '0')}`;

/**
 * Opens on Wednesday 5 October 2016, 9:30, so the rows belong to 3 to 9 October and anything from
 * 6 October on is a day ahead.
 */
async function loaded(answer: unknown) {
  const s = setup(local(2016, 10, 5, 9, 30));
  const done = s.controller.start();
  // The request already exists here, because the controller asks the planning before its first
  // await. Awaiting something earlier in request() would leave last() without a request to
  // resolve.
  s.last().resolve(answer);
  await done;
  return s;
}

/**
 * By default an open order on project 7, dated before the clock of loaded(), and so signable.
 * Overrides are spread last: an explicit undefined in `fields` replaces the default, which the
 * tests on absent values rely on.
 */
const werkbon = (fields: Partial<WerkbonSummary>): WerkbonSummary => ({
  id: 1,
  ingediend: false,
  datum: '2016-10-03',
  project: 'Zuiderpark',
  projectid: 7,
  aanvangzaak: '07:00',
  aanvangwerk: '07:45',
  eindwerk: '16:00',
  eindzaak: '16:45',
  aantalmonteurs: 2,
  aantalautos: 1,
  aantalkilometers: 42,
  ...fields,
});

describe('WerkbonnenController week', () => {
  // Weeks start on Monday, so Sunday 9 October still belongs to the week of 3 October, six days
  // back.
  it.each([
    ['a Sunday', local(2016, 10, 9, 15, 30), '2016-10-03 15:30'],
    ['a Monday', local(2016, 10, 3, 8, 5), '2016-10-03 8:05'],
    ['a Wednesday', local(2016, 10, 5, 14, 20), '2016-10-03 14:20'],
  ])('opened on %s shows the week from its Monday at the time of opening', (_, now, monday) => {
    const { controller, requests } = setup(now);
    // Left unanswered on purpose: the header and the days must be right before any answer arrives.
    void controller.start();

    expect(stamp(controller.week.date)).toBe(monday);
    expect(controller.week.title).toBe('Week 40, 2016');
    // The days sit at midnight, whereas week.date keeps the time of opening.
    expect(controller.week.selectedWeekDays.map(stamp)).toEqual([
      '2016-10-03 0:00',
      '2016-10-04 0:00',
      '2016-10-05 0:00',
      '2016-10-06 0:00',
      '2016-10-07 0:00',
      '2016-10-08 0:00',
      '2016-10-09 0:00',
    ]);
    // toBe compares identity: the request gets the very Date that the week holds, time of day
    // included.
    expect(requests[0]!.start).toBe(controller.week.date);
  });

  // Amsterdam is two hours ahead of UTC here, so Monday 3 October 0:30 is Sunday 2 October 22:30
  // in UTC, and the date asked is the 2nd. Paging keeps 0:30 and therefore the same shift.
  it('opened at 00:30 asks for the Sunday before, also after the arrows, until a week is picked', async () => {
    const { controller, requests, deps } = setup(local(2016, 10, 5, 0, 30));
    await answered(requests, () => controller.start());
    await answered(requests, () => controller.nextWeek());
    await answered(requests, () => controller.previousWeek());
    await answered(requests, () => controller.previousWeek());

    expect(requests.map((request) => utcDateText(request.start))).toEqual([
      '2016-10-02',
      '2016-10-09',
      '2016-10-02',
      '2016-09-25',
    ]);

    // Picked days are at midnight, so the time of opening is gone from here on: 17 October 0:00 is
    // 16 October 22:00 in UTC.
    deps.pickers.pickWeek.mockResolvedValue(Array.from({ length: 7 }, (_, i) => local(2016, 10, 17 + i)));
    void controller.openWeekPicker();
    // The request follows only once the picker's promise has resolved, so it can't be read
    // straight after the call. Four loads came before, which makes this the fifth.
    await vi.waitFor(() => expect(requests).toHaveLength(5));
    requests[4]!.resolve([]);
    await settle();

    expect(stamp(controller.week.date)).toBe('2016-10-17 0:00');
    expect(utcDateText(requests[4]!.start)).toBe('2016-10-16');
    void controller.nextWeek();
    expect(utcDateText(requests[5]!.start)).toBe('2016-10-23');
  });

  it('opened later in the day asks for the Monday', () => {
    const { controller, requests } = setup(local(2016, 10, 5, 10, 15));
    void controller.start();

    // 10:15 local is 8:15 in UTC, still the same Monday.
    expect(utcDateText(requests[0]!.start)).toBe('2016-10-03');
  });

  // An ISO week belongs to the year of its Thursday. The week of 31 December 2018 has Thursday 3
  // January 2019, so it is week 1 of 2019; that of 28 December 2020 has Thursday 31 December, so
  // it stays week 53 of 2020.
  it.each([
    // opened at, weeks back
    ['Monday 31 December 2018', local(2019, 1, 2, 9), 0, 'Week 1, 2019'],
    ['Monday 28 December 2020', local(2021, 1, 6, 9), 1, 'Week 53, 2020'],
    ['Monday 29 December 2014', local(2015, 1, 1, 9), 0, 'Week 1, 2015'],
  ])('gives the week of %s the header %s', async (_, now, weeksBack, title) => {
    const { controller, requests } = setup(now);
    await answered(requests, () => controller.start());
    for (let i = 0; i < weeksBack; i++) await answered(requests, () => controller.previousWeek());

    expect(controller.week.title).toBe(title);
  });

  // Sixty weeks back from 3 October 2016 is 10 August 2015, and 120 forward from there is 27
  // November 2017. The last date falls in winter time: steps of a fixed 168 hours would end at
  // 8:30 instead of 9:30.
  it('pages any number of weeks without bounds, keeping the time of day across clock changes', async () => {
    const { controller, requests } = setup(local(2016, 10, 5, 9, 30));
    for (let i = 0; i < 60; i++) await answered(requests, () => controller.previousWeek());
    expect(stamp(controller.week.date)).toBe('2015-08-10 9:30');
    for (let i = 0; i < 120; i++) await answered(requests, () => controller.nextWeek());
    expect(stamp(controller.week.date)).toBe('2017-11-27 9:30');
    expect(controller.week.title).toBe('Week 48, 2017');
  });

  it('offers the shown week in the picker, without a range, and takes the Monday of the picked week', async () => {
    const { controller, deps, requests } = setup(local(2016, 10, 5, 9, 30));
    void controller.start();
    deps.pickers.pickWeek.mockResolvedValue(Array.from({ length: 7 }, (_, i) => local(2010, 3, 1 + i)));
    // Taken before the pick, since the pick moves the week and with it the selected days.
    const offered = controller.week.selectedWeekDays;

    const picked = controller.openWeekPicker();
    await vi.waitFor(() => expect(requests).toHaveLength(2));
    requests[1]!.resolve([]);
    await picked;

    expect(deps.pickers.pickWeek.mock.calls[0]!.slice(0, 2)).toEqual([offered, undefined]);
    expect(controller.week.title).toBe('Week 9, 2010');
    // The unanswered opening request plus one for the pick: picking a week asks for it once.
    expect(requests).toHaveLength(2);
  });
});

describe('WerkbonnenController rows', () => {
  it('takes an answer keyed by id and a list alike, sorted by day, equal days in the order received', async () => {
    const list = [
      werkbon({ id: 30, datum: '2016-10-05' }),
      werkbon({ id: 10, datum: '2016-10-03' }),
      werkbon({ id: 31, datum: '2016-10-05', aanvangzaak: '18:00' }),
      werkbon({ id: 20, datum: '2016-10-04' }),
    ];
    // The prefix keeps the keys in insertion order. Plain numeric keys would be enumerated
    // ascending, and the object would no longer arrive in the list's order.
    const byKey = Object.fromEntries(list.map((row) => [`k${row.id}`, row]));

    const fromList = (await loaded(list)).controller.werkbonnen;
    const fromObject = (await loaded(byKey)).controller.werkbonnen;

    expect(fromList.map((row) => row.id)).toEqual([10, 20, 30, 31]);
    // Compares whole rows, including `key`, which holds the index in the answer; both forms must
    // therefore be read in the same order before sorting.
    expect(fromObject).toEqual(fromList);
  });

  it.each([
    ['the project', { project: 'Zuiderpark', alternatiefproject: '' }, 'ZUIDERPARK'],
    [
      'the free title',
      { project: undefined, alternatiefproject: 'Spoedklus fam. de Boer' },
      'SPOEDKLUS FAM. DE BOER',
    ],
    ['both, without separator', { project: 'Zuid', alternatiefproject: 'park' }, 'ZUIDPARK'],
    ['neither', { project: undefined, alternatiefproject: undefined }, ''],
  ])('writes %s in capitals on the project line', async (_, fields, line) => {
    const { controller } = await loaded([werkbon(fields)]);

    expect(controller.werkbonnen[0]!.title).toBe(line);
  });

  // Zero and absent differ: a zero count of people or cars is written out with "Geen", zero
  // kilometres stays "0 km", and an undefined or null count drops its part along with the comma.
  it.each<[Partial<WerkbonSummary>, string]>([
    [{ aantalmonteurs: 0, aantalautos: 1, aantalkilometers: 35 }, '0 Geen monteurs, 1 auto, 35 km'],
    [{ aantalmonteurs: 3, aantalautos: 2, aantalkilometers: 0 }, "3 monteurs, 2 auto's, 0 km"],
    [{ aantalmonteurs: 1, aantalautos: 0, aantalkilometers: 12 }, "1 monteur, 0 Geen auto's, 12 km"],
    [{ aantalmonteurs: 2, aantalautos: undefined, aantalkilometers: 12 }, '2 monteurs, 12 km'],
    [{ aantalmonteurs: undefined, aantalautos: null as unknown as number, aantalkilometers: undefined }, ''],
  ])('reads the counts %j as %j', async (counts, text) => {
    const { controller } = await loaded([werkbon(counts)]);

    expect(controller.werkbonnen[0]!.note).toBe(text);
  });

  // Signing needs all three: not submitted, a real project, and a day not after the clock's 5
  // October. The flag may come as a boolean or as 0 and 1, and the project id as number or text.
  it.each<[string, Partial<WerkbonSummary>, boolean]>([
    ['open on a project', { ingediend: false, projectid: 7 }, true],
    ['open on a project with a text id', { ingediend: 0, projectid: 'P7' }, true],
    ['submitted', { ingediend: true, projectid: 7 }, false],
    ['submitted as 1', { ingediend: 1, projectid: 7 }, false],
    ['open without project (0)', { ingediend: false, projectid: 0 }, false],
    ['open without project ("0")', { ingediend: false, projectid: '0' }, false],
    ['open without project (absent)', { ingediend: false, projectid: undefined }, false],
    // Opened on Wednesday 5 October 2016: the work of a later day is not done yet.
    ['open on a project, of today', { datum: '2016-10-05' }, true],
    ['open on a project, of tomorrow', { datum: '2016-10-06' }, false],
  ])('offers the signing option on a row %s: %s', async (_, fields, canSign) => {
    const { controller } = await loaded([werkbon(fields)]);

    expect(controller.werkbonnen[0]!.canSign).toBe(canSign);
  });

  it.each([
    ['no records', {}],
    ['an empty list', []],
    ['null', null],
  ])('empties the list on an answer with %s', async (_, answer) => {
    // Starts with a row on show, so an empty list afterwards proves that the answer replaced it.
    const s = await loaded([werkbon({})]);
    const next = s.controller.nextWeek();
    s.last().resolve(answer);
    await next;

    expect(s.controller.werkbonnen).toEqual([]);
  });
});

describe('WerkbonnenController loading', () => {
  it('keeps the rows and the header of the week before after a failure', async () => {
    const s = await loaded([werkbon({ id: 5 })]);
    const next = s.controller.nextWeek();
    s.last().reject(new Error('HTTP Error: 500'));
    // The failure is handled within the load: the promise resolves, and the week steps back from
    // 41 to 40 to match the rows that stay.
    await expect(next).resolves.toBeUndefined();

    expect(s.controller.week.title).toBe('Week 40, 2016');
    expect(s.controller.werkbonnen.map((row) => row.id)).toEqual([5]);
  });

  // The numbers index `pending`: 0 is the first press, 1 the second.
  it.each([
    ['the newer answer first', [1, 0]],
    ['the older answer first', [0, 1]],
  ])('with two weeks asked shows the week on show, %s', async (_, order) => {
    const s = await loaded([]);
    const older = s.controller.nextWeek();
    const newer = s.controller.nextWeek();
    const pending = s.requests.slice(-2);
    // Whichever answer lands last, the rows must be those of week 42; an answer for week 41 may
    // not overwrite them.
    for (const i of order) pending[i]!.resolve([werkbon({ id: i === 0 ? 'volgende' : 'daarna' })]);
    await Promise.all([older, newer]);

    expect(s.controller.week.title).toBe('Week 42, 2016');
    expect(s.controller.werkbonnen.map((row) => row.id)).toEqual(['daarna']);
  });
});

describe('WerkbonnenController actions', () => {
  // Any truthy flag blocks the editor, so 1 counts as submitted. The id goes into the route as
  // text.
  it('opens an open order in the editor, also without project, and ignores a submitted one', () => {
    const { controller, calls } = setup(local(2016, 10, 5, 9, 30));

    controller.werkbonWijzigen(8, true);
    controller.werkbonWijzigen(9, 1);
    controller.werkbonWijzigen(10, false);

    expect(calls).toEqual(['go app.werkbondetailupdate {"id":"10"}']);
  });

  it('closes the option buttons before it goes to the signing of the project', () => {
    const { controller, calls } = setup(local(2016, 10, 5, 9, 30));

    controller.ondertekenen(7);

    expect(calls).toEqual(['close', 'go app.ondertekenen {"projectId":"7"}']);
  });

  it('"+" starts a new work order without parameters', () => {
    const { controller, calls } = setup(local(2016, 10, 5, 9, 30));

    controller.nieuweWerkbon();

    expect(calls).toEqual(['go app.werkbondetail {}']);
  });
});

// The same instant can carry another date in UTC. Auckland is 13 hours ahead here: Monday 10:15 is
// still the 2nd in UTC, while 14:00 is already the 3rd. Los Angeles is behind, so Monday 31
// October 20:00 becomes 1 November.
describe.each([
  // zone, opened at (local), Monday shown, date asked
  ['Europe/Amsterdam', [2016, 10, 9, 0, 30], '2016-10-03 0:30', '2016-10-02'],
  ['Pacific/Auckland', [2016, 10, 5, 10, 15], '2016-10-03 10:15', '2016-10-02'],
  ['Pacific/Auckland', [2016, 10, 5, 14, 0], '2016-10-03 14:00', '2016-10-03'],
  ['America/Los_Angeles', [2016, 11, 6, 20, 0], '2016-10-31 20:00', '2016-11-01'],
] as const)('WerkbonnenController in %s', (zone, [y, m, d, h, min], monday, asked) => {
  useTimeZone(zone);

  it(`opened at ${y}-${m}-${d} ${h}:${min} shows the week of ${monday} and asks ${asked}`, () => {
    // The date is built inside the test from plain numbers, because the table is evaluated before
    // the zone of this block applies.
    const { controller, requests } = setup(local(y, m, d, h, min));
    void controller.start();

    expect(stamp(controller.week.date)).toBe(monday);
    expect(utcDateText(requests[0]!.start)).toBe(asked);
    // For Los Angeles this week ends on the day the clocks go back, so days counted in fixed hours
    // could miss midnight.
    expect(controller.week.selectedWeekDays.every((day) => day.getHours() === 0)).toBe(true);
  });
});

describe.each(['Europe/Amsterdam', 'Pacific/Kiritimati', 'Pacific/Honolulu'])(
  'WerkbonnenController, changes that wait on the phone, in %s',
  (zone) => {
    useTimeZone(zone);
    // `change` is spread last, so a given id replaces the default one derived from the path.
    const kept = (
      change: Partial<WaitingChange> & Pick<WaitingChange, 'method' | 'path' | 'body'>,
    ): WaitingChange => ({
      kind: 'werkbon',
      id: `00${change.path.length}`,
      key: '00000000-0000-4000-8000-000000000001',
      madeAt: '2016-10-05T07:42:00.000Z',
      ...change,
    });
    // Three days, of which 12 October lies outside the week of 3 to 9 October, so two rows are
    // expected. The note counts the entries of `monteurs`; without a car count that part is
    // dropped.
    const newOrder = kept({
      id: '001',
      method: 'POST',
      path: 'werkbonnen/',
      body: {
        datum: '2016-10-04',
        datums: ['2016-10-04', '2016-10-12', '2016-10-06'],
        alternatiefproject: 'Lekkage',
        monteurs: ['7', '3'],
      },
    });
    // The 8 in the path ties this change to the server's order 8, whose row it replaces.
    const changedOrder = kept({
      id: '002',
      method: 'PUT',
      path: 'werkbonnen/8',
      body: {
        datum: '2016-10-03',
        datums: ['2016-10-03'],
        alternatiefproject: 'Schuur',
        monteurs: ['7'],
        aantalautos: 1,
      },
      refused: 'De werkbon is intussen gewijzigd.',
    });
    // Order 8 has a project and a past day, so it would be signable from the server's row; the
    // waiting row that takes its place is not.
    const server: WerkbonSummary[] = [
      { id: 8, datum: '2016-10-03', alternatiefproject: 'schuur oud', aantalmonteurs: 2, projectid: 41 },
      { id: 9, datum: '2016-10-05', alternatiefproject: 'tuin', aantalmonteurs: 1 },
    ];

    // The fourth column gives the refusal text if there is one, otherwise the change's id, and
    // undefined for a plain server row.
    it('shows a new order on each of its days of the week and a changed one in its place, marked, never signable', async () => {
      const s = setup(local(2016, 10, 5, 9, 30), [newOrder, changedOrder]);
      const done = s.controller.start();
      s.last().resolve(server);
      await done;
      expect(
        s.controller.werkbonnen.map((row) => [
          row.date,
          row.title,
          row.note,
          row.wachtend?.weigering ?? row.wachtend?.id,
          row.canSign,
        ]),
      ).toEqual([
        ['2016-10-03', 'SCHUUR', '1 monteur, 1 auto', 'De werkbon is intussen gewijzigd.', false],
        ['2016-10-04', 'LEKKAGE', '2 monteurs', '001', false],
        ['2016-10-05', 'TUIN', '1 monteur', undefined, false],
        ['2016-10-06', 'LEKKAGE', '2 monteurs', '001', false],
      ]);
    });

    it('opens a waiting row in its editor by its name on the phone', async () => {
      const s = setup(local(2016, 10, 5, 9, 30), [newOrder]);
      const done = s.controller.start();
      s.last().resolve([]);
      await done;
      // Both rows of this order carry the same mark, so either one leads to the same editor.
      s.controller.wachtendOpenen(s.controller.werkbonnen[0]!.wachtend!);
      expect(s.calls).toEqual(['go app.werkbonwachtend {"wachtend":"001"}']);
    });
  },
);

/** A new order that waits on the phone, for the lists without network and after it. */
const waiting: WaitingChange = {
  kind: 'werkbon',
  id: '001',
  key: '00000000-0000-4000-8000-000000000001',
  madeAt: '2016-10-05T07:42:00.000Z',
  method: 'POST',
  path: 'werkbonnen/',
  body: { datum: '2016-10-05', datums: ['2016-10-05'], alternatiefproject: 'Lekkage', monteurs: ['7'] },
};

// Status 0 stands for no answer at all. Only that, together with a waiting order, replaces the
// list by the waiting rows; otherwise the error goes on and the rows of the last successful load
// stay.
describe('WerkbonnenController without network', () => {
  it.each([
    ['no answer, with an order waiting', new HttpError(0), [waiting], ['LEKKAGE']],
    ['no answer, with nothing waiting', new HttpError(0), [], ['OUD']],
    ['a refusal of the server, with an order waiting', new HttpError(500), [waiting], ['OUD']],
  ])('after %s shows %j', async (_case, error, kept, titles) => {
    const s = setup(local(2016, 10, 5, 9, 30), kept);
    const first = s.controller.start();
    s.last().resolve([{ id: 3, datum: '2016-10-04', alternatiefproject: 'oud' }]);
    await first;
    // The first load already showed the waiting order. Without it on screen, 'LEKKAGE' afterwards
    // can only come from the refresh, and 'OUD' alone means that the rows were left as they were.
    s.controller.werkbonnen = s.controller.werkbonnen.filter((row) => !row.wachtend);
    const again = s.controller.refresh();
    s.last().reject(error);
    await again;
    expect(s.controller.werkbonnen.map((row) => row.title)).toEqual(titles);
  });
});

// Being back online triggers a load just when a waiting row is on show, as that row may since have
// reached the server; a list of server rows is left alone.
describe('WerkbonnenController when the network is back or waiting changes went', () => {
  it.each([
    ['a waiting order on show', [waiting], 1],
    ['the server’s rows only', [], 0],
  ])('with %s loads the week afresh %i times', async (_case, kept, loads) => {
    const s = setup(local(2016, 10, 5, 9, 30), kept);
    const first = s.controller.start();
    s.last().resolve([{ id: 3, datum: '2016-10-04', alternatiefproject: 'oud' }]);
    await first;
    // Counted after the first load, so the difference covers reconnected() alone. It is read
    // without awaiting, as the request goes out during the call.
    const asked = s.requests.length;
    s.controller.reconnected();
    expect(s.requests.length - asked).toBe(loads);
  });
});
