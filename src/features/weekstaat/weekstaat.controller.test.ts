/*
 * Drives a WeekstaatController through its public methods against fakes, and checks the rows, the
 * week on show, the requests and the navigation that follow. A load stays pending until the test
 * resolves or rejects its request, so a test can look at the state before an answer or let answers
 * arrive out of order. setup builds one controller with fresh fakes, and opened also answers the
 * first load. Each suite sets a time zone first, because the week is worked out in local time
 * while the date in the request path is the UTC date.
 */
import { describe, expect, it, vi } from 'vitest';
import { addDays, formatDate, localDateText, utcDateText } from '../../lib/dates';
import type { ConfirmOptions, Pickers } from '../../platform/ports';
import type { UrenEntry } from '../../services/records';
import { answered, FakeNotices, settle, weekRequests, type WeekRequest } from '../../test/fakes';
import { WeekstaatController } from './weekstaat.controller';
import type { WaitingChange } from '../../services/waiting-changes';
import { useTimeZone } from '../../test/timezone';

/** "2016-10-05T10:15" as local time. */
function local(text: string): Date {
  // The defaults let a bare date through: "2016-10-03" gives no hour or minute and becomes local
  // midnight. Handing that same text to the Date constructor would read it as UTC midnight, which
  // is 02:00 in Amsterdam in summer. The month goes in as mo - 1 because Date counts months from
  // 0.
  const [y = 0, mo = 1, d = 1, h = 0, mi = 0] = text.split(/[-T:]/).map(Number);
  return new Date(y, mo - 1, d, h, mi);
}

const localText = (date: Date) => formatDate(date, 'yyyy-MM-dd HH:mm');

/**
 * The clock stands still at `now`, so the opening week depends on nothing but the test's own text.
 * The copy, the confirm dialog and the picker have no standard answer: a test that reaches one of
 * them must queue its result first.
 */
function setup(now: string, waiting: WaitingChange[] = []) {
  const { requests, ask, last } = weekRequests();
  const deps = {
    planning: {
      getUren: ask,
      copyUrenFromWerkbonnen: vi.fn<(start: Date) => Promise<unknown>>(),
    },
    navigation: { go: vi.fn() },
    dialogs: { confirm: vi.fn<(options: ConfirmOptions) => Promise<boolean>>() },
    pickers: { pickWeek: vi.fn<Pickers['pickWeek']>() },
    notices: new FakeNotices(),
    clock: { now: () => local(now).getTime() },
    waitingChanges: { list: () => Promise.resolve(waiting) },
  };
  const controller = new WeekstaatController(deps, {});
  return { controller, requests, last, deps };
}

/** Opened with a week on show that holds these entries. */
async function opened(now: string, uren: UrenEntry[], waiting: WaitingChange[] = []) {
  const s = setup(now, waiting);
  // The promise is kept and awaited only after the request is answered; awaiting it here would
  // hang. This also relies on start() making its request synchronously, since last() is read
  // straight after.
  const done = s.controller.start();
  s.last().resolve({ uren });
  await done;
  return s;
}

/**
 * A valid entry on the Monday of the week that 2016-10-05 falls in. The given fields are spread
 * last, so they win even when they are explicitly undefined, which is how a test takes away a
 * project name.
 */
const entry = (id: number, fields: Partial<UrenEntry> = {}): UrenEntry => ({
  id,
  datum: '2016-10-03',
  project: 'Zuiderpark',
  alternatiefproject: '',
  aanvangzaak: '07:00',
  aanvangwerk: '07:45',
  eindwerk: '16:00',
  eindzaak: '16:45',
  pauze: 30,
  ...fields,
});

describe('WeekstaatController week and path date in the Netherlands', () => {
  useTimeZone('Europe/Amsterdam');

  // The pick step carries its Monday in the text, after the five characters of "pick ".
  type Step = 'next' | 'previous' | 'pick 2016-10-03';
  // The path date is the UTC date of the Monday at the kept time of day. Opened on Wednesday 5
  // October at 00:30, the week date is Monday 00:30 in UTC+2, thus 22:30 UTC on Sunday: path
  // 2016-10-02. At 02:00 it is exactly midnight UTC and the path is the Monday itself. In winter
  // the offset is one hour, so that border lies at 01:00.
  it.each<[string, Step[], string, string]>([
    // opened at, then, date, path date
    ['2016-10-05T10:15', [], '2016-10-03 10:15', '2016-10-03'],
    ['2016-10-05T10:15', ['next'], '2016-10-10 10:15', '2016-10-10'],
    ['2016-10-05T10:15', ['previous', 'previous'], '2016-09-19 10:15', '2016-09-19'],
    ['2016-10-05T00:30', [], '2016-10-03 00:30', '2016-10-02'],
    ['2016-10-05T02:00', [], '2016-10-03 02:00', '2016-10-03'],
    ['2016-10-05T01:59', [], '2016-10-03 01:59', '2016-10-02'],
    // winter time: from 01:00 on the Monday's own date
    ['2016-12-07T01:00', [], '2016-12-05 01:00', '2016-12-05'],
    ['2016-12-07T00:30', [], '2016-12-05 00:30', '2016-12-04'],
    // the time of day stays across the end of summer time
    ['2016-10-26T01:30', ['next'], '2016-10-31 01:30', '2016-10-31'],
    ['2016-10-26T01:30', [], '2016-10-24 01:30', '2016-10-23'],
    // a picked week starts at midnight, also after later arrows
    ['2016-10-12T10:15', ['pick 2016-10-03'], '2016-10-03 00:00', '2016-10-02'],
    ['2016-10-12T10:15', ['pick 2016-10-03', 'next'], '2016-10-10 00:00', '2016-10-09'],
  ])('opened %s, then %j: date %s, path %s', async (now, steps, date, path) => {
    const { controller, deps, last, requests } = setup(now);
    await answered(requests, () => controller.start());
    for (const step of steps) {
      if (step === 'next') await answered(requests, () => controller.nextWeek());
      else if (step === 'previous') await answered(requests, () => controller.previousWeek());
      else {
        const monday = local(step.slice(5));
        // The picker answers with seven midnights, as a real choice of week would. The time of day
        // at which the screen was opened is lost from then on, which is why the rows with a pick
        // expect 00:00 and a path date one day earlier.
        deps.pickers.pickWeek.mockResolvedValueOnce(Array.from({ length: 7 }, (_, i) => addDays(monday, i)));
        await answered(requests, () => controller.openWeekPicker());
      }
    }

    expect(localText(controller.week.date)).toBe(date);
    // toBe compares dates by identity: the request must receive the very Date object that the week
    // holds, not an equal copy.
    expect(last().start).toBe(controller.week.date);
    expect(utcDateText(last().start)).toBe(path);
  });

  it('shows the seven days from the Monday, each at midnight, and offers them to the picker without bounds', async () => {
    // This load is never answered and so must not be awaited. The week days are already set once
    // start() has returned.
    const { controller, deps } = setup('2016-10-05T10:15');
    void controller.start();
    deps.pickers.pickWeek.mockResolvedValue(undefined);

    await controller.openWeekPicker();

    expect(controller.week.selectedWeekDays.map(localText)).toEqual(
      ['03', '04', '05', '06', '07', '08', '09'].map((d) => `2016-10-${d} 00:00`),
    );
    const [offered, range, numbered] = deps.pickers.pickWeek.mock.calls[0]!;
    // The undefined range is what leaves the picker without bounds. The third argument is a
    // function from a date to its week number.
    expect([offered, range]).toEqual([controller.week.selectedWeekDays, undefined]);
    // The picker numbers its weeks as the header does: 2016-01-04 opens timesheet week 1.
    expect(numbered?.(local('2016-01-04T00:00'))).toBe(1);
  });

  // From Monday 3 October 2016, 60 weeks back is 10 August 2015, and 120 forward from there is 27
  // November 2017. The time stays 10:15 over several clock changes, so a step must be seven
  // calendar days and not 168 hours.
  it('pages far back and forth without bounds', async () => {
    const { controller, requests } = setup('2016-10-05T10:15');
    await answered(requests, () => controller.start());
    for (let i = 0; i < 60; i++) await answered(requests, () => controller.previousWeek());
    expect(localText(controller.week.date)).toBe('2015-08-10 10:15');
    for (let i = 0; i < 120; i++) await answered(requests, () => controller.nextWeek());

    expect(localText(controller.week.date)).toBe('2017-11-27 10:15');
    expect(controller.week.title).toBe('Week 48, 2017');
    // One request for the opening, 60 back and 120 forward: each step asks again, also for weeks
    // that were shown before.
    expect(requests).toHaveLength(181);
  });
});

// Zones on both sides of UTC show that the header follows the local date. In Kiritimati, at
// UTC+14, Monday 08:00 is still Sunday in UTC, so a title taken from the UTC date would be that of
// the week before.
describe.each(['Europe/Amsterdam', 'Pacific/Kiritimati', 'America/Los_Angeles'])(
  'WeekstaatController header in %s',
  (zone) => {
    useTimeZone(zone);

    // The titles of the timesheet's own week rule are tested with the week pager.
    it('shows Week 53, 2018 one arrow back from Week 1, 2019', async () => {
      const { controller, requests } = setup('2019-01-09T08:00');
      await answered(requests, () => controller.start());
      await answered(requests, () => controller.previousWeek());

      expect(localDateText(controller.week.date)).toBe('2018-12-31');
      // Monday 31 December 2018 belongs to week 1 of 2019 by ISO 8601. The timesheet numbers it
      // 53, so an ISO week function cannot replace its rule.
      expect(controller.week.title).toBe('Week 53, 2018');
    });
  },
);

describe('WeekstaatController list', () => {
  useTimeZone('Europe/Amsterdam');

  // The dates run 5, 3, 4 October, so sorting by date would break this test. The title falls back
  // to alternatiefproject both for an empty project and for an undefined one, and a pause may be a
  // number, a numeric text or "Geen".
  it("shows the entries in the server's order, each with its lines", async () => {
    const { controller } = await opened('2016-10-05T10:15', [
      entry(12, { datum: '2016-10-05', project: 'Nieuwbouw Zuid', alternatiefproject: undefined }),
      entry(7, { datum: '2016-10-03', project: '', alternatiefproject: 'Cursus f-gassen', pauze: 'Geen' }),
      entry(9, { datum: '2016-10-04', project: undefined, alternatiefproject: 'Spoed', pauze: '45' }),
    ]);

    // toEqual ignores properties that are undefined, so a row may carry an undefined `wachtend`
    // and still match.
    expect(controller.rows).toEqual([
      {
        key: '12',
        id: 12,
        date: '2016-10-05',
        title: 'NIEUWBOUW ZUID',
        times: controller.uren[0],
        note: '30 minuten pauze',
      },
      expect.objectContaining({ key: '7', title: 'CURSUS F-GASSEN', note: 'Geen minuten pauze' }),
      expect.objectContaining({ key: '9', title: 'SPOED', note: '45 minuten pauze' }),
    ]);
  });

  it.each([
    ['no "uren" list', {}],
    ['"uren" that is no list', { uren: 'geen' }],
    ['no object at all', null],
  ])('shows an empty week for an answer with %s', async (_, answer) => {
    // The week starts with an entry, so the empty list proves that a malformed answer replaces the
    // old rows. A failed load, by contrast, keeps them.
    const s = await opened('2016-10-05T10:15', [entry(1)]);
    const done = s.controller.refresh();
    s.last().resolve(answer);
    await done;

    expect(s.controller.uren).toEqual([]);
  });

  // The array around entry 2 is an object to typeof as well, so a check on that alone would let it
  // through.
  it('leaves out what is no entry', async () => {
    const s = setup('2016-10-05T10:15');
    const done = s.controller.start();
    s.last().resolve({ uren: [entry(1), null, 'x', [entry(2)], entry(3)] });
    await done;

    expect(s.controller.rows.map((row) => row.key)).toEqual(['1', '3']);
  });

  it('says a week is loaded only once its answer has come, so that an empty list means no hours', async () => {
    const s = setup('2016-10-05T10:15');
    const done = s.controller.start();
    expect(s.controller.loaded).toBe(false);
    s.last().resolve({ uren: [] });
    await done;
    expect([s.controller.loaded, s.controller.rows]).toEqual([true, []]);
  });

  // The arrow asks for week 41, but the failure puts the header back to week 40, so that title and
  // rows keep belonging together. The promise resolves all the same; a caller cannot tell from it
  // that the load failed.
  it('keeps the old rows and their header after a failed load; the refresh still ends', async () => {
    const s = await opened('2016-10-05T10:15', [entry(1)]);
    const done = s.controller.nextWeek();
    s.last().reject(new Error('HTTP Error: 500'));
    await expect(done).resolves.toBeUndefined();

    expect(s.controller.week.title).toBe('Week 40, 2016');
    expect(s.controller.uren).toEqual([entry(1)]);
  });

  // Each answer holds an entry whose id is its place in `pending`: 0 for the older request, 1 for
  // the newer. Entry 1 must win in both orders, so a late answer to the older request is dropped.
  it.each([
    ['the newer answer first', [1, 0]],
    ['the older answer first', [0, 1]],
  ])('with two loads outstanding shows the week on show, %s', async (_, order) => {
    const s = await opened('2016-10-05T10:15', []);
    const older = s.controller.nextWeek();
    // Steps back from week 41, which is still loading, and thus arrives at week 40. Counting from
    // the last loaded week would give 39.
    const newer = s.controller.previousWeek();
    const pending = s.requests.slice(-2);
    for (const i of order) pending[i]!.resolve({ uren: [entry(i)] });
    await Promise.all([older, newer]);

    expect(s.controller.week.title).toBe('Week 40, 2016');
    expect(s.controller.uren).toEqual([entry(1)]);
  });

  it('opens an entry by its id, as text', async () => {
    const { controller, deps } = await opened('2016-10-05T10:15', [entry(12)]);

    controller.urenDetail(controller.rows[0]!.id);

    expect(deps.navigation.go).toHaveBeenCalledWith('app.weekstaatdetailupdate', { weekstaatid: '12' });
  });
});

describe('WeekstaatController adding and filling', () => {
  useTimeZone('Europe/Amsterdam');

  const vullenQuestion = {
    title: 'Automatisch vullen',
    message: 'Deze weekstaat is nog leeg. Wilt u de uren, indien aanwezig, overnemen van de werkbonnen?',
    cancelText: 'Nee',
    confirmText: 'Ja',
  };

  it('a week with entries: "+" opens a new entry without a question', async () => {
    const { controller, deps } = await opened('2016-10-05T10:15', [entry(1)]);

    await controller.addUren();

    expect(deps.dialogs.confirm).not.toHaveBeenCalled();
    expect(deps.navigation.go).toHaveBeenCalledWith('app.weekstaatdetail');
  });

  it('an empty week and "Nee": the editor opens for a new entry, nothing is filled', async () => {
    const { controller, deps } = await opened('2016-10-05T10:15', []);
    deps.dialogs.confirm.mockResolvedValueOnce(false);

    await controller.addUren();

    expect(deps.dialogs.confirm).toHaveBeenCalledWith(vullenQuestion);
    expect(deps.planning.copyUrenFromWerkbonnen).not.toHaveBeenCalled();
    expect(deps.navigation.go).toHaveBeenCalledWith('app.weekstaatdetail');
  });

  // A dialog that fails is not the same as "Nee", which opens the editor. The rejection is
  // swallowed, so addUren() still resolves.
  it('an empty week whose question cannot be shown: nothing happens', async () => {
    const { controller, deps } = await opened('2016-10-05T10:15', []);
    deps.dialogs.confirm.mockRejectedValueOnce(new Error('geen dialoog'));

    await controller.addUren();

    expect(deps.planning.copyUrenFromWerkbonnen).not.toHaveBeenCalled();
    expect(deps.navigation.go).not.toHaveBeenCalled();
  });

  // Any falsy result means that nothing was copied. The single request is the opening load, and
  // the single confirm is the question whether to fill.
  it.each([false, 0, null, '', undefined])(
    'a fill that answers %j: no reload and no dialog, but the notice that there was nothing to take over',
    async (result) => {
      const s = await opened('2016-10-05T10:15', []);
      s.deps.dialogs.confirm.mockResolvedValueOnce(true);
      s.deps.planning.copyUrenFromWerkbonnen.mockResolvedValueOnce(result);

      await s.controller.addUren();

      expect(s.deps.planning.copyUrenFromWerkbonnen).toHaveBeenCalledWith(s.controller.week.date);
      expect(s.requests).toHaveLength(1);
      expect(s.deps.dialogs.confirm).toHaveBeenCalledTimes(1);
      expect(s.deps.notices.shown).toEqual(['Er zijn in deze week geen werkbonnen om over te nemen.']);
    },
  );

  // automatischVullen() is called directly and so skips the question that addUren() asks; hence no
  // confirm at all. Its promise resolves despite the failed copy.
  it('a failed fill: no reload, no dialog and no notice of its own', async () => {
    const s = await opened('2016-10-05T10:15', []);
    s.deps.planning.copyUrenFromWerkbonnen.mockRejectedValueOnce(new Error('HTTP Error: 500'));

    await s.controller.automatischVullen();

    expect(s.requests).toHaveLength(1);
    expect(s.deps.dialogs.confirm).not.toHaveBeenCalled();
    expect(s.deps.notices.shown).toEqual([]);
  });

  // The phrase includes the verb because Dutch needs "is" for one entry and "zijn" for none or
  // several.
  const gevuld = (phrase: string) => ({
    title: 'Automatisch gevuld',
    message: `Deze weekstaat is gekopieerd vanuit de werkbonnen. Daarbij ${phrase} toegevoegd. Wilt u terug naar de lijst of nog een urenstaat toevoegen?`,
    cancelText: 'Terug',
    confirmText: 'Toevoegen',
  });

  // Any truthy result counts as filled, but its value says nothing about the number. The dialog
  // counts the list after the reload: a result of 1 with an empty list still gives "geen".
  it.each<[string, unknown, (r: WeekRequest) => void, number, string]>([
    ['true and one entry', true, (r) => r.resolve({ uren: [entry(1)] }), 1, 'is één urenstaat'],
    [
      'an object and three entries',
      { id: 4 },
      (r) => r.resolve({ uren: [1, 2, 3].map((id) => entry(id)) }),
      3,
      'zijn 3 urenstaten',
    ],
    ['1 and no entries', 1, (r) => r.resolve({ uren: [] }), 0, 'zijn geen urenstaten'],
    [
      'true and a failed reload',
      true,
      (r) => r.reject(new Error('HTTP Error: 500')),
      0,
      'zijn geen urenstaten',
    ],
  ])(
    'a fill with %s: the same week loads again, then the dialog',
    async (_, result, answer, count, phrase) => {
      const s = await opened('2016-10-05T00:30', []);
      s.deps.planning.copyUrenFromWerkbonnen.mockResolvedValueOnce(result);
      s.deps.dialogs.confirm.mockResolvedValueOnce(false);

      const done = s.controller.automatischVullen();
      // The reload starts only after the copy has answered, some promise turns later. Without this
      // wait, last() would still be the opening request, which is already settled.
      await vi.waitFor(() => expect(s.requests).toHaveLength(2));
      expect(s.deps.dialogs.confirm).not.toHaveBeenCalled();
      // Still the Sunday before in UTC, as at the opening at 00:30: the reload keeps the time of
      // day of the week on show.
      expect(utcDateText(s.last().start)).toBe('2016-10-02');
      answer(s.last());
      await done;

      expect(s.controller.uren).toHaveLength(count);
      expect(s.deps.dialogs.confirm).toHaveBeenCalledWith(gevuld(phrase));
      expect(s.deps.navigation.go).not.toHaveBeenCalled();
    },
  );

  it('"Ja", a filled week and "Toevoegen": the editor opens for a new entry', async () => {
    const s = await opened('2016-10-05T10:15', []);
    // Two answers in order: the first accepts the filling, the second chooses "Toevoegen" in the
    // dialog after it.
    s.deps.dialogs.confirm.mockResolvedValueOnce(true).mockResolvedValueOnce(true);
    s.deps.planning.copyUrenFromWerkbonnen.mockResolvedValueOnce(true);

    const done = s.controller.addUren();
    await vi.waitFor(() => expect(s.requests).toHaveLength(2));
    s.last().resolve({ uren: [entry(1), entry(2)] });
    await done;

    expect(s.deps.dialogs.confirm).toHaveBeenLastCalledWith(gevuld('zijn 2 urenstaten'));
    expect(s.deps.navigation.go).toHaveBeenCalledWith('app.weekstaatdetail');
    expect(s.controller.rows).toHaveLength(2);
  });

  // The failed reload leaves the two earlier entries in place, and the dialog counts those,
  // although none of them came from this fill.
  it('counts the entries now on show when a failed reload follows earlier entries', async () => {
    const s = await opened('2016-10-05T10:15', [entry(1), entry(2)]);
    s.deps.planning.copyUrenFromWerkbonnen.mockResolvedValueOnce(true);
    s.deps.dialogs.confirm.mockResolvedValueOnce(false);

    const done = s.controller.automatischVullen();
    await settle();
    s.last().reject(new Error('HTTP Error: 500'));
    await done;

    expect(s.deps.dialogs.confirm).toHaveBeenCalledWith(gevuld('zijn 2 urenstaten'));
  });
});

describe.each(['Europe/Amsterdam', 'Pacific/Kiritimati', 'Pacific/Honolulu'])(
  'WeekstaatController, hours that wait on the phone, in %s',
  (zone) => {
    useTimeZone(zone);
    // `refused` is left out altogether unless a text is given, since spreading false adds nothing.
    // A POST to "uren/" stands for a new entry, a PUT to "uren/7" for a change to entry 7.
    const kept = (
      id: string,
      method: 'POST' | 'PUT',
      path: string,
      body: object,
      refused?: string,
    ): WaitingChange => ({
      kind: 'uren',
      id,
      key: `00000000-0000-4000-8000-00000000000${id}`,
      madeAt: '2016-10-05T07:42:00.000Z',
      method,
      path,
      body,
      ...(refused !== undefined && { refused }),
    });

    // Change 2 takes the place of entry 7 and brings its own pause and refusal text. Change 1
    // comes last although its date, 4 October, is before that of entry 12: new entries are
    // appended, not sorted in. Change 3 is dated 12 October, outside 3 to 9 October, and is left
    // out.
    it('shows a changed entry in its place and a new one after, marked; one of another week not at all', async () => {
      const { controller, deps } = await opened(
        '2016-10-05T10:15',
        [entry(12, { datum: '2016-10-05' }), entry(7, { datum: '2016-10-03' })],
        [
          kept('1', 'POST', 'uren/', { alternatiefproject: 'Cursus', datum: '2016-10-04', pauze: 'Geen' }),
          kept(
            '2',
            'PUT',
            'uren/7',
            { projectid: 3, alternatiefproject: 'Zuiderpark', datum: '2016-10-03', pauze: '45' },
            'De week is al ingediend.',
          ),
          kept('3', 'POST', 'uren/', { alternatiefproject: 'Later', datum: '2016-10-12' }),
        ],
      );
      expect(controller.rows.map((row) => [row.key, row.title, row.note, row.wachtend])).toEqual([
        ['12', 'ZUIDERPARK', '30 minuten pauze', undefined],
        ['wachtend-2', 'ZUIDERPARK', '45 minuten pauze', { id: '2', weigering: 'De week is al ingediend.' }],
        ['wachtend-1', 'CURSUS', 'Geen minuten pauze', { id: '1', weigering: undefined }],
      ]);
      // Navigation gets the id of the waiting change, "1", and not the row key "wachtend-1".
      controller.wachtendOpenen(controller.rows[2]!.wachtend!);
      expect(deps.navigation.go).toHaveBeenCalledWith('app.weekstaatwachtend', { wachtend: '1' });
    });
  },
);
