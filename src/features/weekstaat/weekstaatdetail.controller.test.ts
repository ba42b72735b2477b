/*
 * Drives the hours editor through its public methods against fake services, and checks the texts
 * it shows, the request it sends and the notice and navigation that follow. Every scenario starts
 * from setup, which hands out fresh mocks. The helper loaded goes on to an answered existing
 * entry, and sentBody reads back what was saved. A scenario must run start before it saves,
 * because the editor sends nothing until its fields are filled. Dates are built and read in local
 * time, so the groups that depend on the calendar day set a time zone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChoiceOption, ConfirmOptions, TimeRange } from '../../platform/ports';
import { localDateText } from '../../lib/dates';
import type { UrenPerProject, UrenRequest } from '../../services/records';
import { FakeNavigation, FakeNotices, globalTimers } from '../../test/fakes';
import { pauzeOptions } from '../kit/work-times';
import { WeekstaatdetailController } from './weekstaatdetail.controller';
import { useTimeZone } from '../../test/timezone';
import { keptText, type Saved, type WaitingChange } from '../../services/waiting-changes';

/**
 * The editor does not interpret this text. It keeps it from the load and must hand the same
 * string, inner quotes included, to the update.
 */
const ENTRY_ETAG = '"versie-1"';

/**
 * The clock calls now on each reading, so a scenario sets its moment with a function. Waiting
 * changes are found by id only, and an unknown id gives undefined, as for a change that is no
 * longer there.
 */
function setup(
  params: Record<string, string> = {},
  now = () => new Date(2016, 9, 3, 9, 5),
  waiting: WaitingChange[] = [],
) {
  // Filled only when getUrenPerProject is called, so answerLoad and failLoad work only after start
  // on an existing entry. Before that they throw.
  let loadAnswer: { resolve(answer: unknown): void; reject(error: unknown): void } | undefined;
  const deps = {
    planning: {
      // The answer comes with the version the server gave it.
      getUrenPerProject: vi.fn(() =>
        new Promise<never>((resolve, reject) => {
          // Keeping the two callbacks leaves the request open until the scenario answers it, which
          // makes the state before the answer testable.
          loadAnswer = { resolve, reject };
        }).then((record) => ({ record, etag: ENTRY_ETAG })),
      ),
      insertWeekstaatUren: vi.fn<(body: UrenRequest, replacing?: string) => Promise<Saved>>(() =>
        Promise.resolve({ kept: false, answer: { id: 1 } }),
      ),
      updateWeekstaatUren: vi.fn<
        (id: string | number, body: UrenRequest, etag?: string, replacing?: string) => Promise<Saved>
      >(() => Promise.resolve({ kept: false, answer: { id: 1 } })),
    },
    waitingChanges: {
      get: vi.fn((id: string) => Promise.resolve(waiting.find((change) => change.id === id))),
      discard: vi.fn((_id: string) => Promise.resolve()),
    },
    dialogs: { confirm: vi.fn((_options: ConfirmOptions) => Promise.resolve(true)) },
    navigation: new FakeNavigation(),
    notices: new FakeNotices(),
    pickers: {
      pickDay: vi.fn<(value: Date) => Promise<Date | undefined>>(),
      pickTimeRange: vi.fn<(title: string, value: TimeRange) => Promise<TimeRange | undefined>>(),
      pickFromList:
        vi.fn<
          (
            title: string,
            options: readonly ChoiceOption<string>[],
            value: string,
          ) => Promise<string | undefined>
        >(),
    },
    focus: vi.fn(),
    clock: { now: () => now().getTime() },
    timers: globalTimers,
  };
  const controller = new WeekstaatdetailController(deps, params);
  const answerLoad = (answer: unknown) => loadAnswer!.resolve(answer);
  // A rejection skips the then that adds the version, so the editor gets neither a record nor an
  // etag.
  const failLoad = () => loadAnswer!.reject(new Error('HTTP Error: 500'));
  return { controller, deps, answerLoad, failLoad };
}

/** An existing entry, loaded from this record. */
async function loaded(record: UrenPerProject, id = '12') {
  // The order matters: start is not awaited yet, because its promise settles only after the
  // answer. Awaiting it first would hang.
  const s = setup({ weekstaatid: id });
  const done = s.controller.start();
  // The second element carries another date on purpose: an editor that read the wrong element
  // would show 1999 instead of the given record.
  s.answerLoad([record, { datum: '1999-01-01' }]);
  await done;
  return s;
}

/**
 * Takes the first save only. The body is the first argument of an insert but the second of an
 * update, after the id. The result is undefined when nothing was sent.
 */
const sentBody = (s: ReturnType<typeof setup>) =>
  s.deps.planning.insertWeekstaatUren.mock.calls[0]?.[0] ??
  s.deps.planning.updateWeekstaatUren.mock.calls[0]?.[1];

/**
 * The free title is present but empty, which counts as a field of its own: the body then sends ''
 * and not the project name. The break is a text here, while the default of a new entry is the
 * number 60.
 */
const zuiderpark: UrenPerProject = {
  projectid: 3,
  project: 'Zuiderpark',
  alternatiefproject: '',
  datum: '2016-10-03',
  aanvangzaak: '07:00',
  aanvangwerk: '07:45',
  eindwerk: '16:00',
  eindzaak: '16:45',
  pauze: '45',
  opmerkingen: 'Sleutel kwijt',
};

// Runs for each test in the file, so a test that fails halfway cannot leave fake timers to the
// next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('WeekstaatdetailController, a new entry', () => {
  useTimeZone('Europe/Amsterdam');

  // Months count from zero in the Date constructor, so the 9 in the default clock of setup is
  // October.
  it('opened on Monday 3 October 2016 shows the defaults and an empty project', async () => {
    const { controller, deps } = setup();
    await controller.start();

    expect(controller.isNew).toBe(true);
    expect(controller.datumText).toBe('Maandag 3 oktober 2016');
    expect(controller.tijden.heenreisText).toBe('06:00-07:00');
    expect(controller.tijden.terugreisText).toBe('16:00-17:00');
    expect(controller.tijden.pauzeText).toBe('60 minuten');
    // Undefined and not '': the defaults start from a record without any field, and the body later
    // looks at which fields exist.
    expect(controller.urenPerProject.project).toBeUndefined();
    expect(deps.planning.getUrenPerProject).not.toHaveBeenCalled();
  });

  it('saved untouched but for the project name: the name trimmed, the body in order, notice, cache emptied, back after 300 ms', async () => {
    // The fake timers must be in place before the save, since the save itself plans the return.
    vi.useFakeTimers();
    const s = setup();
    await s.controller.start();
    // A new entry holds its typed name under "project". As the record has no "alternatiefproject"
    // field, the body sends the trimmed name as the free title.
    s.controller.urenPerProject.project = ' Spoedklus De Boer  ';

    await s.controller.geregistreerdeUrenOpslaan();

    const body = sentBody(s);
    expect(body).toEqual({
      alternatiefproject: 'Spoedklus De Boer',
      datum: '2016-10-03',
      aanvangzaak: '06:00',
      aanvangwerk: '07:00',
      eindwerk: '16:00',
      eindzaak: '17:00',
      pauze: 60,
    });
    // The equality check above ignores the order of fields, so the order is compared on its own.
    expect(Object.keys(body!)).toEqual([
      'alternatiefproject',
      'datum',
      'aanvangzaak',
      'aanvangwerk',
      'eindwerk',
      'eindzaak',
      'pauze',
    ]);
    expect(s.deps.planning.updateWeekstaatUren).not.toHaveBeenCalled();
    expect(s.deps.notices.shown).toEqual(['De weekstaat is opgeslagen']);
    expect(s.deps.navigation.calls).toEqual(['clearCache']);
    // The two steps, 299 and then 1, pin the delay at exactly 300 ms: no return one millisecond
    // early, and one on time.
    vi.advanceTimersByTime(299);
    expect(s.deps.navigation.calls).toEqual(['clearCache']);
    vi.advanceTimersByTime(1);
    expect(s.deps.navigation.calls).toEqual(['clearCache', 'back']);
  });

  it('saved with nothing typed: neither "projectid" nor "alternatiefproject"', async () => {
    const s = setup();
    await s.controller.start();

    await s.controller.geregistreerdeUrenOpslaan();

    // Checks for the field itself, not its value: without a typed name both are undefined, and
    // withoutEmpty must take them out rather than send them empty.
    expect(sentBody(s)).not.toHaveProperty('projectid');
    expect(sentBody(s)).not.toHaveProperty('alternatiefproject');
  });

  it('sends the remarks once they were filled in, also when emptied again', async () => {
    const s = setup();
    await s.controller.start();
    // An empty text is still a value, unlike undefined, so it stays in the request. That is how
    // emptied remarks reach the server.
    s.controller.urenRegistratieData.opmerkingen = '';

    await s.controller.geregistreerdeUrenOpslaan();

    expect(sentBody(s)).toMatchObject({ pauze: 60, opmerkingen: '' });
  });

  it('takes the current instant as its date, so today also just after midnight', async () => {
    // Ten past midnight in Amsterdam summer time is 22:10 UTC on 4 October. A date taken in UTC
    // would therefore save the day before.
    const { controller } = setup({}, () => new Date(2016, 9, 5, 0, 10));
    await controller.start();

    expect(controller.datumText).toBe('Woensdag 5 oktober 2016');
    expect(controller.body.datum).toBe('2016-10-05');
  });

  it('puts the focus into the project input', () => {
    const { controller, deps } = setup();

    controller.focusOnInput();

    expect(deps.focus).toHaveBeenCalledWith('projectTitel');
  });

  it('picking Wednesday 5 October 2016 changes the date row and the saved date', async () => {
    const { controller, deps } = setup();
    await controller.start();
    deps.pickers.pickDay.mockResolvedValueOnce(new Date(2016, 9, 5));

    await controller.pickDatum();

    // The picker must open on the date of the entry. Only the day is compared, because the value
    // also carries the time of day of opening.
    expect(localDateText(deps.pickers.pickDay.mock.calls[0]![0])).toBe('2016-10-03');
    expect(controller.datumText).toBe('Woensdag 5 oktober 2016');
    expect(controller.body.datum).toBe('2016-10-05');
  });

  // A picker that rejects is treated as a cancel: both come out as undefined, and the date is
  // replaced only by a picked value.
  it.each([
    ['is cancelled', () => Promise.resolve(undefined)],
    ['fails', () => Promise.reject(new Error('geen kalender'))],
  ])('keeps every value when the date picker %s', async (_, outcome) => {
    const { controller, deps } = setup();
    await controller.start();
    // The body is built anew on each reading, so this is a snapshot that later changes to the
    // editor do not touch.
    const before = controller.body;
    deps.pickers.pickDay.mockImplementation(outcome);

    await controller.pickDatum();

    expect(controller.body).toEqual(before);
  });

  it('writes picked journeys without blanks and sends them as the four times', async () => {
    const { controller, deps } = setup();
    await controller.start();
    // The answers are used up in order: the first goes to the outward journey, the second to the
    // return journey below.
    deps.pickers.pickTimeRange
      .mockResolvedValueOnce({ start: '05:45', end: '06:30' })
      .mockResolvedValueOnce({ start: '15:15', end: '16:00' });

    await controller.tijden.pickHeenreis();
    await controller.tijden.pickTerugreis();

    expect([controller.tijden.heenreisText, controller.tijden.terugreisText]).toEqual([
      '05:45-06:30',
      '15:15-16:00',
    ]);
    // Each journey fills two fields: 05:45 to 06:30 becomes aanvangzaak and aanvangwerk, 15:15 to
    // 16:00 becomes eindwerk and eindzaak.
    expect(controller.body).toMatchObject({
      aanvangzaak: '05:45',
      aanvangwerk: '06:30',
      eindwerk: '15:15',
      eindzaak: '16:00',
    });
  });

  it('offers the seven breaks, starting at 60 minuten', async () => {
    const { controller, deps } = setup();
    await controller.start();
    deps.pickers.pickFromList.mockResolvedValueOnce(undefined);

    await controller.tijden.pickPauze();

    // The current break goes to the picker as the text '60', to match the option values, although
    // an untouched new entry sends the number 60.
    expect(deps.pickers.pickFromList).toHaveBeenCalledWith('Pauze', pauzeOptions, '60');
    expect(pauzeOptions.map((option) => [option.text, option.value])).toEqual([
      ['Geen pauze', 'Geen'],
      ['15 minuten', '15'],
      ['30 minuten', '30'],
      ['45 minuten', '45'],
      ['60 minuten', '60'],
      ['75 minuten', '75'],
      ['90 minuten', '90'],
    ]);
  });

  // A picked break is sent as the option's text. Choosing 60 minuten thus sends '60' where leaving
  // the default alone sends 60, and no break is sent as the word 'Geen'.
  it.each([
    ['Geen pauze', 'Geen'],
    ['45 minuten', '45'],
    ['60 minuten', '60'],
  ])('choosing "%s" shows it and sends "pauze" %j', async (text, value) => {
    const { controller, deps } = setup();
    await controller.start();
    deps.pickers.pickFromList.mockResolvedValueOnce(value);

    await controller.tijden.pickPauze();

    expect(controller.tijden.pauzeText).toBe(text);
    expect(controller.body.pauze).toBe(value);
  });

  it('a refused insert: no notice, no return, every value kept for a second try', async () => {
    const s = setup();
    await s.controller.start();
    s.controller.urenPerProject.project = 'Spoed';
    // Only the first call is refused. The second falls back to the default answer of setup, so the
    // retry succeeds.
    s.deps.planning.insertWeekstaatUren.mockRejectedValueOnce(new Error('HTTP Error: 400'));

    await s.controller.geregistreerdeUrenOpslaan();

    expect(s.deps.notices.shown).toEqual([]);
    expect(s.deps.navigation.calls).toEqual([]);
    expect(s.controller.body).toEqual(sentBody(s));

    await s.controller.geregistreerdeUrenOpslaan();
    // Compares all arguments of both attempts, so a refusal may not change the body or what the
    // save replaces.
    expect(s.deps.planning.insertWeekstaatUren.mock.calls[1]).toEqual(
      s.deps.planning.insertWeekstaatUren.mock.calls[0],
    );
    expect(s.deps.notices.shown).toEqual(['De weekstaat is opgeslagen']);
  });

  it('goes back also when the notice cannot be shown', async () => {
    vi.useFakeTimers();
    const s = setup();
    await s.controller.start();
    // The save does not wait for the notice and swallows its failure. Were the return tied to the
    // notice, the editor would stay open here.
    vi.spyOn(s.deps.notices, 'show').mockRejectedValueOnce(new Error('geen toast'));

    await s.controller.geregistreerdeUrenOpslaan();
    vi.advanceTimersByTime(300);

    expect(s.deps.navigation.calls).toEqual(['clearCache', 'back']);
  });
});

describe('WeekstaatdetailController, an existing entry', () => {
  useTimeZone('Europe/Amsterdam');

  it('loads the first element of the list into the fields', async () => {
    const { controller, deps } = await loaded(zuiderpark);

    expect(deps.planning.getUrenPerProject).toHaveBeenCalledWith('12');
    expect(controller.isNew).toBe(false);
    expect(controller.projectText).toBe('Zuiderpark');
    expect(controller.datumText).toBe('Maandag 3 oktober 2016');
    expect(controller.tijden.heenreisText).toBe('07:00-07:45');
    expect(controller.tijden.terugreisText).toBe('16:00-16:45');
    expect(controller.tijden.pauzeText).toBe('45 minuten');
    expect(controller.urenRegistratieData.opmerkingen).toBe('Sleutel kwijt');
  });

  // The fourth argument is undefined because this entry was not opened from a waiting change, so
  // the save replaces nothing on the phone.
  it('saves untouched with an update to its id, the record as it came', async () => {
    const s = await loaded(zuiderpark);

    await s.controller.geregistreerdeUrenOpslaan();

    expect(s.deps.planning.insertWeekstaatUren).not.toHaveBeenCalled();
    // Over the version it loaded: a change made meanwhile on another phone is refused, not lost.
    expect(s.deps.planning.updateWeekstaatUren).toHaveBeenCalledWith(
      '12',
      {
        projectid: 3,
        alternatiefproject: '',
        datum: '2016-10-03',
        aanvangzaak: '07:00',
        aanvangwerk: '07:45',
        eindwerk: '16:00',
        eindzaak: '16:45',
        pauze: '45',
        opmerkingen: 'Sleutel kwijt',
      },
      ENTRY_ETAG,
      undefined,
    );
    expect(Object.keys(sentBody(s)!)).toEqual([
      'projectid',
      'alternatiefproject',
      'datum',
      'aanvangzaak',
      'aanvangwerk',
      'eindwerk',
      'eindzaak',
      'pauze',
      'opmerkingen',
    ]);
    expect(s.deps.notices.shown).toEqual(['De weekstaat is opgeslagen']);
  });

  // The rule turns on whether the free-title field exists, not on whether it is filled. Project 3
  // with an empty free title sends ''. The same project without that field sends its name
  // 'Zuiderpark' as the free title. With neither field, no title is sent.
  it.each<[string, UrenPerProject, Partial<UrenRequest>]>([
    [
      'a planned project',
      { projectid: 3, project: 'Zuiderpark', alternatiefproject: '' },
      { projectid: 3, alternatiefproject: '' },
    ],
    [
      'a free project',
      { projectid: 0, project: '', alternatiefproject: 'Cursus' },
      { projectid: 0, alternatiefproject: 'Cursus' },
    ],
    [
      'a project without free-title field',
      { projectid: 3, project: 'Zuiderpark' },
      { projectid: 3, alternatiefproject: 'Zuiderpark' },
    ],
    [
      'an empty project without free-title field',
      { projectid: '7', project: '' },
      { projectid: '7', alternatiefproject: '' },
    ],
    ['neither project field', { projectid: 3 }, { projectid: 3 }],
  ])('%s sends its project back by the project rule', async (_, project, expected) => {
    // Takes the three project fields out of the base record, so that a case can leave one out
    // altogether. Merging over the full record would always keep the empty free title.
    const { projectid: _id, project: _name, alternatiefproject: _free, ...rest } = zuiderpark;
    const s = await loaded({ ...rest, ...project });

    await s.controller.geregistreerdeUrenOpslaan();

    const body = sentBody(s)!;
    expect({ projectid: body.projectid, alternatiefproject: body.alternatiefproject }).toEqual({
      projectid: undefined,
      alternatiefproject: undefined,
      ...expected,
    });
    // The comparison above cannot tell a missing field from an undefined one, so the presence of
    // each field is checked apart.
    expect('projectid' in body).toBe('projectid' in expected);
    expect('alternatiefproject' in body).toBe('alternatiefproject' in expected);
  });

  // A break outside the options is shown bare, as '20' without a unit. Date-time texts are turned
  // into local time: 05:00 UTC is 07:00 in Amsterdam in October before the clocks go back, and
  // 17:10+02:00 stays 17:10.
  it.each<[string, Partial<UrenPerProject>, string, string, string]>([
    // loaded, shown break, shown heenreis, shown terugreis
    ['a break of 60 as a number', { pauze: 60 }, '60 minuten', '07:00-07:45', '16:00-16:45'],
    ['no break', { pauze: 'Geen' }, 'Geen pauze', '07:00-07:45', '16:00-16:45'],
    ['a break that is no option', { pauze: 20 }, '20', '07:00-07:45', '16:00-16:45'],
    [
      'date-time texts as times',
      { aanvangzaak: '2016-10-03T05:00:00.000Z', eindzaak: '2016-10-03T17:10:00+02:00' },
      '45 minuten',
      '07:00-07:45',
      '16:00-17:10',
    ],
  ])('shows %s as it reads', async (_, fields, pauze, heenreis, terugreis) => {
    const { controller } = await loaded({ ...zuiderpark, ...fields });

    expect([
      controller.tijden.pauzeText,
      controller.tijden.heenreisText,
      controller.tijden.terugreisText,
    ]).toEqual([pauze, heenreis, terugreis]);
  });

  it('offers its break in the list picker and sends the loaded break back untouched', async () => {
    const s = await loaded({ ...zuiderpark, pauze: 60 });
    s.deps.pickers.pickFromList.mockResolvedValueOnce(undefined);

    await s.controller.tijden.pickPauze();
    await s.controller.geregistreerdeUrenOpslaan();

    expect(s.deps.pickers.pickFromList).toHaveBeenCalledWith('Pauze', pauzeOptions, '60');
    // Opening the picker and cancelling must not turn the loaded number into the picker's text
    // '60'.
    expect(sentBody(s)!.pauze).toBe(60);
  });

  it('leaves out the remarks when the record had none', async () => {
    const { opmerkingen: _, ...zonder } = zuiderpark;
    const s = await loaded(zonder);

    await s.controller.geregistreerdeUrenOpslaan();

    expect(sentBody(s)).not.toHaveProperty('opmerkingen');
  });

  // February has no 30th, so the text gives no Date. Both the date row and the body then fall back
  // on the loaded text, instead of rolling over to 1 March.
  it('sends a loaded date that is no date text back as it came', async () => {
    const s = await loaded({ ...zuiderpark, datum: '2016-02-30' });

    await s.controller.geregistreerdeUrenOpslaan();

    expect(s.controller.datumText).toBe('2016-02-30');
    expect(sentBody(s)!.datum).toBe('2016-02-30');
  });

  it('sends nothing while its answer has not arrived, and shows empty fields', async () => {
    const s = setup({ weekstaatid: '12' });
    // Not awaited, as the request is never answered in this test and the promise would stay open.
    void s.controller.start();

    await s.controller.geregistreerdeUrenOpslaan();

    expect([
      s.controller.datumText,
      s.controller.tijden.heenreisText,
      s.controller.tijden.terugreisText,
      s.controller.tijden.pauzeText,
    ]).toEqual(['', '', '', '']);
    expect(s.deps.planning.updateWeekstaatUren).not.toHaveBeenCalled();
    expect(s.deps.planning.insertWeekstaatUren).not.toHaveBeenCalled();
  });

  // These endings all leave the editor not loaded: the request fails, or its answer holds no first
  // entry to read. A bare record outside a list counts as no entry too.
  it.each<[string, (s: ReturnType<typeof setup>) => void]>([
    ['a failed load', (s) => s.failLoad()],
    ['an empty list', (s) => s.answerLoad([])],
    ['a list without an entry', (s) => s.answerLoad([null])],
    ['an answer that is no list', (s) => s.answerLoad(zuiderpark)],
  ])('after %s: fields empty and the save sends nothing', async (_, answer) => {
    const s = setup({ weekstaatid: '12' });
    const done = s.controller.start();
    answer(s);
    await done;

    await s.controller.geregistreerdeUrenOpslaan();

    expect(s.controller.datumText).toBe('');
    expect(s.controller.projectText).toBe('');
    expect(s.deps.planning.updateWeekstaatUren).not.toHaveBeenCalled();
    expect(s.deps.planning.insertWeekstaatUren).not.toHaveBeenCalled();
    // The save stops before it builds a body, so the editor also stays open and the cache is left
    // alone.
    expect(s.deps.navigation.calls).toEqual([]);
  });
});

// The zones lie on both sides of UTC to catch a detour through it. Midnight UTC on 3 October is
// still 2 October in Los Angeles, and local midnight in Kiritimati is 10:00 UTC the day before. On
// 30 October 2016 the day in Amsterdam lasts 25 hours.
describe.each([
  ['Europe/Amsterdam', '2016-10-03', 'Maandag 3 oktober 2016'],
  ['Pacific/Kiritimati', '2016-10-03', 'Maandag 3 oktober 2016'],
  ['America/Los_Angeles', '2016-10-03', 'Maandag 3 oktober 2016'],
  // Midnight does not exist there that day: summer time began at 00:00.
  ['America/Sao_Paulo', '2016-10-16', 'Zondag 16 oktober 2016'],
  ['Europe/Amsterdam', '2016-10-30', 'Zondag 30 oktober 2016'],
])('WeekstaatdetailController in %s', (zone, datum, shown) => {
  useTimeZone(zone);

  it(`shows an entry of ${datum} as ${shown} and saves ${datum} again`, async () => {
    const s = await loaded({ ...zuiderpark, datum });

    await s.controller.geregistreerdeUrenOpslaan();

    expect(s.controller.datumText).toBe(shown);
    expect(sentBody(s)!.datum).toBe(datum);
  });

  it(`saves a picked ${datum} as ${datum}`, async () => {
    const { controller, deps } = setup();
    await controller.start();
    // The month is lowered by one for the Date constructor. In São Paulo the skipped midnight
    // becomes 01:00, which is still the 16th.
    const [y, m, d] = datum.split('-').map(Number);
    deps.pickers.pickDay.mockResolvedValueOnce(new Date(y!, m! - 1, d!));

    await controller.pickDatum();

    expect(controller.body.datum).toBe(datum);
  });
});

describe('WeekstaatdetailController, an entry that waits on the phone', () => {
  // Only setTimeout is replaced, which is enough to control the delayed return and leaves Date
  // real.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout'] }));
  afterEach(() => vi.useRealTimers());

  // The path carries the id of a changed entry, as in 'uren/23', and the editor reads it from
  // there. The refusal is spread in only when given, so the field is absent for a change that was
  // not refused.
  const kept = (
    id: string,
    method: 'POST' | 'PUT',
    path: string,
    body: UrenRequest,
    refused?: string,
  ): WaitingChange => ({
    kind: 'uren',
    id,
    key: '00000000-0000-4000-8000-000000000001',
    madeAt: '2016-10-03T07:42:00.000Z',
    method,
    path,
    body,
    etag: '"v2"',
    ...(refused !== undefined && { refused }),
  });
  const written: UrenRequest = {
    alternatiefproject: 'Cursus f-gassen',
    datum: '2016-10-04',
    aanvangzaak: '07:00',
    aanvangwerk: '07:30',
    eindwerk: '15:00',
    eindzaak: '15:30',
    pauze: '45',
    opmerkingen: 'Examen gehaald',
  };

  it('a save without network says it is kept on the phone and goes back', async () => {
    const s = setup();
    await s.controller.start();
    // The flag kept picks the notice text. The rest of the ending is the same as after a save that
    // reached the server.
    s.deps.planning.insertWeekstaatUren.mockResolvedValueOnce({
      kept: true,
      change: kept('1', 'POST', 'uren/', written),
    });
    await s.controller.geregistreerdeUrenOpslaan();
    expect(s.deps.notices.shown).toEqual([keptText]);
    vi.advanceTimersByTime(300);
    expect(s.deps.navigation.calls).toEqual(['clearCache', 'back']);
  });

  // The last argument of each call is the id of the waiting change, so the new save takes its
  // place. The new entry goes out as an insert. The changed one becomes an update of 23, over the
  // version '"v2"' stored with the change.
  it.each([
    [
      'a new one',
      kept('1', 'POST', 'uren/', written, 'De week is al ingediend.'),
      'insertWeekstaatUren',
      [written, '1'],
    ],
    [
      'a changed one',
      kept('2', 'PUT', 'uren/23', { ...written, projectid: 3 }),
      'updateWeekstaatUren',
      ['23', { ...written, projectid: 3 }, '"v2"', '2'],
    ],
  ] as const)('%s opens as written and is sent again in its place', async (_case, change, method, call) => {
    const s = setup({ wachtend: change.id }, undefined, [change]);
    await s.controller.start();
    // The refusal is part of the picture: the first case shows its reason, while the second has
    // none and must give undefined.
    expect([
      s.controller.datumText,
      s.controller.urenRegistratieData.opmerkingen,
      s.controller.weigering,
    ]).toEqual(['Dinsdag 4 oktober 2016', 'Examen gehaald', change.refused]);
    await s.controller.geregistreerdeUrenOpslaan();
    // The typed title makes a round trip: it is opened as "project" and sent as
    // "alternatiefproject" again, so the body equals the one that was written.
    expect(s.deps.planning[method].mock.calls).toEqual([call]);
  });

  it('is thrown away only after "Weggooien"', async () => {
    const change = kept('1', 'POST', 'uren/', written);
    const s = setup({ wachtend: '1' }, undefined, [change]);
    await s.controller.start();
    // The first question is answered no, the second yes. The check between the two calls shows
    // that asking alone discards nothing.
    s.deps.dialogs.confirm.mockResolvedValueOnce(false).mockResolvedValueOnce(true);
    await s.controller.weggooien();
    expect(s.deps.waitingChanges.discard).not.toHaveBeenCalled();
    await s.controller.weggooien();
    expect(s.deps.waitingChanges.discard).toHaveBeenCalledWith('1');
  });
});
