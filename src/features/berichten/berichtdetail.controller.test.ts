/*
 * Exercises the message detail controller at two levels. The first group gives it fakes and checks
 * what it exposes after loading a good, failed or malformed answer, plus the order of its two
 * calls when it jumps. The second group joins it to a real navigator, event bus and week planning
 * controller, so that the jump is tested through screen creation, caching and history. There the
 * test holds every planning request open and decides itself when each one is answered.
 */
import { describe, expect, it, vi } from 'vitest';
import { routes } from '../../app/routes';
import { createEventBus } from '../../core/events';
import { Navigator } from '../../core/navigator';
import { localDateText } from '../../lib/dates';
import { asLoaded, settle } from '../../test/fakes';
import { WeekplanningController } from '../planning/weekplanning.controller';
import { BerichtendetailController } from './berichtdetail.controller';

// Expected times are local text, so the zone is fixed before any test makes a date: 08:05 UTC in
// December must read 9:05.
process.env.TZ = 'Europe/Amsterdam';

function setup(get: () => Promise<unknown>) {
  // Both fakes write to this one list, because separate call records would not show whether the
  // emit came before the navigation.
  const events: string[] = [];
  const deps = {
    berichten: { get: vi.fn(() => get().then((record) => asLoaded(record))) },
    navigation: { go: vi.fn((state: string) => events.push(`go ${state}`)) },
    bus: { emit: vi.fn((name: string) => events.push(`emit ${name}`)) },
  };
  return { controller: new BerichtendetailController(deps, { berichtId: '42' }), deps, events };
}

const bericht = {
  onderwerp: 'Planning volgende week gewijzigd',
  datumtijd: '2016-12-19T08:05:00.000Z',
  bericht: 'Maandag naar Lindendal.\nHet hotel is geboekt.\n\n<b>Groet</b>',
  wijzigingplanning: true,
};

describe('BerichtendetailController', () => {
  it('loads the message of its berichtId and shows its subject, time and text as sent', async () => {
    const { controller, deps } = setup(() => Promise.resolve(bericht));
    await controller.laadBericht();

    expect(deps.berichten.get).toHaveBeenCalledWith('42');
    expect(controller.onderwerp).toBe('Planning volgende week gewijzigd');
    expect(controller.verstuurd).toBe('Maandag 19 december 2016 om 9:05');
    expect(controller.tekst).toBe('Maandag naar Lindendal.\nHet hotel is geboekt.\n\n<b>Groet</b>');
  });

  it.each([
    [true, true],
    [1, true],
    [false, false],
    [0, false],
    ['', false],
    [undefined, false],
  ])('with wijzigingplanning %s offers the jump to the week planning: %s', async (flag, shown) => {
    const { controller } = setup(() => Promise.resolve({ ...bericht, wijzigingplanning: flag }));
    await controller.laadBericht();

    // The comparison is strict, so a flag sent as 1 has to come out as the boolean true.
    expect(controller.wijzigingplanning).toBe(shown);
  });

  it.each([
    ['fails', () => Promise.reject(new Error('HTTP Error: 404'))],
    ['answers null', () => Promise.resolve(null)],
    ['answers a list', () => Promise.resolve([bericht])],
  ])('when the request %s shows the labels without content and without the jump', async (_, get) => {
    const { controller } = setup(get);
    // A rejected request must not escape from the load: the promise still resolves, and the fields
    // stay as empty as after an unusable answer.
    await expect(controller.laadBericht()).resolves.toBeUndefined();

    expect([controller.onderwerp, controller.verstuurd, controller.tekst]).toEqual(['', '', '']);
    expect(controller.wijzigingplanning).toBe(false);
  });

  it('jumps by first refreshing the week planning, then opening it as a new root', async () => {
    const { controller, deps, events } = setup(() => Promise.resolve(bericht));
    await controller.laadBericht();

    controller.goToWeekplanning();

    expect(events).toEqual(['emit weekplanning.RefreshHuidigeWeek', 'go app.weekplanning']);
    expect(deps.navigation.go).toHaveBeenCalledWith('app.weekplanning', {}, { root: true });
  });
});

describe('the jump from a message to the week planning', () => {
  const local = (y: number, m: number, d: number, h = 0) => new Date(y, m - 1, d, h);
  // A Wednesday in week 51, whose Monday is 19 December; the weeks expected below follow from this
  // moment.
  const NOW = local(2016, 12, 21, 10);

  // The shell's part: every screen of the week planning gets its controller, which goes with it.
  function signedIn() {
    const nav = new Navigator({ routes, addressBar: { write() {} }, startAddress: '/login', log() {} });
    const bus = createEventBus();
    // Each request keeps its resolve function, so a load stays pending until the test answers it.
    const requests: { start: Date; resolve(answer: unknown): void }[] = [];
    const weekplanningDeps = {
      planning: {
        getWeekPlanning: (start: Date) =>
          new Promise<unknown>((resolve) => requests.push({ start, resolve })).then((record) =>
            asLoaded(record),
          ),
      },
      navigation: nav,
      dialogs: { alert: () => Promise.resolve() },
      pickers: { pickWeek: () => Promise.resolve(undefined) },
      clock: { now: () => NOW.getTime() },
      bus,
    };
    const screens = new Map<number, WeekplanningController>();
    // Registered before the first navigation, since the navigator tells only listeners it already
    // has. It publishes synchronously, so a new screen has its controller by the time go returns.
    nav.onChange(({ screens: alive }) => {
      for (const screen of alive) {
        if (screen.state !== 'app.weekplanning' || screens.has(screen.id)) continue;
        const controller = new WeekplanningController(weekplanningDeps, {});
        screens.set(screen.id, controller);
        void controller.fillWeeks();
      }
      for (const [id, controller] of screens) {
        // A screen gone from the snapshot was destroyed, not merely hidden; a cached one stays
        // listed and keeps its controller, which can still hear the bus.
        if (alive.some((screen) => screen.id === id)) continue;
        controller.stop();
        screens.delete(id);
      }
    });
    nav.start();
    nav.go('app.weekplanning', {}, { root: true });
    // Looks up the current screen at each call; it yields a controller only while the week
    // planning is shown.
    const shown = () => screens.get(nav.snapshot.current!.id)!;
    return { nav, bus, requests, shown };
  }

  // Uses the local date: midnight on 19 December in this zone is still the 18th in UTC.
  const weekOf = (request: { start: Date }) => localDateText(request.start);

  it('leads from another week of the window to this week, freshly loaded, without a way back', async () => {
    const { nav, bus, requests, shown } = signedIn();
    const before = shown();
    // The promise is kept aside so that its request can be answered before the test waits for it.
    const next = before.nextWeek();
    requests.at(-1)!.resolve({});
    await next;
    expect(before.week.title).toBe('Week 52, 2016');

    // Through the side menu to the message list, then the message.
    nav.go('app.berichten', {}, { root: true });
    nav.go('app.berichtdetail', { berichtId: '42' });
    const detail = new BerichtendetailController(
      {
        berichten: { get: () => Promise.resolve(asLoaded(bericht)) },
        navigation: nav,
        bus,
      },
      { berichtId: '42' },
    );
    await detail.laadBericht();
    // Counted just before the jump, so that the slice below holds only the requests the jump
    // causes.
    const asked = requests.length;

    detail.goToWeekplanning();

    expect(nav.currentState).toBe('app.weekplanning');
    const after = shown();
    // Once: the week planning that was kept shows this week again, and no second one asks.
    const fresh = requests.slice(asked);
    expect(fresh.map(weekOf)).toEqual(['2016-12-19']);
    for (const request of fresh) request.resolve({ '2016-12-19': { project: 'Lindendal' } });
    // The answer passes through chained promises, so they must run before the loaded project can
    // be read.
    await settle();
    expect(after.week.selectedWeek).toBe(1);
    expect(after.week.title).toBe('Week 51, 2016');
    expect(after.planning[0]!.project).toBe('Lindendal');

    expect(nav.canGoBack).toBe(false);
    // A root entry is alone in the history, and with fewer than two entries back returns without
    // changing the screen.
    nav.back();
    expect(nav.currentState).toBe('app.weekplanning');
  });

  it('also leads there when the week planning was no longer kept', async () => {
    const { nav, bus, requests, shown } = signedIn();
    nav.go('app.berichten', {}, { root: true });
    nav.go('app.berichtdetail', { berichtId: '42' });
    // Keeps only the message and its frame. The week planning screen is destroyed and its
    // controller stopped, so the jump must create both anew.
    nav.clearCache();
    const detail = new BerichtendetailController(
      {
        berichten: { get: () => Promise.resolve(asLoaded(bericht)) },
        navigation: nav,
        bus,
      },
      { berichtId: '42' },
    );
    const asked = requests.length;

    detail.goToWeekplanning();

    // Read without answering the request: the new controller already stands on this week before
    // its data arrives.
    expect(shown().week.title).toBe('Week 51, 2016');
    expect(requests.slice(asked).map(weekOf)).toEqual(['2016-12-19']);
    expect(nav.canGoBack).toBe(false);
  });
});
