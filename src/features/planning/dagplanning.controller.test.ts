/*
 * Drives DagplanningController without a server: its day and work-order calls become recorded
 * requests that stay open until a test resolves or rejects them. That gives a test control over
 * the order in which answers arrive, which is what the paging, refresh and late-answer cases
 * depend on. setup builds a controller that has not loaded yet, answered runs one step and settles
 * its day as empty, and opened carries a load through to its end. Work orders are asked for only
 * after the day's record has arrived with a "projectid" key, so tests have to wait for that second
 * request before they can answer it.
 */
import { describe, expect, it, vi } from 'vitest';
import { BackButton } from '../../core/backbutton';
import type { DagPlanning, DagWerkbon } from '../../services/records';
import { useTimeZone } from '../../test/timezone';
import { waitingOrder } from '../../test/waiting-changes';
import type { WaitingChange } from '../../services/waiting-changes';
import { DagplanningController } from './dagplanning.controller';
import { asLoaded } from '../../test/fakes';

// Local getters, headers and date texts depend on the zone, so it is fixed here instead of being
// taken from the machine. In this zone the route date at midnight UTC reads as 02:00 on the same
// day.
process.env.TZ = 'Europe/Amsterdam';

/**
 * One call the controller made, with the two ends of its open promise. Until a test calls resolve
 * or reject, the load behind it stays in flight; projectId stays undefined for a day request.
 */
interface Request {
  kind: 'dag' | 'werkbon';
  date: string;
  projectId?: unknown;
  resolve(answer: unknown): void;
  reject(error: unknown): void;
}

/**
 * In October Amsterdam is two hours ahead of UTC, so this moment is Monday 02:00 local. The text
 * and the local date therefore name the same day.
 */
const MONDAY_3_OCT_2016 = '2016-10-03T00:00:00.000Z';

/**
 * Builds the controller but starts no load, so requests begins empty. The clock defaults to 5
 * October while the route date is 3 October, so a header of 3 October proves that the route date
 * was used and not today.
 */
function setup(
  datum: string | undefined = MONDAY_3_OCT_2016,
  now = new Date(2016, 9, 5, 9, 30),
  waiting: WaitingChange[] = [],
) {
  const requests: Request[] = [];
  // A promise runs its executor at once, so the request is in the list as soon as the controller's
  // call returns. Tests can therefore read it right after starting a load, without awaiting
  // anything.
  const pending = (kind: Request['kind'], date: string, projectId?: unknown) =>
    new Promise<unknown>((resolve, reject) => requests.push({ kind, date, projectId, resolve, reject }));
  const backButton = new BackButton();
  const deps = {
    planning: {
      // The day answer goes through asLoaded because the controller passes it to its offline line
      // before reading the record. The work orders have no such step and are handed over as they
      // are.
      getDagPlanning: (date: string) => pending('dag', date).then((record) => asLoaded(record)),
      getDagPlanningWerkbon: (date: string, projectId: unknown) => pending('werkbon', date, projectId),
    },
    navigation: { go: vi.fn() },
    pickers: { pickDay: vi.fn<(value: Date) => Promise<Date | undefined>>() },
    navigationApp: { navigate: vi.fn() },
    backButton,
    clock: { now: () => now.getTime() },
    waitingChanges: { list: () => Promise.resolve(waiting) },
  };
  const controller = new DagplanningController(deps, datum === undefined ? {} : { datum });
  // Looks the request up at the moment of the call, so the same function gives a later request
  // once one has been made. Calling it before the first request yields undefined despite the type.
  const last = () => requests[requests.length - 1]!;
  return { controller, requests, last, deps, backButton };
}

/** Runs a step and answers its day with "nothing planned", as the server would. */
async function answered(s: ReturnType<typeof setup>, step: () => Promise<void>): Promise<void> {
  // The length before the step tells new requests from old ones. This needs the step to ask
  // synchronously. The empty answer has no "projectid", so no work-order request follows that
  // would leave the await below hanging.
  const asked = s.requests.length;
  const done = step();
  for (const request of s.requests.slice(asked)) request.resolve({});
  await done;
}

/**
 * The values mix types on purpose: ids as number and as text, flags as true, 0, 1 and an empty
 * string. The row, marker and contact tests rely on that mix, so tidying it would empty them of
 * meaning.
 */
const planned: DagPlanning = {
  projectid: 7,
  opdrachtgever: 'Woningcorporatie Het Zuiderhuis',
  project: 'Renovatie Zuiderpark',
  projectnummer: '2024-031',
  adres: 'Zuiderparklaan 12',
  postcode: '3082 AB',
  plaats: 'Rotterdam',
  contactpersonen: [
    { id: 3, naam: 'Ruud Peters', functie: 'Opzichter', email: 'ruud@example.test' },
    { id: '4', naam: 'Anton Mulder', functie: 'Eigenaar' },
  ],
  bijzonderheden: 'Sleutels ophalen.',
  aangenomenwerk: true,
  regiewerk: 0,
  overnachting: 1,
  nachtwerk: '',
  monteurs: [
    { id: 1, naam: 'Jan de Vries', functienaam: 'Eerste monteur', onzeker: false, telefoon: '06-1' },
    { id: 2, naam: 'Pieter Bakker', functienaam: 'Monteur', onzeker: 1 },
  ],
  datum: '2016-10-03',
};

/** Opens the screen and answers its day planning (and its work orders, when asked) with these. */
async function opened(record: unknown, werkbonnen: unknown = []) {
  const s = setup();
  const done = s.controller.start();
  s.last().resolve(record);
  await vi.waitFor(() => expect(s.requests.length).toBeGreaterThan(0));
  // The "in" operator throws on null and on plain text, and some tests pass exactly those.
  // Object() wraps them first, so the check mirrors the controller's own test for the key without
  // failing here.
  if ('projectid' in Object(record)) {
    // The work orders are requested only after the day's answer has passed through several promise
    // turns. Resolving before that would hit the already answered day request, and the load would
    // never end.
    await vi.waitFor(() => expect(s.last().kind).toBe('werkbon'));
    s.last().resolve(werkbonnen);
  }
  await done;
  return s;
}

describe('DagplanningController opening', () => {
  it('opened with 2016-10-03T00:00:00.000Z shows maandag 3 oktober 2016 and asks for 2016-10-03', () => {
    const { controller, requests } = setup();
    // The load is left unanswered on purpose: what follows describes the screen before any record,
    // with the header taken from the route date and the status still 0.
    void controller.start();

    expect(controller.title).toBe('maandag 3 oktober 2016');
    expect(controller.displayStatus).toBe(0);
    expect(controller.canAdd).toBe(false);
    expect(requests).toMatchObject([{ kind: 'dag', date: '2016-10-03' }]);
  });

  it('opens today when the route date cannot be read', () => {
    // The text parses to an invalid date, whose time is NaN, so the controller falls back to the
    // clock. The clock reads 24 December 2016, a Saturday, and both header and request follow it.
    const { controller, requests } = setup('gisteren', new Date(2016, 11, 24, 15));
    void controller.start();

    expect(controller.title).toBe('zaterdag 24 december 2016');
    expect(requests[0]!.date).toBe('2016-12-24');
  });

  it('shows a record without "projectid" as a day without planning and asks no work orders', async () => {
    const { controller, requests } = await opened({ datum: '2016-10-03' });

    expect(controller.displayStatus).toBe(2);
    expect(controller.canAdd).toBe(false);
    expect(requests.map((request) => request.kind)).toEqual(['dag']);
  });

  // The key decides, not its value. The 0 case guards this: a truthiness check would take that day
  // for one without planning and never ask for its work orders.
  it.each([
    ['a number', 7],
    ['0', 0],
    ['a text', 'P-7'],
  ])('counts a "projectid" of %s as planned and asks its work orders of that day', async (_, projectid) => {
    const { controller, requests } = await opened({ ...planned, projectid });

    expect(controller.displayStatus).toBe(1);
    expect(controller.canAdd).toBe(true);
    expect(requests[1]).toMatchObject({ kind: 'werkbon', date: '2016-10-03', projectId: projectid });
  });

  // The controller applies "in" to what the reader returns, which would throw on null or text.
  // These answers must therefore come out of the reader as an object without the key, giving
  // status 2.
  it.each([null, 'geen planning', [planned]])(
    'takes an answer that is no record (%j) as no planning',
    async (answer) => {
      const { controller } = await opened(answer);

      expect(controller.displayStatus).toBe(2);
    },
  );
});

describe('DagplanningController rows', () => {
  it('lists contacts and mechanics with their job titles and the uncertain mark', async () => {
    const { controller } = await opened(planned);

    // Contacts take their job title from "functie" and mechanics from "functienaam", yet both end
    // up in the same row field. Absent phone and mail become empty text, and an uncertain mark of
    // 1 becomes true.
    expect(controller.contactpersonen).toMatchObject([
      { naam: 'Ruud Peters', functie: 'Opzichter', onzeker: false, telefoon: '', email: 'ruud@example.test' },
      { naam: 'Anton Mulder', functie: 'Eigenaar', telefoon: '', email: '' },
    ]);
    expect(controller.monteurs).toMatchObject([
      { naam: 'Jan de Vries', functie: 'Eerste monteur', onzeker: false, telefoon: '06-1' },
      { naam: 'Pieter Bakker', functie: 'Monteur', onzeker: true },
    ]);
  });

  it.each([
    ['text', 'Sleutels ophalen.', 'Sleutels ophalen.'],
    ['empty', '', ''],
    ['absent', undefined, ''],
  ])('gives %s particulars as %j, so that their divider shows only with text', async (_, value, shown) => {
    const { controller } = await opened({ ...planned, bijzonderheden: value });

    expect(controller.bijzonderheden).toBe(shown);
  });

  it('draws a detail marker dark exactly when its flag tests true', async () => {
    const { controller } = await opened(planned);

    // Each flag goes through Boolean: true and 1 give a dark marker, 0 and the empty string a
    // light one.
    expect(controller.details).toEqual({
      aangenomenwerk: true,
      regiewerk: false,
      overnachting: true,
      nachtwerk: false,
    });
  });

  // Zero and absent differ: 0 cars reads "Geen auto's", while an undefined count leaves its part
  // out altogether. Mechanics are counted by the length of the array, so its entries may be
  // objects or plain numbers.
  it.each<[string, Partial<DagWerkbon>, string]>([
    [
      'nobody, no car',
      { monteurs: [], aantalautos: 0, aantalkilometers: 12 },
      "Geen monteurs, Geen auto's, 12 km",
    ],
    [
      'one of each',
      { monteurs: [{ id: 1 }], aantalautos: 1, aantalkilometers: 12 },
      '1 monteur, 1 auto, 12 km',
    ],
    [
      'three and two',
      { monteurs: [1, 2, 3], aantalautos: 2, aantalkilometers: 12 },
      "3 monteurs, 2 auto's, 12 km",
    ],
    ['no counts', { monteurs: [1, 2], aantalautos: undefined, aantalkilometers: undefined }, '2 monteurs'],
  ])('reads the counts of a work order with %s as %s', async (_, counts, text) => {
    const { controller } = await opened(planned, [{ id: 11, ...counts }]);

    expect(controller.dagPlanningWerkbon[0]!.counts).toBe(text);
  });

  it('keeps the work orders in the order the server sent them, each with its times and state', async () => {
    const times = { aanvangzaak: '07:00', aanvangwerk: '07:45', eindwerk: '16:00', eindzaak: '16:45' };
    // Id 12 comes before 11 so that sorting by id would show up as a failure. The submitted mark
    // of 0 must arrive as false, and the four separate times are gathered under one field.
    const { controller } = await opened(planned, [
      { id: 12, ingediend: true, ...times },
      { id: 11, ingediend: 0, ...times },
    ]);

    expect(controller.dagPlanningWerkbon).toMatchObject([
      { id: 12, ingediend: true, times },
      { id: 11, ingediend: false, times },
    ]);
  });
});

describe('DagplanningController paging', () => {
  it('goes from Monday 3 October 2016 02:00 back to Sunday 2 October and asks 2016-10-02', async () => {
    const s = setup();
    const { controller, last } = s;
    await answered(s, () => controller.start());

    await answered(s, () => controller.previousDay());

    expect(controller.title).toBe('zondag 2 oktober 2016');
    expect(last().date).toBe('2016-10-02');
    // Stepping a day keeps the local time of day, so 02:00 stays 02:00 and is not reset to
    // midnight.
    expect([controller.date.getHours(), controller.date.getMinutes()]).toEqual([2, 0]);
  });

  it('pages without bounds, forward too', async () => {
    const s = setup();
    const { controller, last } = s;
    // Ninety days on from 3 October: 28 reach the end of October, 30 more that of November, 31
    // that of December, and the last one lands on 1 January. Each step is answered before the
    // next, so it starts from the day just shown.
    for (let i = 0; i < 90; i++) await answered(s, () => controller.nextDay());

    expect(controller.title).toBe('zondag 1 januari 2017');
    expect(last().date).toBe('2017-01-01');
  });

  it('keeps the day on show, header, record and work orders, while the next one loads and when it fails', async () => {
    const s = await opened(planned, [{ id: 11 }]);
    // Started but not yet answered. The controller moves the date only when it applies a record,
    // so the header has to stay on Monday at this point.
    const refresh = s.controller.nextDay();
    expect([s.controller.title, s.controller.dagPlanningWerkbon.length]).toEqual([
      'maandag 3 oktober 2016',
      1,
    ]);

    s.last().reject(new Error('HTTP Error: 500'));
    await expect(refresh).resolves.toBeUndefined();

    expect(s.controller.title).toBe('maandag 3 oktober 2016');
    expect(s.controller.displayStatus).toBe(1);
    // Compares identity, not content: the failed load must not have put even an equal copy in
    // place of the record.
    expect(s.controller.dagPlanning).toBe(planned);
    expect(s.controller.dagPlanningWerkbon.map((row) => row.id)).toEqual([11]);
  });

  it('steps on from the day asked for when a second arrow comes before the answer', async () => {
    const s = setup();
    await answered(s, () => s.controller.start());
    // The first arrow leaves the shown date at 3 October but remembers 4 October as pending. The
    // second counts from the pending day and asks for the 5th; counting from the shown date would
    // ask for the 4th twice.
    const first = s.controller.nextDay();
    const second = s.controller.nextDay();
    for (const request of s.requests.slice(1)) request.resolve({});
    await Promise.all([first, second]);
    expect([s.requests.map((request) => request.date), s.controller.title]).toEqual([
      ['2016-10-03', '2016-10-04', '2016-10-05'],
      'woensdag 5 oktober 2016',
    ]);
  });

  it('keeps the work orders empty when their request fails; the load still ends', async () => {
    const s = setup();
    const done = s.controller.start();
    s.last().resolve(planned);
    await vi.waitFor(() => expect(s.last().kind).toBe('werkbon'));
    s.last().reject(new Error('HTTP Error: 404'));
    await expect(done).resolves.toBeUndefined();

    expect(s.controller.displayStatus).toBe(1);
    expect(s.controller.dagPlanningWerkbon).toEqual([]);
  });

  it.each([
    ['the newer answer first', [1, 0]],
    ['the older answer first', [0, 1]],
  ])('with two days asked shows the day on show, %s', async (_, order) => {
    const s = setup();
    const first = s.controller.start();
    const second = s.controller.nextDay();
    const [older, newer] = s.requests;
    // Only the older answer carries a "projectid". If it were applied by mistake, the status would
    // become 1 and a work-order request would follow, which the last expectation would catch.
    const answers = [
      { datum: '2016-10-03', projectid: 1, project: 'Maandag' },
      { datum: '2016-10-04', project: 'Dinsdag' },
    ];
    // The index picks both the request and its own answer, so only the order of arrival changes
    // between the two cases, never which day gets which record.
    for (const i of order) [older, newer][i]!.resolve(answers[i]);
    await Promise.all([first, second]);

    expect(s.controller.dagPlanning.project).toBe('Dinsdag');
    expect(s.controller.displayStatus).toBe(2);
    expect(s.requests.map((request) => request.kind)).toEqual(['dag', 'dag']);
  });

  it('drops the work orders of a record that a refresh has since replaced', async () => {
    const s = setup();
    void s.controller.start();
    s.last().resolve(planned);
    await vi.waitFor(() => expect(s.last().kind).toBe('werkbon'));
    const oldWerkbonnen = s.last();

    const refresh = s.controller.refresh();
    s.last().resolve({ ...planned, project: 'Ververst' });
    // By now the list holds day, work orders and the refreshed day, the last of these at index 2.
    // Waiting until the last request is another one means waiting for the second work-order
    // request.
    await vi.waitFor(() => expect(s.last()).not.toBe(s.requests[2]));
    const newWerkbonnen = s.last();
    // The stale answer arrives first, while the new one is still open. It has to be dropped
    // because a newer load has started, not merely be overwritten later.
    oldWerkbonnen.resolve([{ id: 'oud' }]);
    newWerkbonnen.resolve([{ id: 'nieuw' }]);
    await refresh;

    expect(s.controller.dagPlanning.project).toBe('Ververst');
    expect(s.controller.dagPlanningWerkbon.map((row) => row.id)).toEqual(['nieuw']);
  });

  it('drops the work orders of the day left, also when the new day fails', async () => {
    const s = setup();
    void s.controller.start();
    s.last().resolve(planned);
    await vi.waitFor(() => expect(s.last().kind).toBe('werkbon'));
    const werkbonnen = s.last();

    const next = s.controller.nextDay();
    // The failed step leaves Monday's record on show, but starting it already made Monday's open
    // work-order request outdated. Its late answer must not fill the list, even though it belongs
    // to the day still visible.
    s.last().reject(new Error('HTTP Error: 500'));
    werkbonnen.resolve([{ id: 11 }]);
    await next;
    // The start promise is not awaited here. setImmediate fires after the queued promise callbacks
    // have run, so a wrongly accepted answer would be in the list by the time of the check.
    await new Promise((resolve) => setImmediate(resolve));

    expect(s.controller.dagPlanningWerkbon).toEqual([]);
  });
});

describe('DagplanningController date picker', () => {
  it('offers the day on show and loads a picked day from its local midnight', async () => {
    const { controller, deps, last } = setup();
    deps.pickers.pickDay.mockResolvedValue(new Date(2016, 9, 20));
    // Taken before the pick, because the controller replaces its date object once the picked day
    // has loaded.
    const shown = controller.date;

    const done = controller.openDatePicker();
    await vi.waitFor(() => expect(last().date).toBe('2016-10-20'));
    last().resolve({ datum: '2016-10-20' });
    await done;

    expect(deps.pickers.pickDay).toHaveBeenCalledWith(shown);
    expect(controller.title).toBe('donderdag 20 oktober 2016');
    expect([controller.date.getHours(), controller.date.getMinutes()]).toEqual([0, 0]);
  });

  // The controller turns a rejected picker into undefined, the same value as a cancel, and returns
  // before any load. No load was started earlier in this test, so the request list must stay
  // empty.
  it.each([
    ['is cancelled', () => Promise.resolve(undefined)],
    ['fails', () => Promise.reject(new Error('geen kalender'))],
  ])('changes nothing when the picker %s', async (_, outcome) => {
    const { controller, deps, requests } = setup();
    deps.pickers.pickDay.mockImplementation(outcome);

    await expect(controller.openDatePicker()).resolves.toBeUndefined();

    expect(controller.title).toBe('maandag 3 oktober 2016');
    expect(requests).toHaveLength(0);
  });
});

describe('DagplanningController actions', () => {
  // The town is joined on after a comma whether or not it is known, so a missing one leaves the
  // street with a trailing comma and space.
  it.each([
    ['street and town', planned, 'Zuiderparklaan 12, Rotterdam'],
    ['no town', { ...planned, plaats: undefined }, 'Zuiderparklaan 12, '],
  ])('hands %s to the navigation app, without the postcode', async (_, record, address) => {
    const { controller, deps } = await opened(record);

    controller.navigateTo();

    expect(deps.navigationApp.navigate).toHaveBeenCalledWith(address);
  });

  it('opens a new work order for the day on show with the date as ISO text', () => {
    const { controller, deps } = setup();

    controller.nieuweWerkbon();

    expect(deps.navigation.go).toHaveBeenCalledWith('app.werkbondetailinsert', { datum: MONDAY_3_OCT_2016 });
  });

  it('opens an open work order by its id, and does nothing for a submitted one', () => {
    const { controller, deps } = setup();

    // A submitted order returns before navigation is reached. For an open one the numeric id is
    // turned into text, since the route receives '11' and not 11.
    controller.werkbonWijzigen(12, true);
    expect(deps.navigation.go).not.toHaveBeenCalled();

    controller.werkbonWijzigen(11, false);
    expect(deps.navigation.go).toHaveBeenCalledWith('app.werkbondetailupdate', { id: '11' });
  });
});

describe('DagplanningController contact window', () => {
  // Ids are compared after String() on both sides, so the text '2' finds the mechanic whose id is
  // the number 2. A strict comparison of the raw values would miss him.
  it.each([
    ['showContact', 3, 'Ruud Peters'],
    ['showContact', '4', 'Anton Mulder'],
    ['showMonteur', '2', 'Pieter Bakker'],
  ] as const)('%s(%j) shows %s, ids compared as text', async (operation, id, naam) => {
    const { controller } = await opened(planned);

    controller[operation](id);

    expect(controller.contactOpen).toBe(true);
    expect(controller.contact?.naam).toBe(naam);
  });

  it('closes with OK and with the back button, which then goes back to the screen rule', async () => {
    const { controller, backButton } = await opened(planned);
    const screenRule = vi.fn();
    // Stands for the handler of the screen behind the window. While the window is open a press
    // must reach the window first; closing it with OK must also remove its handler, or the next
    // press would never get to this rule.
    backButton.register(100, screenRule);

    controller.showContact(3);
    backButton.press();
    expect(controller.contactOpen).toBe(false);
    expect(screenRule).not.toHaveBeenCalled();

    controller.showMonteur(1);
    controller.hideContact();
    backButton.press();
    expect(screenRule).toHaveBeenCalledTimes(1);
  });

  it('stays closed for an id that is not in the list', async () => {
    const { controller } = await opened(planned);

    // No person matches, so the method returns before it sets the contact or claims the back
    // button.
    controller.showContact(99);

    expect(controller.contactOpen).toBe(false);
  });
});

// The three route dates are all 02:00 local on the day after a clock change. For Auckland, 13:00
// UTC on 25 September plus 13 hours is 02:00 on the 26th; for Los Angeles, 10:00 UTC minus 8 hours
// is 02:00 on 7 November.
describe.each([
  // zone, route date (02:00 local on the day), header, day asked, after one day back, day asked then
  [
    'Europe/Amsterdam',
    '2016-10-31T01:00:00.000Z',
    'maandag 31 oktober 2016',
    '2016-10-31',
    'zondag 30 oktober 2016',
    '2016-10-30',
  ],
  [
    'Pacific/Auckland',
    '2016-09-25T13:00:00.000Z',
    'maandag 26 september 2016',
    '2016-09-26',
    'zondag 25 september 2016',
    '2016-09-25',
  ],
  [
    'America/Los_Angeles',
    '2016-11-07T10:00:00.000Z',
    'maandag 7 november 2016',
    '2016-11-07',
    'zondag 6 november 2016',
    '2016-11-06',
  ],
])('DagplanningController in %s', (zone, datum, header, asked, previousHeader, previousAsked) => {
  useTimeZone(zone);

  it(`shows ${header} and, one day back across the change of clock, ${previousHeader}`, async () => {
    const s = setup(datum);
    const { controller, requests } = s;
    await answered(s, () => controller.start());
    expect(controller.title).toBe(header);
    // Kept to tell calendar days from blocks of 24 hours. In Auckland, 24 hours before 02:00 on
    // the 26th is 01:00 on the 25th, which would fall below this value.
    const hours = controller.date.getHours();

    await answered(s, () => controller.previousDay());

    expect(controller.title).toBe(previousHeader);
    expect(requests.map((request) => request.date)).toEqual([asked, previousAsked]);
    // The spring-forward night has no 02:00; the clock then reads 03:00.
    expect(controller.date.getHours()).toBeGreaterThanOrEqual(hours);
  });
});

describe('DagplanningController, orders that wait on the phone', () => {
  it("shows the day's waiting orders of its project after the server's, marked, and opens one as left", async () => {
    // Builds a waiting order for one project over one or more days. Two mechanics and one car give
    // the counts text expected further down.
    const order = (id: string, projectid: number, datums: string[]) =>
      waitingOrder(id, {
        projectid,
        datum: datums[0],
        datums,
        alternatiefproject: '',
        monteurs: ['7', '3'],
        aantalautos: 1,
      });
    // Only the first order belongs on screen, and it matches 3 October through its second date.
    // The second order has another project and the third another day.
    const s = setup(MONDAY_3_OCT_2016, undefined, [
      order('1', 41, ['2016-10-02', '2016-10-03']),
      order('2', 99, ['2016-10-03']),
      order('3', 41, ['2016-10-04']),
    ]);
    const done = s.controller.start();
    s.last().resolve({ datum: '2016-10-03', projectid: 41, project: 'Zuiderpark' });
    await vi.waitFor(() => expect(s.last().kind).toBe('werkbon'));
    s.last().resolve([{ id: 8, monteurs: [{}] }]);
    await done;
    // A server row is keyed by position and id, a waiting row by its mark. The different prefixes
    // keep the two kinds of key from colliding in one list.
    expect(s.controller.dagPlanningWerkbon.map((row) => [row.key, row.counts, row.wachtend?.id])).toEqual([
      ['0-8', '1 monteur', undefined],
      ['wachtend-1', '2 monteurs, 1 auto', '1'],
    ]);
    // A waiting row has no id, and a missing id normally ends the call without effect. The mark
    // must therefore be looked at first for the tap to open anything.
    s.controller.werkbonWijzigen(undefined, false, s.controller.dagPlanningWerkbon[1]!.wachtend);
    expect(s.deps.navigation.go).toHaveBeenCalledWith('app.werkbonwachtend', { wachtend: '1' });
  });
});
