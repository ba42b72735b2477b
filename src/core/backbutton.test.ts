/*
 * Tests the registry for the back button together with the screen rule, first on a signed-in
 * navigator and then with bare handlers. The screen rule is registered in setup, so pressing the
 * button goes through the registry to either the navigator or the exit mock.
 */
import { describe, expect, it, vi } from 'vitest';
import { BackButton, BackPriority, registerScreenRule } from './backbutton';
import { createSignedInNavigator } from '../test/fixtures';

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
    // The state before the week planning is login here, so the rule takes the exit branch and the
    // navigator does not move.
    backButton.press();
    expect(appControl.exit).toHaveBeenCalledOnce();
    expect(nav.currentState).toBe('app.weekplanning');
  });

  it('goes back from the day planning to the week planning', () => {
    const { nav, appControl, backButton } = setup();
    // Now the previous state is the week planning, not login, so the same press goes back.
    nav.go('app.dagplanning', { datum: '2016-10-03T00:00:00.000Z' });
    backButton.press();
    expect(nav.currentState).toBe('app.weekplanning');
    expect(appControl.exit).not.toHaveBeenCalled();
  });

  it('does nothing on a screen opened from the menu with nothing before it', () => {
    const { nav, appControl, backButton } = setup();
    // With nothing before this screen, the rule still calls back, which must leave the state
    // alone.
    nav.go('app.werkbonnen', {}, { root: true });
    backButton.press();
    expect(nav.currentState).toBe('app.werkbonnen');
    expect(appControl.exit).not.toHaveBeenCalled();
  });

  it('leaves the button to an open overlay, and takes it back once the overlay is gone', () => {
    const { nav, backButton } = setup();
    nav.go('app.dagplanning', { datum: '2016-10-03T00:00:00.000Z' });
    const closeMenu = vi.fn();
    // The menu's 150 beats the screen rule's 100, so the navigator is not asked while this handler
    // is registered.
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
  it('runs only the handler with the highest priority', () => {
    const backButton = new BackButton();
    const calls: string[] = [];
    // The higher priority is registered first on purpose: 500 must win over 400 although the
    // dialog came later.
    backButton.register(BackPriority.loading, () => calls.push('loading'));
    backButton.register(BackPriority.dialog, () => calls.push('dialog'));
    backButton.press();
    expect(calls).toEqual(['loading']);
  });

  it('prefers the latest of equal priorities that is still registered', () => {
    const backButton = new BackButton();
    const calls: string[] = [];
    backButton.register(BackPriority.dialog, () => calls.push('first'));
    backButton.register(BackPriority.dialog, () => calls.push('second'));
    const unregisterThird = backButton.register(BackPriority.dialog, () => calls.push('third'));
    // Removing the newest handler must make the second one the latest, not fall back to the first.
    unregisterThird();
    backButton.press();
    expect(calls).toEqual(['second']);
  });
});
