/*
 * Drives the side menu's controller through signing out, the back button, opening an entry and the
 * count of unsent changes. setup() builds it on fakes whose answers are fixed beforehand: the
 * reply to the confirm dialog, the choice when changes wait, and how many remain after sending.
 * The steps of a sign-out land in one calls list, so their order can be checked, while navigation
 * and notices keep their own. Fake timers are on wherever logout() runs, because part of its work
 * comes 300 ms later.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackButton, BackPriority } from '../../core/backbutton';
import { FakeNavigation, FakeNotices, globalTimers } from '../../test/fakes';
import type { ChoiceOption, ConfirmOptions } from '../../platform/ports';
import { MenuController } from './menu.controller';
import { computed, reactive } from 'vue';

/**
 * A missing choice means the user cancels, and an Error makes the chooser reject. With after left
 * out, a send leaves 0 waiting.
 */
interface Waiting {
  count: number;
  /** How many still wait after a send. */
  after?: number;
  choice?: 'verzenden' | 'uitloggen' | Error;
}

function setup(answer: boolean | Error, waiting: Waiting = { count: 0 }) {
  const calls: string[] = [];
  const notices = new FakeNotices();
  // Holds the one callback given to onCount, until the function returned there clears it. Without
  // a listener, counted() and the report after a send do nothing.
  let listener: ((count: number) => void) | undefined;
  // count keeps its first value for the whole test; later counts reach the controller through the
  // listener alone. That is why a test that needs the count after a send must call start() first.
  const waitingChanges = {
    count: waiting.count,
    onCount: (next: (count: number) => void) => ((listener = next), () => (listener = undefined)),
    recount: async () => undefined,
    sendWaiting: async () => {
      calls.push('sendWaiting');
      listener?.(waiting.after ?? 0);
    },
  };
  const chosen: string[] = [];
  const navigation = new FakeNavigation();
  const asked: ConfirmOptions[] = [];
  const backButton = new BackButton();
  const menu = new MenuController(
    {
      access: { logout: async () => void calls.push('access.logout') },
      dialogs: {
        confirm: async (options) => {
          asked.push(options);
          if (answer instanceof Error) throw answer;
          return answer;
        },
        choose: async <T>(title: string, options: readonly ChoiceOption<T>[]) => {
          chosen.push(`${title} [${options.map((option) => option.text).join(' | ')}]`);
          if (waiting.choice instanceof Error) throw waiting.choice;
          // No option has the value undefined, so without a choice find() comes up empty and the
          // result is the same as a cancel.
          return options.find((option) => option.value === waiting.choice)?.value;
        },
      },
      notices,
      waitingChanges,
      navigation,
      loginForm: { clearForm: () => calls.push('clearForm') },
      backButton,
      timers: globalTimers,
    },
    {},
  );
  const counted = (count: number) => listener?.(count);
  return { menu, calls, navigation, asked, backButton, chosen, notices, counted };
}

describe('MenuController.logout', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // With nothing waiting, the plain confirm dialog is used and not the chooser with its two
  // options.
  it('asks first, with "Nee" and a dark "Ja"', async () => {
    const { menu, asked } = setup(false);
    await menu.logout();
    expect(asked).toEqual([
      {
        title: 'Uitloggen',
        message: 'Weet u zeker dat u wilt uitloggen?',
        cancelText: 'Nee',
        confirmText: 'Ja',
      },
    ]);
  });

  it.each([
    ['"Nee"', false],
    ['a dialog that fails', new Error('geen dialoog')],
  ])('changes nothing on %s', async (_, answer) => {
    const { menu, calls, navigation } = setup(answer);
    // A failing dialog must count as "Nee": logout() resolves and does not pass the error on to
    // its caller.
    await expect(menu.logout()).resolves.toBeUndefined();
    // Runs whatever was set for later, so a delayed clearCache or clearHistory would show up below
    // too.
    vi.runAllTimers();
    expect(calls).toEqual([]);
    expect(navigation.calls).toEqual([]);
  });

  it('on "Ja" signs out, shows the empty sign-in form, and 300 ms later empties cache then history', async () => {
    const { menu, calls, navigation } = setup(true);
    await menu.logout();
    expect(calls).toEqual(['access.logout', 'clearForm']);
    expect(navigation.calls).toEqual(['go login']);

    // 299 ms and then 1 more pin the delay from both sides: nothing is emptied early, and both
    // steps have run at exactly 300.
    vi.advanceTimersByTime(299);
    expect(navigation.calls).toEqual(['go login']);
    vi.advanceTimersByTime(1);
    expect(navigation.calls).toEqual(['go login', 'clearCache', 'clearHistory']);
  });
});

describe('MenuController menu', () => {
  it('closes the open menu on back, then leaves back to the screens', () => {
    const { menu, backButton } = setup(false);
    const screenRule = vi.fn();
    // The screen's rule is registered before the menu opens and stays registered throughout, so
    // the first press shows that an open menu comes before it and the second that a closed menu no
    // longer holds the press.
    backButton.register(BackPriority.screen, screenRule);
    menu.openMenu();
    backButton.press();
    expect(menu.open).toBe(false);
    expect(screenRule).not.toHaveBeenCalled();
    backButton.press();
    expect(screenRule).toHaveBeenCalledOnce();
  });

  it('opens an entry as the new root and closes the menu', () => {
    const { menu, navigation } = setup(false);
    const go = vi.spyOn(navigation, 'go');
    menu.openMenu();
    menu.openEntry('app.weekplanning');
    expect(go).toHaveBeenCalledWith('app.weekplanning', {}, { root: true });
    expect(menu.open).toBe(false);
  });
});

describe('MenuController with changes that wait on the phone', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // start() is not called here, so the text has to be right from the count that waitingChanges
  // already has. One change takes the singular and none gives an empty text.
  it.each([
    [0, ''],
    [1, '1 wijziging nog niet verzonden'],
    [3, '3 wijzigingen nog niet verzonden'],
  ])('with %i waiting says "%s"', (count, text) => {
    expect(setup(false, { count }).menu.wachtendTekst).toBe(text);
  });

  it('shows a new count on the view, which holds the reactive copy, until the frame goes', () => {
    const s = setup(false, { count: 1 });
    // start() is called on this proxy, not on s.menu. Vue notices writes that go through the
    // proxy; a write on the raw object would leave the computed on its cached text.
    const menu = reactive(s.menu);
    const shown = computed(() => menu.wachtendTekst);
    menu.start();
    expect(shown.value).toBe('1 wijziging nog niet verzonden');
    s.counted(4);
    expect(shown.value).toBe('4 wijzigingen nog niet verzonden');
    menu.stop();
    // After stop() the listener is gone, so this 0 reaches nobody and the text stays at 4.
    s.counted(0);
    expect(shown.value).toBe('4 wijzigingen nog niet verzonden');
  });

  // Sending first signs out only when nothing is left. With after: 1 the run stops at sendWaiting,
  // and the notice names the new count 1, not the 2 it began with. A cancel and a failing chooser
  // both leave everything as it was, without a notice.
  it.each([
    [
      '"Eerst verzenden", all sent',
      { count: 2, choice: 'verzenden', after: 0 },
      ['sendWaiting', 'access.logout', 'clearForm'],
      [],
    ],
    [
      '"Eerst verzenden", some left',
      { count: 2, choice: 'verzenden', after: 1 },
      ['sendWaiting'],
      ['1 wijziging nog niet verzonden; u bent niet uitgelogd.'],
    ],
    ['"Toch uitloggen"', { count: 2, choice: 'uitloggen' }, ['access.logout', 'clearForm'], []],
    ['a cancel', { count: 2 }, [], []],
    ['a chooser that fails', { count: 2, choice: new Error('geen keuze') }, [], []],
  ] as const)('warns at sign-out and on %s does so', async (_case, waiting, calls, notices) => {
    const s = setup(true, waiting);
    s.menu.start();
    await s.menu.logout();
    expect(s.chosen).toEqual([
      '2 wijzigingen nog niet verzonden. Eerst verzenden? [Eerst verzenden | Toch uitloggen]',
    ]);
    // The confirm dialog would have answered yes, so the empty list shows that the chooser takes
    // its place and the user is not asked twice.
    expect(s.asked).toEqual([]);
    expect(s.calls).toEqual(calls);
    expect(s.notices.shown).toEqual(notices);
  });
});
