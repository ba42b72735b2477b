/*
 * Checks what a press of the back button does, first with the screen rule alone, then with bare
 * handlers, and last with the real pickers, dialogs and controllers registering at the same
 * registry. The last group guards against a handler that stays registered after its overlay is
 * closed, since it would swallow later presses. It reaches the services through Vue's reactive
 * proxies, as views do, because object identity differs there from plain use.
 */
import { describe, expect, it, vi } from 'vitest';
import { BackButton, BackPriority, registerScreenRule } from './backbutton';
import { reactive } from 'vue';
import { createSignedInNavigator } from '../test/fixtures';
import { isoWeekNumber } from '../lib/dates';
import { PickerService } from '../ui/pickers';
import { DialogService } from '../ui/dialogs';
import { WeekPager } from '../features/kit/week-pager';
import { DagplanningController } from '../features/planning/dagplanning.controller';
import { ContactenController } from '../features/contacten/contacten.controller';
import { MenuController } from '../features/menu/menu.controller';
import { asLoaded } from '../test/fakes';

/**
 * The navigator comes signed in and standing on the week planning, so a test that needs another
 * screen goes there first.
 */
function setup() {
  const { nav } = createSignedInNavigator();
  const appControl = { exit: vi.fn() };
  const backButton = new BackButton();
  registerScreenRule(backButton, nav, appControl);
  return { nav, appControl, backButton };
}

describe('back button on screens', () => {
  it('closes the app on the week planning right after sign-in', () => {
    const { nav, appControl, backButton } = setup();
    backButton.press();
    expect(appControl.exit).toHaveBeenCalledOnce();
    expect(nav.currentState).toBe('app.weekplanning');
  });

  it('goes back from the day planning to the week planning', () => {
    const { nav, appControl, backButton } = setup();
    nav.go('app.dagplanning', { datum: '2016-10-03T00:00:00.000Z' });
    backButton.press();
    expect(nav.currentState).toBe('app.weekplanning');
    expect(appControl.exit).not.toHaveBeenCalled();
  });

  // Opening with root leaves no earlier screen, not even the sign-in screen. The press must
  // therefore neither move nor close the app.
  it('does nothing on a screen opened from the menu with nothing before it', () => {
    const { nav, appControl, backButton } = setup();
    nav.go('app.werkbonnen', {}, { root: true });
    backButton.press();
    expect(nav.currentState).toBe('app.werkbonnen');
    expect(appControl.exit).not.toHaveBeenCalled();
  });

  // The menu handler is registered after the screen rule and outranks it. The first press may run
  // only that handler, so the screen stays; after unregistering, the same press reaches the screen
  // rule again.
  it('leaves the button to an open overlay, and takes it back once the overlay is gone', () => {
    const { nav, backButton } = setup();
    nav.go('app.dagplanning', { datum: '2016-10-03T00:00:00.000Z' });
    const closeMenu = vi.fn();
    const unregister = backButton.register(BackPriority.menu, closeMenu);
    backButton.press();
    expect(closeMenu).toHaveBeenCalledOnce();
    expect(nav.currentState).toBe('app.dagplanning');

    unregister();
    backButton.press();
    expect(nav.currentState).toBe('app.weekplanning');
  });
});

describe('BackButton', () => {
  // The higher priority is registered first, so the outcome cannot come from the order of
  // registration.
  it('runs only the handler with the highest priority', () => {
    const backButton = new BackButton();
    const calls: string[] = [];
    backButton.register(BackPriority.loading, () => calls.push('loading'));
    backButton.register(BackPriority.dialog, () => calls.push('dialog'));
    backButton.press();
    expect(calls).toEqual(['loading']);
  });

  // The third is the latest but is gone before the press, which leaves the second as the latest of
  // the two that remain.
  it('prefers the latest of equal priorities that is still registered', () => {
    const backButton = new BackButton();
    const calls: string[] = [];
    backButton.register(BackPriority.dialog, () => calls.push('first'));
    backButton.register(BackPriority.dialog, () => calls.push('second'));
    const unregisterThird = backButton.register(BackPriority.dialog, () => calls.push('third'));
    unregisterThird();
    backButton.press();
    expect(calls).toEqual(['second']);
  });
});

describe('the screen rule after the overlays have come and gone', () => {
  // Every overlay is opened and closed the way a view reaches it: through its reactive controller.
  function app() {
    // One registry is shared by the screen rule, both services and the three controllers. With a
    // registry each, a handler left behind by one could not get in the way of another.
    const { nav } = createSignedInNavigator();
    const appControl = { exit: vi.fn() };
    const backButton = new BackButton();
    registerScreenRule(backButton, nav, appControl);
    const pickers = new PickerService(backButton);
    const dialogs = new DialogService(backButton);
    // Wrapped in reactive, so that the fields read through the controller, the registry among
    // them, can come back as proxies instead of the original objects.
    const dagplanning = reactive(
      new DagplanningController(
        {
          planning: { getDagPlanning: vi.fn(), getDagPlanningWerkbon: vi.fn() },
          navigation: nav,
          pickers,
          navigationApp: { navigate: vi.fn() },
          backButton,
          clock: { now: () => Date.now() },
          waitingChanges: { list: () => Promise.resolve([]) },
        },
        { datum: '2016-10-03T00:00:00.000Z' },
      ),
    );
    // Set by hand, since the planning fakes return nothing. The contact has id 3, the one that the
    // tests below ask to show.
    dagplanning.dagPlanning = { projectid: 7, contactpersonen: [{ id: 3, naam: 'Ruud Peters' }] };
    const contacten = reactive(
      new ContactenController(
        {
          monteurs: { all: vi.fn(), get: () => Promise.resolve(asLoaded({ naam: 'Henk Visser' })) },
          backButton,
          clock: { now: () => Date.now() },
        },
        {},
      ),
    );
    const menu = reactive(
      new MenuController(
        {
          access: { logout: vi.fn() },
          dialogs,
          navigation: nav,
          loginForm: { clearForm: vi.fn() },
          backButton,
          timers: { setTimeout: vi.fn(), clearTimeout: vi.fn() },
          notices: { show: vi.fn() },
          waitingChanges: {
            count: 0,
            // Subscribing has to return a function to unsubscribe, here one that does nothing.
            onCount: () => () => undefined,
            recount: vi.fn(),
            sendWaiting: vi.fn(),
          },
        },
        {},
      ),
    );
    // A controller that keeps the services in its own fields, as the week pager keeps its pickers.
    const holder = reactive({
      week: new WeekPager({ weekNumber: isoWeekNumber }, pickers),
      pickers,
      dialogs,
    });
    return { nav, appControl, backButton, pickers, dialogs, dagplanning, contacten, menu, holder };
  }
  // Taken from the function itself, so the type follows when an overlay or service is added to it.
  type App = ReturnType<typeof app>;

  // Each entry opens one overlay and closes it again, and its promise settles when that is done.
  // Where a picker or dialog is opened in the argument of a helper, it is already open when the
  // helper's body starts to close it.
  const overlays: [string, (a: App) => Promise<unknown>][] = [
    ['the week picker', (a) => cancelled(a, a.holder.week.pick())],
    ["the day planning's date picker", (a) => cancelled(a, a.dagplanning.openDatePicker())],
    [
      'the time-range picker',
      (a) => cancelled(a, a.holder.pickers.pickTimeRange('Heenreis', { start: '06:00', end: '07:00' })),
    ],
    [
      'the list picker',
      (a) =>
        cancelled(a, a.holder.pickers.pickFromList('Pauze', [{ text: 'Geen pauze', value: 'Geen' }], 'Geen')),
    ],
    [
      'a dialog',
      (a) => answered(a, a.holder.dialogs.alert({ title: 'Storing', message: 'Probeer het later.' })),
    ],
    ['the menu', async (a) => (a.menu.openMenu(), a.menu.closeMenu())],
    [
      "the day planning's contact window",
      async (a) => (a.dagplanning.showContact(3), a.dagplanning.hideContact()),
    ],
    [
      "the address list's contact window",
      async (a) => (await a.contacten.showContact('12'), a.contacten.hideContact()),
    ],
  ];

  // Cancelling comes before the wait, because the pick settles only once the picker is closed; the
  // other way round the test would hang. The picker was opened through a reactive holder but is
  // cancelled on the plain service, so both paths must reach the same state.
  async function cancelled(a: App, pick: Promise<unknown>) {
    a.pickers.cancel();
    await pick;
  }

  // The same order for a dialog: answer first, then wait for the promise it settles.
  async function answered(a: App, dialog: Promise<unknown>) {
    a.dialogs.answer(true);
    await dialog;
  }

  // Each overlay gets a fresh app, so a failure points at the one that left its handler behind.
  // Such a handler would take the press, and the screen would stay on the day planning.
  it.each(overlays)('after %s, back goes from the day planning to the week planning', async (_, overlay) => {
    const a = app();
    a.nav.go('app.dagplanning', { datum: '2016-10-03T00:00:00.000Z' });
    await overlay(a);
    a.backButton.press();
    expect(a.nav.currentState).toBe('app.weekplanning');
  });

  // Here all overlays share one app, so leftovers could add up. No other screen is opened, so the
  // app is still on the week planning at the end, where back closes it.
  it('after all of them, back still closes the menu and a contact window, and then the app', async () => {
    const a = app();
    // One after the other, because the overlays use the same services and a cancel must meet the
    // picker it belongs to.
    for (const [, overlay] of overlays) await overlay(a);

    a.menu.openMenu();
    a.backButton.press();
    expect(a.menu.open).toBe(false);

    // Waited for, because the contact is loaded before the window can be relied on to be open.
    await a.contacten.showContact('12');
    a.backButton.press();
    expect(a.contacten.contactOpen).toBe(false);

    a.dagplanning.showContact(3);
    a.backButton.press();
    expect(a.dagplanning.contactOpen).toBe(false);

    // Checked before the last press, so that the single exit counted below can only come from that
    // press.
    expect(a.appControl.exit).not.toHaveBeenCalled();
    a.backButton.press();
    expect(a.appControl.exit).toHaveBeenCalledOnce();
  });

  // Vue wraps objects read through a reactive copy, so an entry read there is not identical to the
  // object first registered. Unregistering must find the entry all the same; otherwise the modal
  // handler would keep outranking the screen handler, which would then not be called.
  it('lets go of a handler registered through a reactive copy of the registry', () => {
    const backButton = new BackButton();
    const screen = vi.fn();
    backButton.register(BackPriority.screen, screen);
    const unregister = reactive({ backButton }).backButton.register(BackPriority.modal, vi.fn());
    unregister();
    backButton.press();
    expect(screen).toHaveBeenCalledOnce();
  });
});
