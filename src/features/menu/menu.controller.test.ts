/*
 * Runs MenuController against a fake navigation, a real BackButton and small hand-written fakes
 * for the sign-out, the dialog and the sign-in form. Each test gets its own controller from setup,
 * whose argument decides how the confirm dialog ends, and then compares the recorded calls. The
 * sign-out tests use fake timers, because cache and history are emptied in a delayed callback.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackButton, BackPriority } from '../../core/backbutton';
import { FakeNavigation, globalTimers } from '../../test/fakes';
import type { ConfirmOptions } from '../../platform/ports';
import { MenuController } from './menu.controller';

/**
 * An Error as answer makes the dialog reject, a boolean is what it resolves to. Sign-out and form
 * clearing log into one array so that their order can be compared; navigation keeps its own log.
 */
function setup(answer: boolean | Error) {
  const calls: string[] = [];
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
      },
      navigation,
      loginForm: { clearForm: () => calls.push('clearForm') },
      backButton,
      timers: globalTimers,
    },
    {},
  );
  return { menu, calls, navigation, asked, backButton };
}

describe('MenuController.logout', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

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
    // The controller turns a rejected dialog into a refusal, so the caller sees a normal end in
    // both cases.
    await expect(menu.logout()).resolves.toBeUndefined();
    // Would run an emptying of cache and history scheduled despite the refusal, so the empty lists
    // below cover the delayed part too.
    vi.runAllTimers();
    expect(calls).toEqual([]);
    expect(navigation.calls).toEqual([]);
  });

  it('on "Ja" signs out, shows the empty sign-in form, and 300 ms later empties cache then history', async () => {
    const { menu, calls, navigation } = setup(true);
    await menu.logout();
    expect(calls).toEqual(['access.logout', 'clearForm']);
    expect(navigation.calls).toEqual(['go login']);

    // One millisecond short of the delay nothing has been emptied yet; the next one reaches 300
    // and runs both steps.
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
    backButton.register(BackPriority.screen, screenRule);
    // Opening registers the menu's back rule. The first press closes the menu, which also
    // unregisters that rule, so the second press gets through to the screen's.
    menu.openMenu();
    backButton.press();
    expect(menu.open).toBe(false);
    expect(screenRule).not.toHaveBeenCalled();
    backButton.press();
    expect(screenRule).toHaveBeenCalledOnce();
  });

  it('opens an entry as the new root and closes the menu', () => {
    const { menu, navigation } = setup(false);
    // The spy keeps the full argument list, so the root option can be checked as well as the
    // state.
    const go = vi.spyOn(navigation, 'go');
    menu.openMenu();
    menu.openEntry('app.weekplanning');
    expect(go).toHaveBeenCalledWith('app.weekplanning', {}, { root: true });
    expect(menu.open).toBe(false);
  });
});
