/*
 * Drives the controller of the signing screen from its first load to the return to the previous
 * screen, with fakes around it that record what it does. Loads do not answer by themselves: each
 * call is parked in `loads` until the test resolves or rejects it, so tests can look at the state
 * in between and decide the order of answers. Request bodies collect in `sent`, notices and
 * history calls in their fakes. Ink comes from mouse events on a fake surface, through the
 * controller's own Krasblok to the Base64 text in the body. setTimeout is faked, so the 300 ms
 * before going back pass only when a test advances them.
 */
import type { StateName } from '../../core/states';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { formatDate } from '../../lib/dates';
import { upper } from '../../lib/text';
import type { ChoiceOption, OrientationLock } from '../../platform/ports';
import type { OndertekenContact, OndertekenRequest, OpenstaandeWerkbonnen } from '../../services/records';
import { FakeSurface, mouse } from '../../test/canvas';
import { FakeNavigation, FakeNotices, globalTimers, settle } from '../../test/fakes';
import { useTimeZone } from '../../test/timezone';
import { waitingOrder } from '../../test/waiting-changes';
import { OndertekenenController, type OndertekenenDeps } from './ondertekenen.controller';
import { keptText, type Saved, type WaitingChange } from '../../services/waiting-changes';

/**
 * One request for open work orders that has been made but not answered; calling resolve or reject
 * settles the promise the controller is waiting on.
 */
interface Load {
  projectId: string;
  resolve(answer: unknown): void;
  reject(error: unknown): void;
}

/**
 * The order of this data matters. The ids mix numbers and a text and are not in date order, the
 * oldest order stands in the middle, and two orders share 2016-10-05, so that sorting, stable ties
 * and untouched ids can be told apart. The counts cover 0, 1 and more, and the last contact person
 * is the one expected in the fields.
 */
const ANSWER: OpenstaandeWerkbonnen = {
  project: 'Nieuwbouw Zuid',
  werkbonnen: [
    {
      id: 31,
      datum: '2016-10-05',
      aanvangzaak: '07:00',
      aanvangwerk: '07:30',
      eindwerk: '16:00',
      eindzaak: '16:30',
      aantalmonteurs: 2,
      aantalautos: 1,
      aantalkilometers: 45,
    },
    {
      id: '12',
      datum: '2016-10-03',
      aanvangzaak: '07:15',
      aanvangwerk: '08:00',
      eindwerk: '15:00',
      eindzaak: '15:45',
      aantalmonteurs: 0,
      aantalautos: 0,
      aantalkilometers: 0,
    },
    {
      id: 40,
      datum: '2016-10-05',
      aanvangzaak: '12:00',
      aanvangwerk: '12:30',
      eindwerk: '17:00',
      eindzaak: '17:30',
      aantalmonteurs: 1,
      aantalautos: 2,
      aantalkilometers: 120,
    },
  ],
  contactpersonen: [
    { naam: 'Anna Jansen', email: 'anna@klant.nl' },
    { naam: 'Bert de Vries', email: 'bert@klant.nl' },
    { naam: 'Carla Smit', email: 'carla@klant.nl' },
  ],
};

/**
 * Builds a controller for project 7 without starting it. Without options it was reached from the
 * work orders list, runs without an orientation port and has no changes waiting on the phone.
 */
function setup({
  previousState = 'app.werkbonnen' as StateName | '',
  withOrientation = false,
  angle = 0,
  waiting = [] as WaitingChange[],
} = {}) {
  const loads: Load[] = [];
  const sent: { projectId: string; body: OndertekenRequest }[] = [];
  // Read at each send and not captured, so failSends and keepSends still take effect after the
  // controller has been built.
  let sendOutcome: () => Promise<Saved> = () => Promise.resolve({ kept: false, answer: null });
  const navigation = new FakeNavigation();
  navigation.previousState = previousState;
  const notices = new FakeNotices();
  // Lock and unlock write to one shared log, because the tests check their order relative to each
  // other and not just that both were called.
  const locks: string[] = [];
  const orientation = withOrientation
    ? {
        angle: () => angle,
        lock: vi.fn(async (kind: OrientationLock) => void locks.push(`lock ${kind}`)),
        unlock: vi.fn(async () => void locks.push('unlock')),
      }
    : undefined;
  // The defaults are an agreed confirmation and a cancelled chooser; a test that needs another
  // answer overrides the next call.
  const dialogs = {
    confirm: vi.fn(() => Promise.resolve(true)),
    alert: vi.fn(() => Promise.resolve()),
    choose: vi.fn(
      (_title: string, _options: readonly ChoiceOption<OndertekenContact>[]) =>
        Promise.resolve(undefined) as Promise<OndertekenContact | undefined>,
    ),
  };
  const deps = {
    planning: {
      // The promise's own resolve and reject are handed to the test. The project id is stored as
      // text, so a number and a text id compare equal.
      getOpenstaandeWerkbonnen: (projectId: string | number) =>
        new Promise<OpenstaandeWerkbonnen>((resolve, reject) =>
          loads.push({ projectId: String(projectId), resolve, reject }),
        ),
      werkbonnenOndertekenen: (projectId: string | number, body: OndertekenRequest) => {
        // The JSON round trip keeps a copy that later changes cannot touch, and drops keys whose
        // value is undefined, just as a JSON request would. A field that is left out is therefore
        // really absent in `sent`. The body is recorded before the outcome is decided, so failed
        // sends appear here too.
        sent.push({ projectId: String(projectId), body: JSON.parse(JSON.stringify(body)) });
        return sendOutcome();
      },
    },
    waitingChanges: { list: () => Promise.resolve(waiting) },
    navigation,
    // The chooser is generic; here it only ever chooses contact persons.
    dialogs: dialogs as unknown as OndertekenenDeps['dialogs'],
    notices,
    orientation,
    timers: globalTimers,
    clock: { now: () => Date.now() },
  };
  const controller = new OndertekenenController(deps, { projectId: '7' });
  // A function and not a value, since a refresh adds a load. It must be called after the request
  // was made; with an empty list it yields undefined.
  const last = () => loads[loads.length - 1]!;
  const failSends = () => (sendOutcome = () => Promise.reject(new Error('HTTP Error: 500')));
  const keepSends = (change: WaitingChange) => (sendOutcome = () => Promise.resolve({ kept: true, change }));
  return {
    controller,
    loads,
    last,
    sent,
    navigation,
    notices,
    dialogs,
    locks,
    orientation,
    failSends,
    keepSends,
  };
}

/**
 * Brings the controller to the state after a first load. It relies on start() making its request
 * before its first wait: last() is read straight after the call, while start() is still pending.
 */
async function loaded(options?: Parameters<typeof setup>[0], answer: unknown = ANSWER) {
  const s = setup(options);
  const done = s.controller.start();
  s.last().resolve(answer);
  await done;
  return s;
}

/** Opens the modal on a 320 by 200 surface and taps once: a stroke has ended. */
function signWithTap(controller: OndertekenenController) {
  controller.ondertekenen();
  // The bitmap starts at 0 by 0 and only the displayed size is set, so the 320 by 200 found in the
  // exported SVG proves that startKrasblok sized the surface.
  const surface = new FakeSurface(0, 0);
  surface.offsetWidth = 320;
  surface.offsetHeight = 200;
  controller.startKrasblok(surface);
  surface.dispatch(mouse('mousedown', 12, 30.5));
  // The release goes to the document, because that is where Krasblok listens for mouseup; sent to
  // the surface it would not end the stroke.
  surface.ownerDocument.dispatch(mouse('mouseup', 12, 30.5));
  return surface;
}

/**
 * Turns the body's signature back into the SVG text. The value may also be false, for no
 * signature; Buffer.from throws on that, so a missing signature fails the test here.
 */
const decoded = (base64: string | false) => Buffer.from(base64 as string, 'base64').toString('utf8');

beforeEach(() => {
  // Just these three are replaced. Promises keep running by themselves, so awaiting the controller
  // works while its timeouts stand still.
  vi.useFakeTimers({ now: 1_700_000_000_000, toFake: ['setTimeout', 'clearTimeout', 'Date'] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('OndertekenenController history rule', () => {
  // Coming from an editor, that editor's entry has to leave the history, so that going back does
  // not land on it; from the list nothing is removed.
  it.each<[string, StateName, string[]]>([
    ['the work orders list', 'app.werkbonnen', []],
    ['the editor of a new order', 'app.werkbondetailinsert', ['removePreviousEntry']],
    ['the editor of an existing order', 'app.werkbondetailupdate', ['removePreviousEntry']],
    ['the editor', 'app.werkbondetail', ['removePreviousEntry']],
  ])('reached from %s changes the history by %o', (_case, previousState, calls) => {
    const { controller, navigation } = setup({ previousState });
    // The load stays unanswered and start() is not awaited: the history must already be changed by
    // the time start() hands back its promise.
    void controller.start();
    expect(navigation.calls).toEqual(calls);
  });
});

describe('OndertekenenController load', () => {
  it('asks for the open work orders of the route project and shows what the server sent', async () => {
    const { controller, loads } = await loaded();
    expect(loads.map((load) => load.projectId)).toEqual(['7']);
    expect(controller.projectnaam).toBe('Nieuwbouw Zuid');
    expect(controller.werkbonnen).toEqual(ANSWER.werkbonnen);
    // The ids keep the type they came with: '12' stays a text between two numbers.
    expect(controller.werkbonnenIds).toEqual([31, '12', 40]);
    expect(controller.contactpersonen).toEqual(ANSWER.contactpersonen);
    expect(controller.hasContactpersonen).toBe(true);
  });

  it('fills name and e-mail from the last contact person, also again after a refresh; cc is never touched', async () => {
    const { controller, dialogs, last } = await loaded();
    expect([controller.contactpersoon, controller.emailadres]).toEqual(['Carla Smit', 'carla@klant.nl']);

    controller.ccText = 'kantoor@klant.nl';
    // Picks the first person, so that the refresh below has something to overwrite: it puts the
    // last person back, while the cc typed by hand stays.
    dialogs.choose.mockImplementationOnce(async (_title, options) => options[0]!.value);
    await controller.selecteerContactpersoon();
    expect([controller.contactpersoon, controller.emailadres]).toEqual(['Anna Jansen', 'anna@klant.nl']);

    const refreshed = controller.refresh();
    last().resolve(ANSWER);
    await refreshed;
    expect([controller.contactpersoon, controller.emailadres, controller.cc]).toEqual([
      'Carla Smit',
      'carla@klant.nl',
      'kantoor@klant.nl',
    ]);
  });

  it('leaves the fields to the mechanic for a project without contact persons', async () => {
    // The answer has no contactpersonen key at all, which must count as an empty list.
    const { controller } = await loaded({}, { project: 'Los', werkbonnen: [] });
    expect(controller.hasContactpersonen).toBe(false);
    expect([controller.contactpersoonText, controller.emailadresText]).toEqual(['', '']);
  });

  it('empties the lists at once and keeps them empty after a failure; name and fields stay', async () => {
    const { controller, last } = await loaded();
    controller.contactpersoonText = 'Zelf getypt';
    const refreshed = controller.refresh();
    // Checked before the refresh is answered: the old orders may not stay signable while new ones
    // are on their way.
    expect([controller.werkbonnen, controller.werkbonnenIds]).toEqual([[], []]);

    last().reject(new Error('HTTP Error: 500'));
    // The failure is handled inside refresh(), so callers get a promise that resolves.
    await expect(refreshed).resolves.toBeUndefined();
    expect([controller.werkbonnen, controller.werkbonnenIds]).toEqual([[], []]);
    expect([controller.projectnaam, controller.contactpersoonText]).toEqual([
      'Nieuwbouw Zuid',
      'Zelf getypt',
    ]);
  });

  it('fills the lists from the latest load only', async () => {
    const { controller, loads } = setup();
    const first = controller.start();
    const second = controller.refresh();
    // The newer request is answered first and the older one after it. If the late answer were
    // added as well, the ids would appear twice.
    loads[1]!.resolve(ANSWER);
    loads[0]!.resolve(ANSWER);
    await Promise.all([first, second]);
    expect(controller.werkbonnenIds).toEqual([31, '12', 40]);
  });

  // Three kinds of unusable answer: no object at all, a text, and an object whose lists are not
  // arrays. Each must end in empty lists instead of an exception.
  it.each([
    ['nothing', null],
    ['a text', 'fout'],
    ['lists of the wrong kind', { project: 'P', werkbonnen: 'geen lijst', contactpersonen: {} }],
  ])('shows an answer of %s as an empty project', async (_case, answer) => {
    const { controller } = await loaded({}, answer);
    expect([controller.werkbonnen, controller.contactpersonen]).toEqual([[], []]);
  });
});

describe('OndertekenenController rows', () => {
  // Sorting is for display only. The order of 2016-10-03 arrives second and is shown first, yet
  // werkbonnenIds, which fills the request, still has '12' in the middle.
  it('sorts the rows by date, equal dates in the order received, while the ids keep the server order', async () => {
    const { controller } = await loaded();
    expect(controller.rows.map((row) => [row.datum, row.times.aanvangzaak])).toEqual([
      ['2016-10-03', '07:15'],
      ['2016-10-05', '07:00'],
      ['2016-10-05', '12:00'],
    ]);
    expect(controller.werkbonnenIds).toEqual([31, '12', 40]);
  });

  // Zero keeps its figure and takes the "Geen" form, one takes the singular, and km has a single
  // form.
  it('puts each count before its word', async () => {
    const { controller } = await loaded();
    expect(controller.rows.map((row) => row.counts)).toEqual([
      "0 Geen monteurs, 0 Geen auto's, 0 km",
      '2 monteurs, 1 auto, 45 km',
      "1 monteur, 2 auto's, 120 km",
    ]);
  });

  it('leaves out the counts an order does not have, with their separators', async () => {
    // Missing and null mean the same here, "not known", and differ from 0, which does get a text.
    // With only aantalmonteurs known, no comma remains.
    const werkbonnen = [
      { id: 1, datum: '2016-10-03', aantalmonteurs: 2 },
      { id: 2, datum: '2016-10-04', aantalmonteurs: 2, aantalautos: null, aantalkilometers: null },
      { id: 3, datum: '2016-10-05', aantalautos: 1, aantalkilometers: 45 },
    ];
    const { controller } = await loaded({}, { project: 'Zuid-As', werkbonnen, contactpersonen: [] });
    expect(controller.rows.map((row) => row.counts)).toEqual(['2 monteurs', '2 monteurs', '1 auto, 45 km']);
  });
});

describe('OndertekenenController fields', () => {
  it.each([
    // name, e-mail, "Kan niet ondertekend worden", shown, the field that says why not
    ['Carla', 'carla@klant.nl', false, true, undefined],
    ['  Carla  ', ' carla@klant.nl ', false, true, undefined],
    ['Carla', 'carla@klant', false, false, 'emailadres geen geldig e-mailadres'],
    // What the server would refuse is no value here either.
    ['Carla', 'carla,bert@klant.nl', false, false, 'emailadres vul één adres in'],
    ['Carla', 'carla<x>@klant.nl', false, false, 'emailadres geen geldig e-mailadres'],
    ['Carla', '', false, false, 'emailadres Vul het e-mailadres'],
    ['   ', 'carla@klant.nl', false, false, 'contactpersoon Vul de contactpersoon'],
    ['', 'carla@klant.nl', false, false, 'contactpersoon Vul de contactpersoon'],
    ['Carla', 'carla@klant.nl', true, false, undefined],
    ['Carla', 'carla@klant', true, false, undefined],
  ])(
    'with name %j and e-mail %j and the toggle %s "Nu ondertekenen" shows: %s',
    (naam, email, toggle, shown, hint) => {
      // The controller is not started, so no orders are loaded; the button then depends on the
      // name, the e-mail address and the toggle alone.
      const { controller } = setup();
      controller.contactpersoonText = naam;
      controller.emailadresText = email;
      controller.afsluitenZonderOndertekening = toggle;
      expect(controller.showOndertekenen).toBe(shown);
      expect(controller.showAfsluiten).toBe(toggle);
      // With the toggle on there is no hint, even for a malformed address, since nothing is being
      // signed.
      const said = controller.ondertekenenHint;
      if (hint === undefined) expect(said).toBeUndefined();
      else {
        // The table packs two expectations in one text: the first word is the field, the rest must
        // occur in the message. 'emailadres vul één adres in' gives field 'emailadres' and words
        // 'vul één adres in'.
        const [field, words] = [hint.split(' ')[0], hint.split(' ').slice(1).join(' ')];
        expect(said?.field).toBe(field);
        expect(said?.text).toContain(words);
      }
    },
  );

  it('keeps the three fields when the toggle only hides them', async () => {
    const { controller } = await loaded();
    controller.ccText = 'kopie@firma.nl';
    // Switched on and off again: hiding the fields must not empty them, because they are also sent
    // when closing without a signature.
    controller.afsluitenZonderOndertekening = true;
    controller.afsluitenZonderOndertekening = false;
    expect([controller.contactpersoon, controller.emailadres, controller.cc]).toEqual([
      'Carla Smit',
      'carla@klant.nl',
      'kopie@firma.nl',
    ]);
  });

  it('offers every contact person by name in a chooser; a cancel or a failing chooser changes nothing', async () => {
    const { controller, dialogs } = await loaded();
    // The fake chooser answers undefined by default, which is a cancel; the second call rejects.
    // Neither may change the two fields or throw.
    await controller.selecteerContactpersoon();
    dialogs.choose.mockRejectedValueOnce(new Error('geen dialoog'));
    await controller.selecteerContactpersoon();

    const [title, options] = dialogs.choose.mock.calls[0]!;
    expect(title).toBe('Selecteer een contactpersoon');
    expect(options.map((option) => option.text)).toEqual(['Anna Jansen', 'Bert de Vries', 'Carla Smit']);
    expect([controller.contactpersoon, controller.emailadres]).toEqual(['Carla Smit', 'carla@klant.nl']);
  });
});

describe('OndertekenenController closing without signature', () => {
  it('asks first and on "Nee" sends nothing', async () => {
    const { controller, dialogs, sent } = await loaded();
    dialogs.confirm.mockResolvedValueOnce(false);
    await controller.afsluiten();
    expect(dialogs.confirm).toHaveBeenCalledWith({
      title: 'Afsluiten',
      message:
        'Weet u zeker dat u deze werkbonnen wilt afsluiten? Na afsluiten kunnen de werkbonnen niet meer gewijzigd of ondertekend worden.',
      cancelText: 'Nee',
      confirmText: 'Ja',
    });
    expect(sent).toEqual([]);
  });

  it('on "Ja" sends the hidden fields, no signature and no inspection, and goes back after 300 ms', async () => {
    const { controller, sent, notices, navigation } = await loaded();
    // Both values are set on purpose, as if left over from an earlier attempt. Closing without a
    // signature has to send false for each of them regardless.
    controller.werkinspectie = true;
    controller.handtekening = 'b3Vk';
    controller.ccText = 'kopie@firma.nl';
    controller.afsluitenZonderOndertekening = true;
    await controller.afsluiten();

    expect(sent).toEqual([
      {
        projectId: '7',
        body: {
          werkbonnen: [31, '12', 40],
          naam: 'Carla Smit',
          email: 'carla@klant.nl',
          cc: 'kopie@firma.nl',
          nietondertekenen: true,
          werkinspectie: false,
          handtekening: false,
        },
      },
    ]);
    // toEqual ignores the order of keys, so the order in which the body is written is checked
    // separately.
    expect(Object.keys(sent[0]!.body)).toEqual([
      'werkbonnen',
      'naam',
      'email',
      'cc',
      'nietondertekenen',
      'werkinspectie',
      'handtekening',
    ]);
    await settle();
    expect(notices.shown).toEqual(['De werkbonnen zijn afgesloten']);
    expect(navigation.calls).toEqual(['clearCache']);
    // One millisecond short of the wait, then the last one: the cache is cleared at once, while
    // going back happens at exactly 300 ms and not before.
    vi.advanceTimersByTime(299);
    expect(navigation.calls).toEqual(['clearCache']);
    vi.advanceTimersByTime(1);
    expect(navigation.calls).toEqual(['clearCache', 'back']);
  });

  // Empty and malformed are treated differently. An empty cc is a valid choice and is sent as '',
  // while a malformed address loses its key and does not stop the closing.
  it.each([
    ['a malformed cc is left out', 'kopie@', 'carla@klant.nl', { email: 'carla@klant.nl' }],
    ['an empty cc is sent as the empty text', '', 'carla@klant.nl', { email: 'carla@klant.nl', cc: '' }],
    ['a malformed e-mail is left out', 'kopie@firma.nl', 'carla@', { cc: 'kopie@firma.nl' }],
  ])('%s', async (_case, cc, email, addresses) => {
    const { controller, sent } = await loaded();
    controller.ccText = cc;
    controller.emailadresText = email;
    controller.afsluitenZonderOndertekening = true;
    await controller.afsluiten();
    const sentAddresses = Object.fromEntries(
      Object.entries(sent[0]!.body).filter(([key]) => key === 'email' || key === 'cc'),
    );
    expect(sentAddresses).toEqual(addresses);
  });
});

describe('OndertekenenController signing', () => {
  it('opens the modal with no stroke yet and sizes the surface by the pixel ratio', async () => {
    const { controller } = await loaded();
    // Set to true beforehand, so that the false below can only come from opening the modal.
    controller.handtekeninggestart = true;
    controller.ondertekenen();
    expect([controller.modalOpen, controller.handtekeninggestart]).toEqual([true, false]);
  });

  // Bitmap sizes are rounded down: 333 × 1.5 = 499.5 becomes 499 and 201 × 1.5 = 301.5 becomes
  // 301. A ratio below 1 counts as 1, and so does a page without a window.
  it.each([
    // pixel ratio, displayed size, bitmap size
    [2, [320, 200], [640, 400]],
    [1.5, [333, 201], [499, 301]],
    [0.5, [320, 200], [320, 200]],
    [undefined, [320, 200], [320, 200]],
  ])(
    'at pixel ratio %s makes a surface of %o a bitmap of %o, drawn in layout units',
    (ratio, shown, bitmap) => {
      const { controller } = setup();
      const surface = new FakeSurface(10, 10);
      [surface.offsetWidth, surface.offsetHeight] = shown as [number, number];
      surface.ownerDocument.defaultView = ratio === undefined ? null : { devicePixelRatio: ratio };
      controller.startKrasblok(surface);
      expect([surface.width, surface.height]).toEqual(bitmap);
      // The drawing scale follows the ratio itself and not the rounded bitmap, so strokes can stay
      // in layout units.
      const scale = Math.max(ratio ?? 1, 1);
      expect(surface.context.callsOf('scale')).toEqual([[scale, scale]]);
      expect(controller.krasblok?.surface).toBe(surface);
    },
  );

  it('sends the signature as Base64 of the SVG document with the inspection toggle', async () => {
    const { controller, sent, notices, navigation } = await loaded();
    controller.werkinspectie = true;
    controller.ccText = '';
    signWithTap(controller);
    expect(controller.handtekeninggestart).toBe(true);

    await controller.saveCanvas();

    expect(controller.modalOpen).toBe(false);
    const { body } = sent[0]!;
    // The signature is left out of this comparison, as its text is decoded and checked below.
    expect(body).toMatchObject({
      werkbonnen: [31, '12', 40],
      naam: 'Carla Smit',
      email: 'carla@klant.nl',
      cc: '',
      nietondertekenen: false,
      werkinspectie: true,
    });
    const svg = decoded(body.handtekening);
    expect(svg.startsWith('<?xml version="1.0" encoding="utf-8"?><!DOCTYPE svg PUBLIC')).toBe(true);
    // A tap gives a single point: mousedown adds it and mouseup adds none. It is recorded as a
    // circle with the default dot size as radius, (0.5 + 2.5) / 2 = 1.5.
    expect(svg).toContain(
      'width="320" height="200"><circle r="1.5" cx="12" cy="30.5" fill="black"></circle></svg>',
    );
    expect(controller.handtekening).toBe(body.handtekening);
    await settle();
    expect(notices.shown).toEqual(['De werkbonnen zijn ondertekend en afgesloten']);
    vi.advanceTimersByTime(300);
    expect(navigation.calls).toEqual(['clearCache', 'back']);
  });

  it('sends werkinspectie false while its toggle is off', async () => {
    const { controller, sent } = await loaded();
    signWithTap(controller);
    await controller.saveCanvas();
    expect(sent[0]!.body.werkinspectie).toBe(false);
  });

  // The second case does draw and then clears, so the refusal has to follow the state at the
  // moment of saving and not whether a stroke was ever made.
  it.each([
    ['nothing was drawn', () => undefined],
    [
      '"Opnieuw" came after a stroke',
      (controller: OndertekenenController, surface: FakeSurface) => {
        surface.dispatch(mouse('mousedown', 5, 5));
        surface.ownerDocument.dispatch(mouse('mouseup', 5, 5));
        controller.clearCanvas();
      },
    ],
  ])('refuses "Opslaan" when %s and keeps the modal open', async (_case, draw) => {
    const { controller, dialogs, sent } = await loaded();
    controller.ondertekenen();
    const surface = new FakeSurface(300, 150);
    controller.startKrasblok(surface);
    draw(controller, surface);

    await controller.saveCanvas();

    expect(dialogs.alert).toHaveBeenCalledWith({
      title: 'Opslaan mislukt',
      message: 'Er is geen handtekening gezet.',
    });
    expect(controller.modalOpen).toBe(true);
    expect(sent).toEqual([]);
  });

  it('counts a stroke only once it has ended', async () => {
    const { controller, dialogs } = await loaded();
    controller.ondertekenen();
    const surface = new FakeSurface(300, 150);
    controller.startKrasblok(surface);
    surface.dispatch(mouse('mousedown', 5, 5));
    surface.dispatch(mouse('mousemove', 25, 25));
    // There is already ink at this point, but handtekeninggestart turns true only when the stroke
    // ends; saving halfway is refused like an empty surface.
    expect(controller.handtekeninggestart).toBe(false);
    await controller.saveCanvas();
    expect(dialogs.alert).toHaveBeenCalledTimes(1);
  });

  it('clears the surface and the recording on "Opnieuw"', async () => {
    const { controller } = await loaded();
    signWithTap(controller);
    controller.clearCanvas();
    // The recording is what the SVG is made from, so clearing the pixels alone would still send
    // the old strokes.
    expect(controller.krasblok!.recording).toEqual([]);
    expect(controller.handtekeninggestart).toBe(false);
  });

  it('starts every opening blank: nothing of an earlier signature survives a close', async () => {
    const { controller, sent } = await loaded();
    const first = signWithTap(controller);
    controller.hideModal();
    // Closing must detach the old Krasblok; otherwise the abandoned surface would keep feeding it
    // strokes.
    expect(first.listenerCount('mousedown')).toBe(0);

    controller.ondertekenen();
    const second = new FakeSurface(300, 150);
    controller.startKrasblok(second);
    second.dispatch(mouse('mousedown', 100, 100));
    second.ownerDocument.dispatch(mouse('mouseup', 100, 100));
    await controller.saveCanvas();

    const svg = decoded(sent[0]!.body.handtekening);
    // One circle, at the second tap's position: the first tap at 12, 30.5 has not been carried
    // over to the new surface.
    expect(svg.match(/<circle/g)).toHaveLength(1);
    expect(svg).toContain('cx="100"');
  });

  it('keeps the screen as it was after a failed send, with the text of the failed attempt', async () => {
    const { controller, sent, notices, navigation, failSends } = await loaded();
    failSends();
    signWithTap(controller);
    await controller.saveCanvas();
    await settle();
    // Well past the 300 ms, to show that a failed send has not scheduled a return to the previous
    // screen.
    vi.advanceTimersByTime(1000);

    expect(sent).toHaveLength(1);
    expect(controller.handtekening).toBe(sent[0]!.body.handtekening);
    expect(controller.modalOpen).toBe(false);
    expect([notices.shown, navigation.calls]).toEqual([[], []]);
    expect(controller.werkbonnenIds).toEqual([31, '12', 40]);
  });
});

describe('OndertekenenController orientation', () => {
  // Upright and upside down both count as portrait, a quarter turn to either side as landscape.
  it.each([
    [0, 'portrait'],
    [180, 'portrait'],
    [90, 'landscape'],
    [-90, 'landscape'],
  ])('at angle %i locks %s while the modal is open and releases it at every close', async (angle, kind) => {
    const { controller, locks } = setup({ withOrientation: true, angle });
    controller.ondertekenen();
    // The first opening is closed by hand and the second by saving, so both ways out have to
    // release the lock, once each.
    controller.hideModal();
    signWithTap(controller);
    await controller.saveCanvas();
    await settle();
    expect(locks).toEqual([`lock ${kind}`, 'unlock', `lock ${kind}`, 'unlock']);
  });

  it('does nothing outside the device', async () => {
    const { controller } = setup();
    controller.ondertekenen();
    expect(() => controller.hideModal()).not.toThrow();
  });

  it('signs on when the lock fails', async () => {
    const { controller, orientation } = setup({ withOrientation: true });
    // The lock is a comfort and not a condition: its rejection has to be caught, and the modal
    // stays open.
    orientation!.lock.mockRejectedValueOnce(new Error('niet toegestaan'));
    controller.ondertekenen();
    await settle();
    expect(controller.modalOpen).toBe(true);
  });
});

// The two Pacific zones lie at UTC+14 and UTC−11. Reading a date text as a UTC moment would show
// the previous day in a zone behind UTC, so each row must keep its own day.
describe.each(['Europe/Amsterdam', 'Pacific/Kiritimati', 'Pacific/Pago_Pago'])(
  'OndertekenenController rows in %s',
  (zone) => {
    useTimeZone(zone);

    it('labels each row with the day of its date text, also on the days the clocks change', async () => {
      // 27 March and 30 October 2016 are the days the clocks change in Amsterdam. The first order
      // gets id 0, a valid id.
      const werkbonnen = ['2016-10-30', '2016-03-27', '2016-10-29', '2016-12-31'].map((datum, id) => ({
        id,
        datum,
      }));
      const { controller } = await loaded({}, { project: 'P', werkbonnen });
      // The label shows what DayLabel draws from the row's date text.
      expect(
        controller.rows.map(
          (row) => `${upper(formatDate(row.datum, 'EEE'))} ${formatDate(row.datum, 'dd/MM')}`,
        ),
      ).toEqual(['ZO 27/03', 'ZA 29/10', 'ZO 30/10', 'ZA 31/12']);
    });
  },
);

// Writing ahead is allowed; signing or closing an order waits until its day has come, on the phone's calendar.
describe.each(['Europe/Amsterdam', 'Pacific/Kiritimati', 'Pacific/Honolulu'])(
  'OndertekenenController with orders still to come, in %s',
  (zone) => {
    useTimeZone(zone);

    // The ids are the positions in this list, so 1 is the order of 1 January and 2 the one of 23
    // December; these two are the expected [1, 2], in the order received.
    const werkbonnen = ['2027-01-09', '2027-01-01', '2026-12-23', '2027-01-02'].map((datum, id) => ({
      id,
      datum,
    }));
    const onNewYearsEve = async (time: [number, number], open = werkbonnen) => {
      // The parts are read in the tested zone, so it is 1 January 2027 on the phone in each of
      // them. The clock has to be set before the load.
      vi.setSystemTime(new Date(2027, 0, 1, ...time));
      const s = await loaded({}, { project: 'P', werkbonnen: open, contactpersonen: ANSWER.contactpersonen });
      return s;
    };

    // The times lie close to midnight because the UTC day differs there: 00:05 in Amsterdam is
    // still 31 December in UTC, and 23:55 in Honolulu is already 2 January. Comparing UTC days
    // would send too few or too many orders.
    it.each([
      [
        [0, 5],
        [1, 2],
      ],
      [
        [23, 55],
        [1, 2],
      ],
    ] as [[number, number], number[]][])(
      'at %j on 1 January 2027 sends only the orders up to that day, and says why',
      async (time, ids) => {
        const { controller, sent } = await onNewYearsEve(time);
        // Orders ahead remain visible and are marked; they are kept out of the request, not out of
        // the list.
        expect(controller.rows.map((row) => [row.datum, row.ahead])).toEqual([
          ['2026-12-23', false],
          ['2027-01-01', false],
          ['2027-01-02', true],
          ['2027-01-09', true],
        ]);
        expect(controller.vooruitMelding).toBe(
          'Werkbonnen voor een dag die nog moet komen worden niet meegetekend of afgesloten; dat kan als het werk gedaan is.',
        );
        controller.afsluitenZonderOndertekening = true;
        await controller.afsluiten();
        expect(sent.at(-1)?.body.werkbonnen).toEqual(ids);
      },
    );

    it('offers neither signing nor closing when every open order lies ahead', async () => {
      // Leaves just the order of 9 January. Name and e-mail are filled from the contact persons,
      // so the missing button and hint are due to the date alone.
      const { controller } = await onNewYearsEve([12, 0], werkbonnen.slice(0, 1));
      expect(controller.werkbonnenIds).toEqual([]);
      expect([controller.showOndertekenen, controller.ondertekenenHint]).toEqual([false, undefined]);
      controller.afsluitenZonderOndertekening = true;
      expect(controller.showAfsluiten).toBe(false);
      expect(controller.vooruitMelding).toBe(
        'Deze werkbonnen zijn voor een dag die nog moet komen. Ze kunnen pas worden ondertekend of afgesloten als het werk gedaan is.',
      );
    });
  },
);

describe('OndertekenenController with orders that wait on the phone', () => {
  // Runs after the outer hook and replaces its fakes: here setTimeout alone is faked and Date
  // follows the real clock. The orders of 2016 lie in the past either way.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout'] }));
  afterEach(() => vi.useRealTimers());

  // An order made on the phone that has not reached the server. It may cover several days, of
  // which the first is also its datum; a text in `refused` marks it as turned down.
  const order = (id: string, projectid: number, datums: string[], refused?: string) =>
    waitingOrder(
      id,
      { projectid, datum: datums[0], datums, alternatiefproject: '', monteurs: ['7'], aanvangzaak: '06:00' },
      refused,
    );

  it('lists the waiting new orders of its project, also without the server, and signs them by their key', async () => {
    // Of these three only the first may show: the second belongs to project 8 and the third was
    // refused.
    const waiting = [
      order('1', 7, ['2016-10-03', '2016-10-04']),
      order('2', 8, ['2016-10-03']),
      order('3', 7, ['2016-10-04'], 'Deze dag is vol.'),
    ];
    const s = setup({ waiting });
    const done = s.controller.start();
    // The server's list fails to load, yet the waiting order must still be listed, since it comes
    // from the phone itself.
    s.last().reject(new Error('HTTP Error: 0'));
    await done;
    expect(s.controller.rows.map((row) => [row.datum, row.counts])).toEqual([
      ['2016-10-03', '1 monteur'],
      ['2016-10-04', '1 monteur'],
    ]);
    s.controller.afsluitenZonderOndertekening = true;
    // Typed by hand, because without an answer there are no contact persons to fill the field.
    s.controller.contactpersoonText = 'Anna Jansen';
    s.keepSends(waiting[0]!);
    await s.controller.ondertekeningOpslaan();
    // Two rows but one key: an order that covers two days is a single change and is signed once.
    expect(s.sent[0]!.body.werkbonnen).toEqual(['wachtend:00000000-0000-4000-8000-000000000001']);
    // The send was kept on the phone, so the notice says that and not that the orders are closed;
    // the screen still goes back after 300 ms.
    expect(s.notices.shown).toEqual([keptText]);
    vi.advanceTimersByTime(300);
    expect(s.navigation.calls.at(-1)).toBe('back');
  });
});
