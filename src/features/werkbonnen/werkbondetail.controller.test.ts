/*
 * Runs the controller of the work order editor against fake services and pins what it loads,
 * holds, refuses, sends and does after a save. `setup` builds a controller with recording fakes,
 * `started` also waits for `start()`, and `maken`, `toevoegen` and `bewerken` choose the mode
 * through the parameters. A typical test then changes the form through the controller, calls
 * `werkbonOpslaan` and compares the calls the fakes recorded. Answers and questions are queued on
 * the fakes beforehand, so their order has to match the order in which the controller asks. Days
 * and times are compared as local ones, which makes the time zone part of the fixtures.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { localDateText } from '../../lib/dates';
import type { DagPlanning, Werkbon, WerkbonRequest } from '../../services/records';
import { FakeNavigation, FakeNotices, globalTimers, settle } from '../../test/fakes';
import { fakeObjectUrls, fakePhotos } from '../../test/photos';
import { pauzeOptions } from '../kit/work-times';
import { useTimeZone } from '../../test/timezone';
import { WerkbondetailController, type AantalVeld } from './werkbondetail.controller';
import { validationTitle } from './werkbon-validation';
import { monteurLabel, type MonteurEntry } from './monteurs-keuze';
import {
  keptText,
  type Change,
  type Saved,
  type SaveOptions,
  type WaitingChange,
} from '../../services/waiting-changes';

// The expectations mix UTC instants with local times, so they hold in this zone alone: 05:15Z on 5
// October 2016 has to read 07:15, two hours ahead in summer time. Static imports are evaluated
// before this statement, so it governs the dates made from here on.
process.env.TZ = 'Europe/Amsterdam';

/**
 * A promise whose end the test decides. It holds a request open while the controller is looked at,
 * and lets a test choose which of two requests ends first.
 */
interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

function deferred<T>(): Deferred<T> {
  // The executor of a Promise runs synchronously inside the constructor, so both functions are
  // assigned before the return below reads them. The compiler cannot see that, hence the `!`.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A function and not a ready promise: the rejection comes into being when the controller asks, so
 * it does not lie unhandled before that. It fits each of the request options, since a promise that
 * only rejects has no value type of its own.
 */
const failure = () => Promise.reject(new Error('HTTP Error: 500'));

/**
 * JavaScript walks keys that look like whole numbers in ascending order, however they are written
 * here. The list built from this map therefore runs 3, 7, 12, 21, which is the order the tests
 * expect in the list and in the sent body.
 */
const MAP = { '7': 'Jan de Vries', '12': 'pieter Bakker', '3': 'Anna Smit', '21': 'Kees' };
// Monday 3 October 2016, 02:00 local time, as the day planning hands it over.
const DATUM = '2016-10-03T00:00:00.000Z';
/**
 * The ids are numbers while the keys of the map are texts, so a tick on 12 shows that the two are
 * compared as texts. Mechanic 7, the default own id, is not planned, so a tick on him has to come
 * from the own id.
 */
const DAGPLANNING: DagPlanning = {
  projectid: 41,
  project: 'Renovatie Zuiderpark',
  monteurs: [{ id: 12 }, { id: 99 }],
  datum: '2016-10-03',
};
/**
 * Each value here differs from what a new order starts with, so a test can tell loaded from
 * default: the journeys are not 06:00 and 16:00 based alike, and the break is the text '45' where
 * the default is the number 60. One mechanic id is a number and one a text, to cover both forms.
 * Mechanic 7 is left out, so that a tick on him in an edit would show up.
 */
const WERKBON: Werkbon = {
  datum: '2016-10-05',
  project: 'Renovatie Zuiderpark',
  projectid: 41,
  alternatiefproject: '',
  aanvangzaak: '07:00',
  aanvangwerk: '07:45',
  eindwerk: '16:00',
  eindzaak: '16:45',
  pauze: '45',
  aantalautos: 1,
  aantalkilometers: 42,
  materialen: 'Kranen',
  opmerkingen: 'Niemand thuis',
  monteurs: [
    { id: 3, checked: true },
    { id: '21', checked: true },
  ],
};

/**
 * The double quotes belong to the value, as in an HTTP ETag header, and are compared along with
 * the rest when the update is checked.
 */
const WERKBON_ETAG = '"versie-1"';

/**
 * What a test leaves out falls back to an answer that succeeds. The requests are functions, so a
 * test can fail them, hold them open or let the answer change between two calls. `waiting` is what
 * the phone still holds; left out, nothing waits.
 */
interface Options {
  params?: Record<string, string>;
  now?: Date;
  ownId?: () => Promise<string>;
  dagPlanning?: () => Promise<DagPlanning>;
  werkbon?: () => Promise<Werkbon>;
  monteurs?: () => Promise<Record<string, string>>;
  waiting?: WaitingChange[];
  photos?: ReturnType<typeof fakePhotos>;
}

/**
 * Builds the controller without starting it, for tests that look at the state before or during
 * `start()`. By default every question is answered with yes and the pickers answer undefined,
 * which stands for a cancelled choice.
 */
function setup(options: Options = {}) {
  // Months count from 0 in the Date constructor, so this is 5 October 2016. That is the day of the
  // default order and two days after the default day planning, so neither lies in the future and
  // the signing offer is not held back.
  const now = options.now ?? new Date(2016, 9, 5, 14, 20);
  // The record answers are copied per call. A controller that changes what it was given, such as
  // the ticks of the mechanics, would otherwise change the shared constants for the tests that run
  // after it.
  const deps = {
    planning: {
      getDagPlanning: vi.fn(() =>
        (options.dagPlanning ?? (() => Promise.resolve(structuredClone(DAGPLANNING))))().then((record) => ({
          record,
        })),
      ),
      // The order comes with the version the server gave it.
      getWerkbon: vi.fn(() =>
        (options.werkbon ?? (() => Promise.resolve(structuredClone(WERKBON))))().then((record) => ({
          record,
          etag: WERKBON_ETAG,
        })),
      ),
      insertWerkbon: vi.fn((_body: WerkbonRequest, _replacing?: string) =>
        Promise.resolve<Saved>({ kept: false, answer: { ids: [1] } }),
      ),
      updateWerkbon: vi.fn(
        (_id: string | number, _body: WerkbonRequest, _etag?: string, _replacing?: string) =>
          Promise.resolve<Saved>({ kept: false, answer: null }),
      ),
    },
    waitingChanges: {
      get: vi.fn((id: string) => Promise.resolve(options.waiting?.find((change) => change.id === id))),
      discard: vi.fn((_id: string) => Promise.resolve()),
      list: vi.fn(() => Promise.resolve(options.waiting ?? [])),
      save: vi.fn((change: Change, _replacing?: string, _options?: SaveOptions) =>
        Promise.resolve<Saved>({
          kept: false,
          answer: { id: 90, type: 'image/jpeg', breedte: 1600, hoogte: 1200, grootte: 5, path: change.path },
        }),
      ),
    },
    // Makes a new fake per call unless the test gives one, so a test that cares about the content
    // of a photo passes its own.
    photos: () => Promise.resolve((options.photos ?? fakePhotos()).photos),
    api: {
      getBlob: vi.fn((_path: string) => Promise.resolve(new Blob(['duim'], { type: 'image/jpeg' }))),
      delete: vi.fn((_path: string) => Promise.resolve()),
    },
    objectUrls: fakeObjectUrls(),
    // The same value on each call: handy to compare with, but it cannot tell two things apart that
    // both take an id from here.
    uuid: () => '00000000-0000-4000-8000-000000000009',
    monteurs: {
      all: vi.fn(() =>
        (options.monteurs ?? (() => Promise.resolve({ ...MAP })))().then((record) => ({ record })),
      ),
    },
    access: { getMonteursId: vi.fn(options.ownId ?? (() => Promise.resolve('7'))) },
    navigation: new FakeNavigation(),
    dialogs: {
      alert: vi.fn((_options: { title: string; message: string }) => Promise.resolve()),
      confirm: vi.fn((_options: { title: string; message: string }) => Promise.resolve(true)),
    },
    pickers: {
      pickDay: vi.fn((_value: Date) => Promise.resolve<Date | undefined>(undefined)),
      pickDays: vi.fn((_values: readonly Date[]) => Promise.resolve<Date[] | undefined>(undefined)),
      pickTimeRange: vi.fn((_title: string, _value: { start: string; end: string }) =>
        Promise.resolve<{ start: string; end: string } | undefined>(undefined),
      ),
      pickFromList: vi.fn((_title: string, _options: unknown, _value: string) =>
        Promise.resolve<string | undefined>(undefined),
      ),
    },
    notices: new FakeNotices(),
    clock: { now: () => now.getTime() },
    timers: globalTimers,
    focus: vi.fn((_name: string) => undefined),
  };
  const controller = new WerkbondetailController(deps, options.params ?? {});
  return { controller, deps };
}

/**
 * Returns once `start()` has ended, when the loaded record and the mechanics list are in place.
 * Photos may still be loading then, which is why the photo tests wait a little longer.
 */
async function started(options: Options = {}) {
  const s = setup(options);
  await s.controller.start();
  return s;
}

/**
 * The parameters decide the mode: none, a `datum` or an `id`. The given options are spread after
 * the default ones, so a test that passes `params` replaces them as a whole; they are not merged.
 */
const maken = (options: Options = {}) => started(options);
const toevoegen = (options: Options = {}) => started({ params: { datum: DATUM }, ...options });
const bewerken = (options: Options = {}) => started({ params: { id: '5' }, ...options });

const ticked = (controller: WerkbondetailController) =>
  controller.keuze.monteurs.filter((monteur) => monteur.checked).map((monteur) => monteur.id);
/**
 * Takes the month counted from 1, unlike Date itself: local(2016, 10, 4) is midnight at the start
 * of 4 October 2016, local time.
 */
const local = (y: number, m: number, d: number) => new Date(y, m - 1, d);

/** Saves with every question answered "Ja" and returns the one body sent. */
async function sentBody(controller: WerkbondetailController, deps: ReturnType<typeof setup>['deps']) {
  await controller.werkbonOpslaan();
  const calls = [...deps.planning.insertWerkbon.mock.calls, ...deps.planning.updateWerkbon.mock.calls];
  // Checked before the body is read, so an order that validation stopped, or one sent twice, fails
  // here with a clear count. It also means this helper can be used once per set of fakes.
  expect(calls).toHaveLength(1);
  // An insert has the body as its first argument, an update as its second, after the id. The
  // length check above guarantees one of the two calls, which is what the `!` rests on.
  return (deps.planning.insertWerkbon.mock.calls[0]?.[0] ?? deps.planning.updateWerkbon.mock.calls[0]?.[1])!;
}

describe('WerkbondetailController modes', () => {
  it.each([
    [{}, 'maken', 'Werkbon maken', true],
    [{ datum: DATUM }, 'toevoegen', 'Werkbon toevoegen', false],
    [{ id: '5' }, 'bewerken', 'Werkbon bewerken', false],
  ])('with the parameters %o is in mode %s, titled %s', (params, mode, titel, nieuw) => {
    // Not started on purpose: the mode and the title have to be known from the parameters alone,
    // before a request has been made.
    const { controller } = setup({ params });

    expect(controller.mode).toBe(mode);
    expect(controller.titel).toBe(titel);
    // True just for the order made from the week list. An order added from a day is inserted as a
    // new one too, yet gives false here, so this flag does not answer whether a save inserts or
    // updates.
    expect(controller.nieuweWerkbon).toBe(nieuw);
  });

  it('new from the week list: today, the default times and break, the mechanic himself ticked', async () => {
    const { controller, deps } = await maken();

    expect(controller.datums.map(localDateText)).toEqual(['2016-10-05']);
    // The default break is the number 60, whereas one picked from the list is held as text. Both
    // kinds have to survive up to the sent body.
    expect(controller.tijden.werktijden).toEqual({
      heenreis: { start: '06:00', end: '07:00' },
      terugreis: { start: '16:00', end: '17:00' },
      pauze: 60,
    });
    expect([
      controller.tijden.heenreisText,
      controller.tijden.terugreisText,
      controller.tijden.pauzeText,
    ]).toEqual(['06:00 - 07:00', '16:00 - 17:00', '60 minuten']);
    expect(deps.planning.getDagPlanning).not.toHaveBeenCalled();
    expect(deps.planning.getWerkbon).not.toHaveBeenCalled();
    expect(ticked(controller)).toEqual(['7']);
    expect(controller.projectLine).toEqual({ kind: 'titel' });
  });

  it('new from a day: asks for that local day, ticks the planned mechanics and himself, shows the project', async () => {
    const { controller, deps } = await toevoegen();

    expect(deps.planning.getDagPlanning).toHaveBeenCalledWith('2016-10-03');
    // The handed-over instant is kept as it came, 02:00 local time included; it is not cut back to
    // midnight. What matters for the server is its local day, asked for above.
    expect(controller.datums.map((day) => day.toISOString())).toEqual([DATUM]);
    expect(controller.datumRegels).toEqual(['Maandag 3 oktober 2016']);
    expect(controller.tijden.werktijden.heenreis).toEqual({ start: '06:00', end: '07:00' });
    expect(controller.projectLine).toEqual({ kind: 'naam', naam: 'Renovatie Zuiderpark' });
    // Mechanic 99 is planned but missing from the map: not listed, so never sent.
    expect(controller.keuze.monteurs.map((monteur) => monteur.id)).toEqual(['3', '7', '12', '21']);
    // Two sources come together here: 12 from the day planning and 7 from the own id.
    expect(ticked(controller)).toEqual(['7', '12']);
  });

  it('edit: takes the loaded order over and ticks its mechanics, compared as texts', async () => {
    const { controller, deps } = await bewerken();

    expect(deps.planning.getWerkbon).toHaveBeenCalledWith('5');
    expect(controller.datums.map(localDateText)).toEqual(['2016-10-05']);
    // A date without a time is read by Date as midnight UTC, which would give hour 2 in this zone.
    // Hour 0 shows that the day was built as a local one.
    expect(controller.datums[0]!.getHours()).toBe(0);
    expect(controller.tijden.werktijden).toEqual({
      heenreis: { start: '07:00', end: '07:45' },
      terugreis: { start: '16:00', end: '16:45' },
      pauze: '45',
    });
    expect(controller.werkbonData).toEqual({
      titelAlternatiefProject: '',
      aantalautos: 1,
      aantalkilometers: 42,
      materialen: 'Kranen',
      opmerkingen: 'Niemand thuis',
      projectid: 41,
    });
    expect(controller.projectLine).toEqual({ kind: 'naam', naam: 'Renovatie Zuiderpark' });
    // Not the mechanic himself: an edit ticks the order's own.
    expect(ticked(controller)).toEqual(['3', '21']);
  });

  it('edit: loaded date-time values become local times of day', async () => {
    // Two forms of date-time are covered. The one ending in Z is an instant and shifts with the
    // zone, from 05:15 to 07:15; the one without a zone is local already and stays 08:00.
    const { controller } = await bewerken({
      werkbon: () =>
        Promise.resolve({
          ...WERKBON,
          aanvangzaak: '2016-10-05T05:15:00.000Z',
          aanvangwerk: '2016-10-05T08:00',
        }),
    });

    expect(controller.tijden.werktijden.heenreis).toEqual({ start: '07:15', end: '08:00' });
  });

  it.each([
    ['fails', failure],
    ['answers null', () => Promise.resolve(null as unknown as Werkbon)],
  ])(
    'edit whose request %s: no times, nothing chosen, himself ticked, the project line empty',
    async (_, werkbon) => {
      const { controller } = await bewerken({ werkbon });

      // `start()` has ended normally by now although the request failed, so the controller deals
      // with the failure itself. An answer of null is treated in the same way as a failed request.
      expect(controller.werkbon).toBeUndefined();
      expect(controller.tijden.werktijden).toEqual({
        heenreis: { start: undefined, end: undefined },
        terugreis: { start: undefined, end: undefined },
        pauze: undefined,
      });
      expect([controller.tijden.heenreisText, controller.tijden.pauzeText, controller.datumRegels]).toEqual([
        '',
        '',
        [],
      ]);
      expect(ticked(controller)).toEqual(['7']);
      // An edit that did not load shows an empty project name, not the input for a free title. A
      // new order whose day planning failed does get that input, so the two failures must not be
      // treated as one.
      expect(controller.projectLine).toEqual({ kind: 'naam', naam: '' });
    },
  );
});

describe('WerkbondetailController start order', () => {
  it.each([
    ['the day planning first', 'toevoegen'],
    ['the own id first', 'toevoegen'],
    ['the work order first', 'bewerken'],
    ['the own id first', 'bewerken'],
  ])('builds the mechanics list only after both have ended, %s (%s)', async (order, mode) => {
    // One promise serves both modes, and the mode decides which request picks it up. The combined
    // type makes it acceptable as a day planning and as an order.
    const request = deferred<DagPlanning & Werkbon>();
    const ownId = deferred<string>();
    const { controller, deps } = setup({
      params: mode === 'toevoegen' ? { datum: DATUM } : { id: '5' },
      dagPlanning: () => request.promise,
      werkbon: () => request.promise,
      ownId: () => ownId.promise,
    });
    const done = controller.start();

    // The label of the case decides which end comes first. Both orders are tested because the
    // ticks need both answers: a list built after the first one would miss either the planned
    // mechanics or the mechanic himself.
    const [first, second] = order.includes('own id')
      ? [
          () => ownId.resolve('7'),
          () => request.resolve(structuredClone(mode === 'toevoegen' ? DAGPLANNING : WERKBON)),
        ]
      : [
          () => request.resolve(structuredClone(mode === 'toevoegen' ? DAGPLANNING : WERKBON)),
          () => ownId.resolve('7'),
        ];
    first();
    await settle();
    // Checked after `settle()`, which gives the continuations of the first answer time to run.
    // Without that wait the list would be absent simply because nothing had run yet, and the check
    // would prove little.
    expect(deps.monteurs.all).not.toHaveBeenCalled();
    expect(controller.keuze.monteursModalReady).toBe(false);
    second();
    await done;

    expect(deps.monteurs.all).toHaveBeenCalledOnce();
    expect(controller.keuze.monteursModalReady).toBe(true);
    expect(ticked(controller)).toEqual(mode === 'toevoegen' ? ['7', '12'] : ['3', '21']);
  });

  it('shows the free title while the day planning loads, and the project once it has', async () => {
    const request = deferred<DagPlanning>();
    const { controller } = setup({ params: { datum: DATUM }, dagPlanning: () => request.promise });
    const done = controller.start();

    // Read straight after the call of `start()`, with the request still open. The project line has
    // to follow the state of the moment and not wait for the load to end.
    expect(controller.projectLine).toEqual({ kind: 'titel' });
    request.resolve(structuredClone(DAGPLANNING));
    await done;
    expect(controller.projectLine).toEqual({ kind: 'naam', naam: 'Renovatie Zuiderpark' });
  });

  it('an unreadable day: nothing chosen and no day planning asked for', async () => {
    const { controller, deps } = await toevoegen({ params: { datum: 'gisteren' } });

    expect(controller.titel).toBe('Werkbon toevoegen');
    expect(controller.datums).toEqual([]);
    // The mode follows from the presence of the parameter, not from whether it can be read, so the
    // title is still that of an added order. With no readable day there is nothing to ask the
    // server for.
    expect(deps.planning.getDagPlanning).not.toHaveBeenCalled();
    expect(controller.projectLine).toEqual({ kind: 'titel' });
  });

  it('a failed day planning ticks only the mechanic himself and keeps the free title', async () => {
    const { controller } = await toevoegen({ dagPlanning: failure });

    expect(controller.dagPlanning).toBeUndefined();
    expect(ticked(controller)).toEqual(['7']);
    expect(controller.projectLine).toEqual({ kind: 'titel' });
  });

  it('an own id that is not stored ticks nobody as the mechanic himself', async () => {
    const { controller } = await toevoegen({ ownId: failure });

    // The two requests fail apart from each other: without an own id the planned mechanic 12 is
    // still ticked.
    expect(controller.eigenMonteurId).toBeUndefined();
    expect(ticked(controller)).toEqual(['12']);
  });

  it.each([
    ['fails', failure],
    ['is no map', () => Promise.resolve(['Jan'] as unknown as Record<string, string>)],
  ])('when the mechanics request %s the list stays empty and the modal still opens', async (_, monteurs) => {
    const { controller } = await maken({ monteurs });

    // An array is an object too: ['Jan'] has the key '0' and would otherwise turn into a mechanic
    // with id 0. The check on the shape of the answer is what keeps the list empty.
    expect(controller.keuze.monteurs).toEqual([]);
    controller.keuze.showMonteursModal();
    expect(controller.keuze.monteursModalOpen).toBe(true);
  });

  it('the "Monteurs" divider does nothing until the list has been built', () => {
    // An own id that stays unanswered keeps the start from ending, so the list is not built. For
    // that reason the start below is not awaited: the test would hang on it.
    const { controller } = setup({ ownId: () => new Promise(() => undefined) });
    void controller.start();

    controller.keuze.showMonteursModal();

    expect(controller.keuze.monteursModalOpen).toBe(false);
  });

  it.each([
    ['projectid 0', { projectid: 0 }],
    ['no projectid', { projectid: undefined }],
  ])('a day planning with %s leaves the free title to type', async (_, change) => {
    // The name 'Renovatie Zuiderpark' is still in the answer, but a name does not make a project.
    // The id decides, and 0 counts as no project just as a missing id does.
    const { controller } = await toevoegen({
      dagPlanning: () => Promise.resolve({ ...DAGPLANNING, ...change }),
    });

    expect(controller.projectLine).toEqual({ kind: 'titel' });
  });

  it('edit of an order without project shows its free title', async () => {
    const { controller } = await bewerken({
      werkbon: () =>
        Promise.resolve({ ...WERKBON, projectid: 0, project: '', alternatiefproject: 'Lekkage' }),
    });

    // The same rule as for a day planning: with id 0 the order counts as a free one, and the title
    // loaded with it fills the input.
    expect(controller.projectLine).toEqual({ kind: 'titel' });
    expect(controller.werkbonData.titelAlternatiefProject).toBe('Lekkage');
  });
});

describe('WerkbondetailController mechanics', () => {
  it('lists the ticked mechanics and the modal by name, case ignored, equal names in list order', async () => {
    const { controller } = await maken({
      monteurs: () => Promise.resolve({ '1': 'bob', '2': 'Anna', '3': 'Bob', '4': 'anna', '5': 'Cor' }),
      ownId: () => Promise.resolve('3'),
    });
    // Sets the ticks directly on the entries. The lists read below have to follow from these
    // entries at the time they are read; a list sorted and stored earlier would be out of date.
    for (const monteur of controller.keuze.monteurs) monteur.checked = monteur.id !== '5';

    // With case ignored, 'Anna' equals 'anna' and 'bob' equals 'Bob'. Within such a pair the list
    // order decides, so 2 comes before 4 and 1 before 3. A comparison by case would part the
    // pairs.
    expect(controller.keuze.modalList.map((monteur) => monteur.id)).toEqual(['2', '4', '1', '3', '5']);
    expect(controller.keuze.checkedList.map((monteur) => monteur.id)).toEqual(['2', '4', '1', '3']);
  });

  it('"Verwijderen" unticks the mechanic in the list and in the modal', async () => {
    const { controller } = await toevoegen();

    controller.keuze.removeMonteur('12');

    expect(controller.keuze.checkedList.map((monteur) => monteur.id)).toEqual(['7']);
    // Unticking does not remove the entry, so the mechanic can still be found in the modal and
    // ticked again.
    expect(controller.keuze.modalList.find((monteur) => monteur.id === '12')!.checked).toBe(false);
  });

  it('ticks and unticks a mechanic from the modal', async () => {
    const { controller } = await maken();

    controller.keuze.setChecked('21', true);
    controller.keuze.setChecked('7', false);

    expect(ticked(controller)).toEqual(['21']);
  });

  describe('an order with a colleague who is no longer active', () => {
    // Kees (21) was deactivated after the order was written: the active list has him no more.
    const withKees = {
      // Both entries carry a name and an `actief` flag from the server. The name matters for 21,
      // because the map below cannot supply it.
      werkbon: () =>
        Promise.resolve({
          ...WERKBON,
          monteurs: [
            { id: 7, checked: true, naam: 'Jan de Vries', actief: true },
            { id: 21, checked: true, naam: 'Kees', actief: false },
          ],
        }),
      monteurs: () => Promise.resolve({ '7': 'Jan de Vries', '12': 'pieter Bakker', '3': 'Anna Smit' }),
    };
    const labels = (entries: MonteurEntry[]) => entries.map(monteurLabel);

    it('shows him chosen, as no longer active, and keeps him when only the remark changes', async () => {
      const { controller, deps } = await bewerken(withKees);

      expect(labels(controller.keuze.checkedList)).toEqual(['Jan de Vries', 'Kees (niet meer actief)']);
      expect(labels(controller.keuze.modalList)).toEqual([
        'Anna Smit',
        'Jan de Vries',
        'Kees (niet meer actief)',
        'pieter Bakker',
      ]);
      controller.setTekst('opmerkingen', 'Alleen de opmerking');
      // Dropping an id that the map does not know would take him off the order with a save that
      // was meant for the remark. This is the opposite of a day planning, where an unknown
      // mechanic such as 99 is left out: there nothing has been written yet, here it has.
      expect((await sentBody(controller, deps)).monteurs).toEqual(['7', '21']);
    });

    it('lets the mechanic take him off himself', async () => {
      const { controller, deps } = await bewerken(withKees);

      controller.keuze.removeMonteur('21');

      expect(labels(controller.keuze.checkedList)).toEqual(['Jan de Vries']);
      expect(controller.keuze.modalList.find((m) => m.id === '21')).toMatchObject({ checked: false });
      expect((await sentBody(controller, deps)).monteurs).toEqual(['7']);
    });

    it('a server that gives no names: he is kept by his id', async () => {
      const { controller, deps } = await bewerken({
        ...withKees,
        // Mechanic 21 has neither a name nor a `checked` flag here. Being on the order is enough
        // to count as ticked, and the label falls back to his id.
        werkbon: () => Promise.resolve({ ...WERKBON, monteurs: [{ id: 7, checked: true }, { id: 21 }] }),
      });

      expect(labels(controller.keuze.checkedList)).toEqual(['Jan de Vries', 'Monteur 21 (niet meer actief)']);
      expect((await sentBody(controller, deps)).monteurs).toEqual(['7', '21']);
    });

    it('a failed mechanics list marks nobody as no longer active', async () => {
      const { controller } = await bewerken({ ...withKees, monteurs: failure });

      // Without a map there is nothing to compare the order with, so absence from it says nothing
      // about being active. The list stays empty instead of marking everyone on the order as gone.
      expect(controller.keuze.monteurs).toEqual([]);
    });
  });

  it('opens and closes the modal', async () => {
    const { controller } = await maken();

    controller.keuze.showMonteursModal();
    expect(controller.keuze.monteursModalOpen).toBe(true);
    controller.keuze.hideMonteursModal();
    expect(controller.keuze.monteursModalOpen).toBe(false);
  });
});

describe('WerkbondetailController form', () => {
  it('new modes: the day picker chooses several days, preselecting the chosen ones', async () => {
    const { controller, deps } = await toevoegen();
    // Deliberately out of calendar order. The days are held, and shown, in the order the picker
    // returned them, without sorting.
    const picked = [local(2016, 10, 4), local(2016, 10, 3), local(2016, 10, 6)];
    // Queued for one call. After that the picker falls back to its default of undefined, as if it
    // had been cancelled.
    deps.pickers.pickDays.mockResolvedValueOnce(picked);

    await controller.openDatePicker();

    expect(deps.pickers.pickDays.mock.calls[0]![0].map((day) => day.toISOString())).toEqual([DATUM]);
    expect(controller.datums).toEqual(picked);
    expect(controller.datumRegels).toEqual([
      'Dinsdag 4 oktober 2016',
      'Maandag 3 oktober 2016',
      'Donderdag 6 oktober 2016',
    ]);
  });

  it('edit: the day picker chooses one day', async () => {
    const { controller, deps } = await bewerken();
    deps.pickers.pickDay.mockResolvedValueOnce(local(2016, 10, 7));

    await controller.openDatePicker();

    expect(localDateText(deps.pickers.pickDay.mock.calls[0]![0])).toBe('2016-10-05');
    expect(controller.datums.map(localDateText)).toEqual(['2016-10-07']);
    // An edit concerns one stored order with one day, so the picker for several days must stay out
    // of it.
    expect(deps.pickers.pickDays).not.toHaveBeenCalled();
  });

  it.each([
    ['cancelled', () => Promise.resolve(undefined)],
    ['unable to open', failure],
  ])('a date picker %s changes nothing', async (_, answer) => {
    const { controller, deps } = await maken();
    // A copy, because a plain reference would change along with the controller, and the comparison
    // below would then compare an object with itself.
    const before = structuredClone({ datums: controller.datums, werktijden: controller.tijden.werktijden });
    deps.pickers.pickDays.mockImplementationOnce(answer);

    await controller.openDatePicker();

    // Reaching this line already shows something for the picker that could not open: its rejection
    // does not come out of `openDatePicker`.
    expect({ datums: controller.datums, werktijden: controller.tijden.werktijden }).toEqual(before);
  });

  // Picking the journeys themselves is tested with the work-times piece of the kit.

  it('picks the break from the list, preselecting the one held', async () => {
    const { controller, deps } = await maken();
    deps.pickers.pickFromList.mockResolvedValueOnce('Geen');

    await controller.tijden.pickPauze();

    // The break is held as the number 60 but handed over as '60', since the list works with texts.
    // Without the conversion the held break could not be preselected.
    expect(deps.pickers.pickFromList).toHaveBeenCalledWith('Pauze', pauzeOptions, '60');
    expect(controller.tijden.werktijden.pauze).toBe('Geen');
    expect(controller.tijden.pauzeText).toBe('Geen pauze');
  });

  it('the pencil puts the focus into the free title', async () => {
    const { controller, deps } = await maken();

    controller.focusOnInput();

    expect(deps.focus).toHaveBeenCalledWith('titelAlternatiefProject');
  });

  // The columns are the field, the typed text, the number held afterwards and the message. Cars
  // must be a whole number, so '2,0' passes as 2 and '2,5' does not. Kilometres take a comma or a
  // point, but no sign, unit or second comma. Blank input is valid and gives null, not 0.
  it.each<[AantalVeld, string, number | null, string | undefined]>([
    ['aantalautos', '3', 3, undefined],
    ['aantalautos', '0', 0, undefined],
    ['aantalautos', '', null, undefined],
    ['aantalautos', '  ', null, undefined],
    ['aantalautos', '2,0', 2, undefined],
    ['aantalautos', '2,5', 1, 'Vul een heel getal in, zoals 2.'],
    ['aantalautos', 'twee', 1, 'Vul een heel getal in, zoals 2.'],
    ['aantalkilometers', '12,5', 12.5, undefined],
    ['aantalkilometers', '12.5', 12.5, undefined],
    ['aantalkilometers', ' 35 ', 35, undefined],
    ['aantalkilometers', '', null, undefined],
    ['aantalkilometers', '12,5,3', 42, 'Vul een getal in, zoals 12,5.'],
    ['aantalkilometers', '-12', 42, 'Vul een getal in, zoals 12,5.'],
    ['aantalkilometers', '12 km', 42, 'Vul een getal in, zoals 12,5.'],
  ])('%s typed as %j holds %j, with the message %j', async (field, text, value, message) => {
    // Loaded with 1 car and 42 km: a text that is no number keeps the number held before.
    const { controller } = await bewerken();

    controller.setAantal(field, text);

    // The typed text is kept next to the number, even when it is wrong. The input can then show
    // what was typed, while the held number is not touched by a text that cannot be read.
    expect(controller.aantalTeksten[field]).toBe(text);
    expect(controller.werkbonData[field]).toBe(value);
    expect(controller.aantalFout(field)).toBe(message);
  });

  it('a loaded order shows its numbers the Dutch way', async () => {
    const { controller } = await bewerken({
      werkbon: () => Promise.resolve({ ...WERKBON, aantalautos: 2, aantalkilometers: 12.5 }),
    });

    expect(controller.aantalTeksten).toEqual({ aantalautos: '2', aantalkilometers: '12,5' });
    expect(controller.aantalFout('aantalkilometers')).toBeUndefined();
  });

  it('a loaded order without numbers shows empty inputs', async () => {
    // null and a missing value look the same on the screen: both become an empty input, not a text
    // such as 'null' or '0'.
    const { controller } = await bewerken({
      werkbon: () => Promise.resolve({ ...WERKBON, aantalautos: null, aantalkilometers: undefined }),
    });

    expect(controller.aantalTeksten).toEqual({ aantalautos: '', aantalkilometers: '' });
  });
});

describe('WerkbondetailController validation', () => {
  // A case is its name, the options to start with, a change to the form and the messages expected.
  // An empty list of messages means that validation lets the order through.
  type Case = [string, Options, (c: WerkbondetailController) => void | Promise<void>, string[]];
  const untick = (c: WerkbondetailController) => c.keuze.monteurs.forEach((m) => (m.checked = false));
  const titled = (c: WerkbondetailController) => c.setTekst('titelAlternatiefProject', 'Lekkage');
  // A case must satisfy the rules it does not test. From the week list there is no project, so
  // those cases type a title when another rule is meant. With DATUM there is project 41 and there
  // are two ticked mechanics, 7 and 12, which is why 3 cars break the rule and 2 do not.
  const cases: Case[] = [
    ['no mechanics', {}, (c) => (untick(c), titled(c)), ['Geen monteurs geselecteerd']],
    ['a failed mechanics request', { monteurs: failure }, titled, ['Geen monteurs geselecteerd']],
    [
      '3 cars with 2 mechanics',
      { params: { datum: DATUM } },
      (c) => c.setAantal('aantalautos', '3'),
      ["Er zijn meer auto's dan monteurs geregistreerd"],
    ],
    ['2 cars with 2 mechanics', { params: { datum: DATUM } }, (c) => c.setAantal('aantalautos', '2'), []],
    ['no cars filled in', { params: { datum: DATUM } }, () => undefined, []],
    ['no cars after emptying', { params: { datum: DATUM } }, (c) => c.setAantal('aantalautos', ''), []],
    ['no project, from the week list', {}, () => undefined, ['Er is geen project geselecteerd']],
    ['a typed title, from the week list', {}, titled, []],
    [
      'a title of blanks',
      {},
      (c) => c.setTekst('titelAlternatiefProject', '   '),
      ['Er is geen project geselecteerd'],
    ],
    [
      'no project, from a failed day planning',
      { params: { datum: DATUM }, dagPlanning: failure },
      () => undefined,
      ['Er is geen project geselecteerd'],
    ],
    [
      'no project, from a day planning with projectid 0',
      { params: { datum: DATUM }, dagPlanning: () => Promise.resolve({ ...DAGPLANNING, projectid: 0 }) },
      () => undefined,
      ['Er is geen project geselecteerd'],
    ],
    [
      'no project, in an edit of a free order',
      {
        params: { id: '5' },
        werkbon: () => Promise.resolve({ ...WERKBON, projectid: 0, alternatiefproject: '' }),
      },
      () => undefined,
      ['Er is geen project geselecteerd'],
    ],
    [
      'no project, in an edit whose order did not load',
      { params: { id: '5' }, werkbon: failure },
      () => undefined,
      ['Er is geen project geselecteerd'],
    ],
    [
      'start of work after end of work, default texts',
      {},
      (c) => (titled(c), (c.tijden.werktijden.terugreis = { start: '06:45', end: '17:00' })),
      ['Heenreis vindt plaats voor of tegelijk met terugreis'],
    ],
    [
      'start of work equal to end of work',
      {},
      (c) => (titled(c), (c.tijden.werktijden.terugreis = { start: '07:00', end: '17:00' })),
      [],
    ],
    [
      'start of work after end of work, loaded texts',
      {
        params: { id: '5' },
        // Both loaded times lie within the same order but cross each other: work starts at 08:00
        // and ends at 07:45. The rule compares the end of the outward journey with the start of
        // the return.
        werkbon: () => Promise.resolve({ ...WERKBON, aanvangwerk: '08:00', eindwerk: '07:45' }),
      },
      () => undefined,
      ['Heenreis vindt plaats voor of tegelijk met terugreis'],
    ],
    [
      'start of work after end of work, picked times',
      {},
      async (c) => {
        titled(c);
        // The test body queues two picker answers, 07:00 to 08:00 and then 07:45 to 17:00. The
        // outward journey has to be picked first to end at 08:00, after the return has started at
        // 07:45.
        await c.tijden.pickHeenreis();
        await c.tijden.pickTerugreis();
      },
      ['Heenreis vindt plaats voor of tegelijk met terugreis'],
    ],
    [
      'kilometres typed with a decimal comma',
      { params: { datum: DATUM } },
      (c) => c.setAantal('aantalkilometers', '12,5'),
      [],
    ],
    [
      'kilometres that are no number',
      { params: { datum: DATUM } },
      (c) => c.setAantal('aantalkilometers', '12,5 km'),
      ['Het aantal km per dag is geen getal'],
    ],
    [
      'cars that are no whole number, more than the mechanics',
      { params: { datum: DATUM } },
      (c) => c.setAantal('aantalautos', '2,5'),
      ["Het aantal auto's is geen heel getal"],
    ],
    [
      'several rules at once',
      {},
      (c) => {
        // Breaks five rules together. With nobody ticked, 1 car is already more than 0 mechanics,
        // and an outward journey ending at 18:00 comes after the return starting at 16:00. The
        // expected list also pins the order of the messages.
        untick(c);
        c.setAantal('aantalautos', '1');
        c.setAantal('aantalkilometers', 'veel');
        c.tijden.werktijden.heenreis = { start: '06:00', end: '18:00' };
      },
      [
        'Geen monteurs geselecteerd',
        "Er zijn meer auto's dan monteurs geregistreerd",
        'Er is geen project geselecteerd',
        'Heenreis vindt plaats voor of tegelijk met terugreis',
        'Het aantal km per dag is geen getal',
      ],
    ],
  ];

  it.each(cases)('%s', async (_, options, change, messages) => {
    const s = await started(options);
    // Queued for every case, though one of them opens the picker. They must be in place before
    // `change` runs, because the picking happens there.
    s.deps.pickers.pickTimeRange
      .mockResolvedValueOnce({ start: '07:00', end: '08:00' })
      .mockResolvedValueOnce({ start: '07:45', end: '17:00' });
    // The cases that pass validation are all new orders lacking cars or kilometres, so the next
    // thing they meet is the "Kilometers" question. Answering no ends them there, without a save
    // and what follows it.
    s.deps.dialogs.confirm.mockResolvedValue(false);
    await change(s.controller);
    // Taken after the change and before the save, so a difference found later was caused by the
    // refused save and not by the case itself.
    const before = structuredClone({
      datums: s.controller.datums,
      werktijden: s.controller.tijden.werktijden,
      werkbonData: s.controller.werkbonData,
      monteurs: s.controller.keuze.monteurs,
    });

    await s.controller.werkbonOpslaan();

    // For a valid order the absence of an alert is the whole point. The checks further down, that
    // nothing was sent and nothing changed, belong to a refusal.
    if (messages.length === 0) {
      expect(s.deps.dialogs.alert).not.toHaveBeenCalled();
      return;
    }
    // Comparing the full list of calls shows that all broken rules arrive in one alert, one per
    // line, and not as a row of alerts.
    expect(s.deps.dialogs.alert.mock.calls).toEqual([
      [{ title: validationTitle, message: messages.join('\n') }],
    ]);
    expect(s.deps.planning.insertWerkbon).not.toHaveBeenCalled();
    expect(s.deps.planning.updateWerkbon).not.toHaveBeenCalled();
    expect({
      datums: s.controller.datums,
      werktijden: s.controller.tijden.werktijden,
      werkbonData: s.controller.werkbonData,
      monteurs: s.controller.keuze.monteurs,
    }).toEqual(before);
  });
});

describe('WerkbondetailController bodies', () => {
  it('new from a day for three chosen days: every member in order', async () => {
    const { controller, deps } = await toevoegen();
    deps.pickers.pickDays.mockResolvedValueOnce([local(2016, 10, 3), local(2016, 10, 4), local(2016, 10, 6)]);
    await controller.openDatePicker();
    controller.setAantal('aantalautos', '2');
    controller.setAantal('aantalkilometers', '35');
    controller.setTekst('materialen', 'Kranen');
    controller.setTekst('opmerkingen', 'Klaar');

    const body = await sentBody(controller, deps);

    // Compared as entries, because comparing objects would ignore the order of the members and
    // would overlook a member that is present but undefined. `datum` holds the first of the chosen
    // days and `datums` holds all three.
    expect(Object.entries(body)).toEqual([
      ['datum', '2016-10-03'],
      ['datums', ['2016-10-03', '2016-10-04', '2016-10-06']],
      ['projectid', 41],
      ['alternatiefproject', ''],
      ['project', 'Renovatie Zuiderpark'],
      ['aanvangzaak', '06:00'],
      ['aanvangwerk', '07:00'],
      ['eindwerk', '16:00'],
      ['eindzaak', '17:00'],
      ['pauze', 60],
      ['aantalautos', 2],
      ['aantalkilometers', 35],
      ['materialen', 'Kranen'],
      ['opmerkingen', 'Klaar'],
      ['monteurs', ['7', '12']],
    ]);
    // With 2 cars and 35 kilometres the "Kilometers" question is not asked, which leaves the
    // signing offer as the one question.
    expect(deps.dialogs.confirm.mock.calls.map(([options]) => options.title)).toEqual(['Werkbon opgeslagen']);
  });

  it('new from the week list, fields untouched: no projectid, project, numbers or texts', async () => {
    const { controller, deps } = await maken();
    // The blanks around the title are dropped from the body, as the expected 'Lekkage De Boer'
    // shows. The input itself may hold them.
    controller.setTekst('titelAlternatiefProject', '  Lekkage De Boer ');

    const body = await sentBody(controller, deps);

    // Fields that were not touched are left out altogether. An undefined member would still appear
    // among the entries and make this fail.
    expect(Object.entries(body)).toEqual([
      ['datum', '2016-10-05'],
      ['datums', ['2016-10-05']],
      ['alternatiefproject', 'Lekkage De Boer'],
      ['aanvangzaak', '06:00'],
      ['aanvangwerk', '07:00'],
      ['eindwerk', '16:00'],
      ['eindzaak', '17:00'],
      ['pauze', 60],
      ['monteurs', ['7']],
    ]);
  });

  it('emptied number fields are sent as null, a picked "Geen" as its text', async () => {
    const { controller, deps } = await maken();
    controller.setTekst('titelAlternatiefProject', 'Lekkage');
    controller.setAantal('aantalautos', '1');
    // Emptying after a typed 1 has to replace that 1 by null. Leaving the member out would not
    // tell the server that the number was taken away.
    controller.setAantal('aantalautos', '');
    // This field was empty to begin with, yet emptying it counts as touching it. That is the
    // difference with the untouched fields of the test above, which are not sent at all.
    controller.setAantal('aantalkilometers', '');
    deps.pickers.pickFromList.mockResolvedValueOnce('Geen');
    await controller.tijden.pickPauze();

    const body = await sentBody(controller, deps);

    expect(body).toMatchObject({ pauze: 'Geen', aantalautos: null, aantalkilometers: null });
    expect(Object.keys(body)).toContain('aantalautos');
  });

  it('a failed day planning sends neither project nor projectid', async () => {
    const { controller, deps } = await toevoegen({ dagPlanning: failure });
    controller.setTekst('titelAlternatiefProject', 'Lekkage');

    const body = await sentBody(controller, deps);

    expect(Object.keys(body)).not.toContain('project');
    expect(Object.keys(body)).not.toContain('projectid');
    expect(body.alternatiefproject).toBe('Lekkage');
  });

  it('edit: the loaded values as they came, the mechanics as texts, one day, no "project"', async () => {
    const { controller, deps } = await bewerken();

    const body = await sentBody(controller, deps);

    expect(deps.planning.updateWerkbon.mock.calls[0]![0]).toBe('5');
    // Over the version it loaded: a change made meanwhile on another phone is refused, not lost.
    expect(deps.planning.updateWerkbon.mock.calls[0]![2]).toBe(WERKBON_ETAG);
    // The mechanics go out as texts although 3 came in as a number, whereas the break '45' and the
    // numbers keep the type they were loaded with. There is no `project` here, unlike in the body
    // of an order added from a day.
    expect(Object.entries(body)).toEqual([
      ['datum', '2016-10-05'],
      ['datums', ['2016-10-05']],
      ['projectid', 41],
      ['alternatiefproject', ''],
      ['aanvangzaak', '07:00'],
      ['aanvangwerk', '07:45'],
      ['eindwerk', '16:00'],
      ['eindzaak', '16:45'],
      ['pauze', '45'],
      ['aantalautos', 1],
      ['aantalkilometers', 42],
      ['materialen', 'Kranen'],
      ['opmerkingen', 'Niemand thuis'],
      ['monteurs', ['3', '21']],
    ]);
  });

  it('edit: a loaded break of the number 30 goes back as the number 30', async () => {
    const { controller, deps } = await bewerken({
      werkbon: () => Promise.resolve({ ...WERKBON, pauze: 30 }),
    });

    expect(controller.tijden.pauzeText).toBe('30 minuten');
    // The break is passed on without conversion: 30 stays a number here, just as the loaded '45'
    // stays a text in the test above.
    expect((await sentBody(controller, deps)).pauze).toBe(30);
  });

  it('no day chosen: an empty "datums" and no "datum"', async () => {
    const { controller, deps } = await toevoegen();
    // An empty array is a real answer, unlike undefined, so it clears the chosen days instead of
    // leaving them. `validationMessages` has no rule about days, so the order goes on to be sent.
    deps.pickers.pickDays.mockResolvedValueOnce([]);
    await controller.openDatePicker();

    const body = await sentBody(controller, deps);

    expect(body.datums).toEqual([]);
    expect(Object.keys(body)).not.toContain('datum');
  });

  it('mechanics keep the list order of the map, as texts', async () => {
    const { controller, deps } = await maken({ ownId: () => Promise.resolve('21') });
    controller.setTekst('titelAlternatiefProject', 'Lekkage');
    for (const monteur of controller.keuze.monteurs) monteur.checked = true;

    expect((await sentBody(controller, deps)).monteurs).toEqual(['3', '7', '12', '21']);
    expect(controller.checkedMonteurs).toEqual(['3', '7', '12', '21']);
  });
});

describe('WerkbondetailController saving', () => {
  // Just setTimeout is replaced, so that the delay before going back can be stepped through by
  // hand. Promises and Date go on as usual, and the editor takes its own time from the fake clock
  // in `setup`.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout'] }));
  afterEach(() => vi.useRealTimers());

  const confirmTitles = (deps: ReturnType<typeof setup>['deps']) =>
    deps.dialogs.confirm.mock.calls.map(([options]) => options.title);

  // Either number being 0 or not filled in is enough to ask. Having 35 kilometres without a car
  // raises the question just as much as a car without kilometres.
  it.each([
    ['no cars and no kilometres', undefined, undefined],
    ['0 cars', '0', '35'],
    ['0 kilometres', '1', '0'],
    ['no kilometres', '1', undefined],
  ])(
    'a new order with %s asks "Kilometers"; "Nee" sends nothing and keeps the form',
    async (_, autos, km) => {
      const { controller, deps } = await toevoegen();
      if (autos !== undefined) controller.setAantal('aantalautos', autos);
      if (km !== undefined) controller.setAantal('aantalkilometers', km);
      // Answers the first question, which comes before anything is sent. If the order were sent
      // first and asked about afterwards, the check on the insert below would fail.
      deps.dialogs.confirm.mockResolvedValueOnce(false);
      const before = structuredClone(controller.werkbonData);

      await controller.werkbonOpslaan();

      expect(deps.dialogs.confirm.mock.calls[0]![0]).toEqual({
        title: 'Kilometers',
        message: "Er zijn geen auto's of kilometers ingevoerd. Klopt dit?",
        cancelText: 'Nee',
        confirmText: 'Ja',
      });
      expect(deps.planning.insertWerkbon).not.toHaveBeenCalled();
      expect(controller.werkbonData).toEqual(before);
      expect(deps.navigation.calls).toEqual([]);
    },
  );

  it('"Ja" to "Kilometers" sends the insert', async () => {
    const { controller, deps } = await toevoegen();

    await controller.werkbonOpslaan();

    // The first question is asked before the insert and the second after it, so this list also
    // shows that the save succeeded in between.
    expect(confirmTitles(deps)).toEqual(['Kilometers', 'Werkbon opgeslagen']);
    expect(deps.planning.insertWerkbon).toHaveBeenCalledOnce();
  });

  it('with cars and kilometres the insert goes at once, "12,5" km as 12.5', async () => {
    const { controller, deps } = await toevoegen();
    controller.setAantal('aantalautos', '1');
    controller.setAantal('aantalkilometers', '12,5');

    await controller.werkbonOpslaan();

    expect(confirmTitles(deps)).toEqual(['Werkbon opgeslagen']);
    expect(deps.planning.insertWerkbon).toHaveBeenCalledOnce();
    expect(deps.planning.insertWerkbon.mock.calls[0]![0]).toMatchObject({
      aantalautos: 1,
      aantalkilometers: 12.5,
    });
  });

  it('an edit without cars never asks "Kilometers"', async () => {
    // Two zeros would raise the question for a new order. Here they must not, which shows that the
    // mode is looked at and not merely the numbers.
    const { controller, deps } = await bewerken({
      werkbon: () => Promise.resolve({ ...WERKBON, aantalautos: 0, aantalkilometers: 0 }),
    });

    await controller.werkbonOpslaan();

    expect(confirmTitles(deps)).toEqual(['Werkbon opgeslagen']);
    expect(deps.planning.updateWerkbon).toHaveBeenCalledOnce();
  });

  it('a planned project: "Ja" to the signing offer opens the signing screen, the cache kept', async () => {
    const { controller, deps } = await bewerken();

    await controller.werkbonOpslaan();

    expect(deps.dialogs.confirm.mock.calls[0]![0]).toEqual({
      title: 'Werkbon opgeslagen',
      message: 'De werkbon is opgeslagen. Wilt u deze direct laten ondertekenen?',
      cancelText: 'Nee',
      confirmText: 'Ja',
    });
    // The whole list is compared, so an extra 'clearCache' or 'back' would fail. Signing takes the
    // place of going back; the two do not both happen.
    expect(deps.navigation.calls).toEqual(['go app.ondertekenen']);
    expect(deps.navigation.currentState).toBe('app.ondertekenen');
  });

  it('an order of a day still to come is saved without the signing offer, and the editor goes back', async () => {
    // Half an hour before midnight on 4 October, with an order of 5 October. What counts is the
    // calendar day and not the distance in hours: even thirty minutes ahead is too early to sign.
    const { controller, deps } = await bewerken({ now: new Date(2016, 9, 4, 23, 30) });

    await controller.werkbonOpslaan();

    expect(confirmTitles(deps)).toEqual([]);
    expect(deps.planning.updateWerkbon).toHaveBeenCalledOnce();
    expect(deps.navigation.calls).not.toContain('go app.ondertekenen');
  });

  it('passes the project id to the signing screen as text', async () => {
    const { controller, deps } = await bewerken();
    // The spy still calls through. It is needed because the fake navigation records 'go
    // app.ondertekenen' without the parameters, and those are what is tested here.
    const go = vi.spyOn(deps.navigation, 'go');

    await controller.werkbonOpslaan();

    expect(go).toHaveBeenCalledWith('app.ondertekenen', { projectId: '41' });
  });

  it('"Nee" empties the cache and goes back after 300 ms', async () => {
    const { controller, deps } = await toevoegen();
    // In the order in which they are asked: yes to "Kilometers", since no cars are filled in, and
    // then no to the signing offer. The other way round nothing would be sent.
    deps.dialogs.confirm.mockResolvedValueOnce(true).mockResolvedValueOnce(false);

    await controller.werkbonOpslaan();

    expect(deps.navigation.calls).toEqual(['clearCache']);
    // Stepping 299 ms and then 1 ms pins the delay at exactly 300. The cache is already empty
    // before the wait, so the previous screen cannot come back with an old list.
    vi.advanceTimersByTime(299);
    expect(deps.navigation.calls).toEqual(['clearCache']);
    vi.advanceTimersByTime(1);
    expect(deps.navigation.calls).toEqual(['clearCache', 'back']);
  });

  it.each([
    ['a new order from the week list', {}],
    [
      'an edit of a free order',
      { params: { id: '5' }, werkbon: () => Promise.resolve({ ...WERKBON, projectid: 0 }) },
    ],
    ['a new order after a failed day planning', { params: { datum: DATUM }, dagPlanning: failure }],
  ])('without a project (%s) shows the notice and goes back', async (_, options: Options) => {
    const { controller, deps } = await started(options);
    // Without a project a title is required, or validation would stop the save before the notice
    // could appear.
    controller.setTekst('titelAlternatiefProject', 'Lekkage');

    await controller.werkbonOpslaan();

    expect(confirmTitles(deps)).not.toContain('Werkbon opgeslagen');
    expect(deps.notices.shown).toEqual(['De werkbon is opgeslagen']);
    vi.advanceTimersByTime(300);
    expect(deps.navigation.calls).toEqual(['clearCache', 'back']);
  });

  it('a failed save leaves every field as it was, and a new try sends again', async () => {
    const { controller, deps } = await bewerken();
    // Fails once; the next call falls back to the default success. That lets the second try at the
    // end of the test go through.
    deps.planning.updateWerkbon.mockImplementationOnce(failure);
    const before = structuredClone({
      datums: controller.datums,
      werktijden: controller.tijden.werktijden,
      werkbonData: controller.werkbonData,
      monteurs: controller.keuze.monteurs,
    });

    await controller.werkbonOpslaan();

    expect({
      datums: controller.datums,
      werktijden: controller.tijden.werktijden,
      werkbonData: controller.werkbonData,
      monteurs: controller.keuze.monteurs,
    }).toEqual(before);
    expect(deps.dialogs.confirm).not.toHaveBeenCalled();
    expect(deps.notices.shown).toEqual([]);
    // Well past the 300 ms after which a successful save goes back, so a return that had been
    // scheduled by mistake would show up.
    vi.advanceTimersByTime(1000);
    expect(deps.navigation.calls).toEqual([]);

    await controller.werkbonOpslaan();
    // A failure has to lift the block against a second save. After a success that block stays, as
    // the test of the second tap shows.
    expect(deps.planning.updateWerkbon).toHaveBeenCalledTimes(2);
  });

  it('a save refused because the order changed meanwhile keeps the form, reports nothing itself, and tries the same version again', async () => {
    const { controller, deps } = await bewerken();
    // The request client has shown the server's message; the editor only gets the failure.
    deps.planning.updateWerkbon.mockImplementationOnce(() => Promise.reject(new Error('HTTP Error: 409')));
    const before = structuredClone(controller.werkbonData);

    await controller.werkbonOpslaan();

    expect(controller.werkbonData).toEqual(before);
    expect(deps.notices.shown).toEqual([]);
    vi.advanceTimersByTime(1000);
    expect(deps.navigation.calls).toEqual([]);
    await controller.werkbonOpslaan();
    // The second try carries the version that was loaded, not a newer one. Taking over a newer
    // version without showing its content would let the mechanic overwrite a change he has not
    // seen.
    expect(deps.planning.updateWerkbon.mock.calls.map((call) => call[2])).toEqual([
      WERKBON_ETAG,
      WERKBON_ETAG,
    ]);
  });

  it('a second tap while the request runs, or after it succeeded, sends nothing more', async () => {
    const { controller, deps } = await bewerken();
    const request = deferred<Saved>();
    deps.planning.updateWerkbon.mockImplementationOnce(() => request.promise);
    deps.dialogs.confirm.mockResolvedValue(false);

    // Not awaited, so the save is still running when the second call comes. That second call has
    // to return by itself: if it waited for the open request, the next line would hang.
    const first = controller.werkbonOpslaan();
    await controller.werkbonOpslaan();
    expect(deps.planning.updateWerkbon).toHaveBeenCalledOnce();

    request.resolve({ kept: false, answer: null });
    await first;
    // The request has ended by now, so it is the success that blocks this third call. The screen
    // is about to close, and for a new order another save would write it twice.
    await controller.werkbonOpslaan();
    expect(deps.planning.updateWerkbon).toHaveBeenCalledOnce();
  });
});

// The handed-over day and a loaded order's day are local calendar days in every zone, also on the
// day the clock moves.
describe.each(['Pacific/Kiritimati', 'Pacific/Pago_Pago', 'Europe/Amsterdam'])('days in %s', (zone) => {
  // Switches the zone for the tests of this group. The three span the extremes, from UTC+14 to
  // UTC-11, so a day that passes through UTC anywhere along the way comes out wrong in at least
  // one of them.
  useTimeZone(zone);

  it.each(['2017-03-26', '2016-10-30', '2016-12-05'])(
    'a day planning of %s asks for and sends that day',
    async (day) => {
      const [y, m, d] = day.split('-').map(Number) as [number, number, number];
      // 02:00 local time written as an instant. In Kiritimati, 02:00 on 26 March 2017 is 12:00Z on
      // the 25th, so cutting the day from the text would give the wrong one. In Amsterdam that
      // hour is skipped on this date; Date then moves on to 03:00, still the same day.
      const handedOver = new Date(y, m - 1, d, 2).toISOString();
      const { controller, deps } = await started({ params: { datum: handedOver } });

      expect(deps.planning.getDagPlanning).toHaveBeenCalledWith(day);
      const body = await sentBody(controller, deps);
      expect([body.datum, body.datums]).toEqual([day, [day]]);
    },
  );

  it.each(['2017-03-26', '2016-10-30'])('an order of %s keeps its day', async (day) => {
    // Read as midnight UTC, this text would be the evening or afternoon of the day before in a
    // zone behind UTC: in Pago Pago 26 March becomes 13:00 on the 25th, and the order would move a
    // day with each save.
    const { controller, deps } = await bewerken({
      werkbon: () => Promise.resolve({ ...WERKBON, datum: day }),
    });

    expect((await sentBody(controller, deps)).datum).toBe(day);
  });
});

// "Today" is the phone's local date, also in the hour after midnight and before it, whatever UTC's
// date is then.
describe.each(['Europe/Amsterdam', 'Pacific/Kiritimati', 'Pacific/Honolulu'])('days ahead in %s', (zone) => {
  useTimeZone(zone);
  // For when all the chosen days lie ahead; the text below is for a choice in which some do. Today
  // itself does not count as ahead, and a choice without future days gives no message.
  const ahead = 'Deze dag ligt nog in de toekomst: de werkbon kan pas vanaf die dag worden ondertekend.';
  const someAhead =
    'Niet alle gekozen dagen zijn al geweest: de werkbon van een dag in de toekomst kan pas vanaf die dag worden ondertekend.';

  it.each<[string, number[], string | undefined]>([
    ['today', [5], undefined],
    ['yesterday', [4], undefined],
    ['tomorrow', [6], ahead],
    ['yesterday and today', [4, 5], undefined],
    ['today and tomorrow', [5, 6], someAhead],
  ])('new, chosen %s: %j', async (_, days, melding) => {
    // The hours at which the local date and that of UTC drift apart. At 00:30 on 5 October in
    // Amsterdam it is still the 4th in UTC; at 23:30 in Honolulu it is already the 6th there.
    // Comparing UTC days would get one of them wrong.
    for (const hour of [0, 23]) {
      const { controller, deps } = await maken({ now: new Date(2016, 9, 5, hour, 30) });
      deps.pickers.pickDays.mockResolvedValueOnce(days.map((day) => local(2016, 10, day)));
      await controller.openDatePicker();

      expect(controller.toekomstMelding).toBe(melding);
    }
  });

  it.each([
    ['2016-10-05', undefined],
    ['2016-10-06', ahead],
  ])('an order of %s, edited on 5 October: %j', async (datum, melding) => {
    for (const hour of [0, 23]) {
      const { controller } = await bewerken({
        now: new Date(2016, 9, 5, hour, 30),
        werkbon: () => Promise.resolve({ ...WERKBON, datum }),
      });

      expect(controller.toekomstMelding).toBe(melding);
    }
  });
});

describe('WerkbondetailController, an order that waits on the phone', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout'] }));
  afterEach(() => vi.useRealTimers());

  // Fills in what the tests do not care about. The given change is spread last, so it can still
  // replace the kind, the key or the time.
  const kept = (
    change: Pick<WaitingChange, 'id' | 'method' | 'path' | 'body'> & Partial<WaitingChange>,
  ): WaitingChange => ({
    kind: 'werkbon',
    key: '00000000-0000-4000-8000-000000000001',
    madeAt: '2016-10-05T07:42:00.000Z',
    ...change,
  });
  // Has the shape of a body the editor sends for a new order, so opening it has to turn that form
  // back into fields: two days, mechanics as texts, 12.5 shown as '12,5'. The mechanics are not in
  // list order, which is why the tests sort them before comparing.
  const written: WerkbonRequest = {
    datum: '2016-10-03',
    datums: ['2016-10-03', '2016-10-04'],
    projectid: 41,
    alternatiefproject: '',
    project: 'Renovatie Zuiderpark',
    aanvangzaak: '07:00',
    aanvangwerk: '07:30',
    eindwerk: '15:00',
    eindzaak: '15:30',
    pauze: '30',
    aantalautos: 1,
    aantalkilometers: 12.5,
    materialen: 'Twee kranen',
    opmerkingen: 'Sleutel bij de buren',
    monteurs: ['7', '3'],
  };

  it('a save without network says it is kept on the phone, offers no signing and goes back', async () => {
    const { controller, deps } = await started({ params: { datum: DATUM } });
    // `kept: true` is a success without an answer from the server, so there are no ids. The order
    // has project 41, which would normally lead to the signing offer.
    deps.planning.insertWerkbon.mockResolvedValueOnce({
      kept: true,
      change: kept({ id: '1', method: 'POST', path: 'werkbonnen/', body: {} }),
    });
    await controller.werkbonOpslaan();
    expect(deps.notices.shown).toEqual([keptText]);
    // Signing is not offered for an order the server has not seen.
    expect(deps.dialogs.confirm.mock.calls.map(([options]) => options.title)).not.toContain(
      'Werkbon opgeslagen',
    );
    vi.advanceTimersByTime(300);
    expect(deps.navigation.calls).toEqual(['clearCache', 'back']);
  });

  it('a new one opens with the text as written, and its save takes the waiting one’s place', async () => {
    const waiting = [
      kept({ id: '001', method: 'POST', path: 'werkbonnen/', body: written, refused: 'Deze dag is vol.' }),
    ];
    const { controller, deps } = await started({ params: { wachtend: '001' }, waiting });
    // The kind of request decides the mode: a waiting POST opens as an added order and a waiting
    // PUT as an edit. The reason for the refusal travels with the waiting change and is shown
    // again.
    expect([controller.mode, controller.titel, controller.weigering]).toEqual([
      'toevoegen',
      'Werkbon toevoegen',
      'Deze dag is vol.',
    ]);
    expect(controller.projectLine).toEqual({ kind: 'naam', naam: 'Renovatie Zuiderpark' });
    expect(controller.keuze.checkedList.map((monteur) => monteur.id).sort()).toEqual(['3', '7']);
    expect(controller.aantalTeksten).toEqual({ aantalautos: '1', aantalkilometers: '12,5' });
    await controller.werkbonOpslaan();
    // The second argument is the id of the waiting change that this save replaces. Without it the
    // old text would stay in the queue next to the new one, and the order could be written twice.
    expect(deps.planning.insertWerkbon.mock.calls).toEqual([
      [{ ...written, monteurs: expect.any(Array) }, '001'],
    ]);
    expect([...deps.planning.insertWerkbon.mock.calls[0]![0].monteurs].sort()).toEqual(['3', '7']);
  });

  it('a changed one is sent again over the version the mechanic changed', async () => {
    // The order's own id is not a separate member of the change; the 8 is taken from the end of
    // the path. The version comes from the `etag` kept with the change.
    const waiting = [kept({ id: '002', method: 'PUT', path: 'werkbonnen/8', body: written, etag: '"v4"' })];
    const { controller, deps } = await started({ params: { wachtend: '002' }, waiting });
    expect([controller.mode, controller.werkbonId, controller.werkbonData.opmerkingen]).toEqual([
      'bewerken',
      '8',
      'Sleutel bij de buren',
    ]);
    await controller.werkbonOpslaan();
    // The arguments are the order, the body, the version and the waiting change it replaces.
    // Although two days were written, one goes out, because an edit has a single day.
    expect(deps.planning.updateWerkbon.mock.calls[0]).toEqual([
      '8',
      expect.objectContaining({ datums: ['2016-10-03'] }),
      '"v4"',
      '002',
    ]);
    expect(deps.planning.insertWerkbon).not.toHaveBeenCalled();
  });

  it.each([
    ['"Weggooien"', true, ['001'], ['clearCache', 'back']],
    ['"Nee"', false, [], []],
  ])('thrown away after %s', async (_case, answer, discarded, calls) => {
    const waiting = [kept({ id: '001', method: 'POST', path: 'werkbonnen/', body: written })];
    const { controller, deps } = await started({ params: { wachtend: '001' }, waiting });
    deps.dialogs.confirm.mockResolvedValueOnce(answer);
    await controller.weggooien();
    vi.advanceTimersByTime(300);
    expect(deps.dialogs.confirm.mock.calls[0]![0]).toMatchObject({
      title: 'Weggooien',
      confirmText: 'Weggooien',
    });
    // With "Nee" both lists stay empty: the change is not discarded and the editor stays open.
    // With yes the change is discarded and the editor leaves just as it does after a save.
    expect(deps.waitingChanges.discard.mock.calls.map(([id]) => id)).toEqual(discarded);
    expect(deps.navigation.calls).toEqual(calls);
  });
});

describe("the editor's photos", () => {
  const foto = { id: 3, type: 'image/jpeg' as const, breedte: 1600, hoogte: 1200, grootte: 9 };

  it.each([
    ['an open order', false, true],
    ['a submitted order', true, false],
  ])('of %s are shown; new ones may be added: %s', async (_, ingediend, canAdd) => {
    const { controller, deps } = await bewerken({
      werkbon: () => Promise.resolve({ ...structuredClone(WERKBON), ingediend, fotos: [foto] }),
    });
    // The small pictures are fetched after `start()` has ended, so the list is read after another
    // round of pending work.
    await settle();
    expect(deps.api.getBlob).toHaveBeenCalledWith('werkbonnen/5/fotos/3?formaat=klein');
    expect(controller.fotos.items.map((item) => item.foto)).toEqual([foto]);
    expect(controller.fotos.kanToevoegen).toBe(canAdd);
  });

  it('of a new order over several days go to the first day’s order, after its save', async () => {
    const photos = fakePhotos(new Blob(['groot'], { type: 'image/jpeg' }));
    const { controller, deps } = await toevoegen({ photos });
    deps.planning.insertWerkbon.mockResolvedValueOnce({ kept: false, answer: { ids: [31, 32] } });
    await controller.fotos.maken('camera');
    // A new order has no id yet, and a photo is sent to a path that contains one. Until the insert
    // has answered, the photo therefore stays in the editor.
    expect(deps.waitingChanges.save).not.toHaveBeenCalled();
    controller.keuze.setChecked('7', true);
    await controller.werkbonOpslaan();
    // The insert answers one id per day, here 31 and 32. The photo goes to the first of them and
    // is sent once, not repeated for the second day.
    expect(deps.waitingChanges.save.mock.calls.map(([change]) => change.path)).toEqual([
      'werkbonnen/31/fotos',
    ]);
    expect(controller.fotos.items.map((item) => item.status)).toEqual(['verzonden']);
  });

  it('are read again, and only they, once the network is back', async () => {
    // The request below reads this variable at the moment it is called, so giving it a new value
    // later changes the answer of the second load.
    let fotos: (typeof foto)[] = [];
    const { controller, deps } = await bewerken({
      werkbon: () => Promise.resolve({ ...structuredClone(WERKBON), fotos }),
    });
    await settle();
    controller.setTekst('opmerkingen', 'Nog bezig');
    fotos = [foto];
    controller.reconnected();
    await vi.waitFor(() => expect(controller.fotos.items.map((item) => item.foto)).toEqual([foto]));
    // Putting the whole order back in the form would have replaced this text with the loaded
    // 'Niemand thuis'. The order is asked for a second time, but just its photos are taken over.
    expect(controller.werkbonData.opmerkingen).toBe('Nog bezig');
    expect(deps.planning.getWerkbon).toHaveBeenCalledTimes(2);
  });

  it('of an order whose change waits on the phone are those on the server and those waiting', async () => {
    // The 8 in the path is what ties this photo to the changed order below, whose own path is
    // werkbonnen/8.
    const waitingFoto = {
      id: '003',
      kind: 'foto' as const,
      method: 'POST' as const,
      path: 'werkbonnen/8/fotos',
      body: { type: 'image/jpeg', data: btoa('klein') },
      key: '00000000-0000-4000-8000-000000000003',
      madeAt: '2016-10-05T07:43:00.000Z',
    };
    const change = {
      id: '002',
      kind: 'werkbon' as const,
      method: 'PUT' as const,
      path: 'werkbonnen/8',
      body: { ...structuredClone(WERKBON), monteurs: ['7'] },
      etag: '"v4"',
      key: '00000000-0000-4000-8000-000000000002',
      madeAt: '2016-10-05T07:42:00.000Z',
    };
    const { controller, deps } = await started({
      params: { wachtend: '002' },
      waiting: [change, waitingFoto] as WaitingChange[],
      werkbon: () => Promise.resolve({ ...structuredClone(WERKBON), fotos: [foto] }),
    });
    // The photos on the server come first and the waiting ones after them. They arrive from two
    // sources outside `start()`, hence the polling instead of a single look.
    await vi.waitFor(() =>
      expect(controller.fotos.items.map((item) => item.status)).toEqual(['verzonden', 'wachtend']),
    );
    expect(controller.fotos.items[0]?.foto).toEqual(foto);
    expect(deps.planning.getWerkbon).toHaveBeenCalledWith('8');
    // The form stays as the mechanic wrote it, over the version he changed.
    await controller.werkbonOpslaan();
    // The load for the photos also brought a version, WERKBON_ETAG. It must not replace '"v4"':
    // the text was written over that older version, and sending it under the newer one would hide
    // that the order had changed since.
    expect(deps.planning.updateWerkbon.mock.calls[0]?.[2]).toBe('"v4"');
  });

  it('let go of their object URLs when the screen goes', async () => {
    const { controller, deps } = await bewerken({
      werkbon: () => Promise.resolve({ ...structuredClone(WERKBON), fotos: [foto] }),
    });
    // Lets the small picture arrive first, so that there is an object URL to let go of. An object
    // URL keeps its blob in memory until it is revoked, so leaving the screen without doing so
    // would hold on to every picture shown.
    await settle();
    controller.stop();
    expect(deps.objectUrls.live).toEqual(new Set());
  });
});
