/*
 * Tests the device's app control against a fake app plugin and status bar, whose calls land in one
 * list together with the log lines. That shared list lets an expectation check both what was
 * called and in which order. The press function plays the plugin's event by firing the listener
 * registered last. Registration finishes asynchronously, so a press reaches the handler only once
 * the test has settled.
 */
import type { StateName } from '../../core/states';
import { describe, expect, it } from 'vitest';
import { BackButton, BackPriority, registerScreenRule } from '../../core/backbutton';
import { settle } from '../../test/fakes';
import { createDeviceAppControl } from './app-control';

function setup(options: { isIos?: boolean; failing?: string } = {}) {
  const calls: string[] = [];
  let press: (() => void) | undefined;
  // The call is recorded before it may throw, so a refused call still stands in the list ahead of
  // the log line about it.
  const fail = async (name: string) => {
    calls.push(name);
    if (options.failing === name) throw new Error(`${name} is not available`);
  };
  const appControl = createDeviceAppControl({
    app: {
      addListener: (async (event: string, listener: () => void) => {
        // The listener is kept only after the registration succeeded; until then a press does
        // nothing.
        await fail(`listen ${event}`);
        press = listener;
        return { remove: async () => void calls.push(`remove ${event}`) };
      }) as never,
      exitApp: () => fail('exitApp'),
    },
    statusBar: { setOverlaysWebView: (options) => fail(`overlay ${options.overlay}`) },
    isIos: options.isIos ?? false,
    log: (line) => calls.push(line),
  });
  // Looks the listener up at the moment of the press, because none is registered yet when setup
  // returns.
  return { appControl, calls, press: () => press?.() };
}

describe('createDeviceAppControl', () => {
  it('feeds the hardware back button into the registry, where the open overlay takes it first', async () => {
    const { appControl, calls, press } = setup();
    const registry = new BackButton();
    const navigation = {
      previousState: 'app.weekplanning' as StateName,
      back: () => void calls.push('back'),
    };
    registerScreenRule(registry, navigation, appControl);
    appControl.onBackButton(() => registry.press());
    await settle();

    // Three presses with three outcomes: the screen rule goes back, the open modal takes the
    // second press alone, and with the modal closed and 'login' as the previous state the app
    // exits.
    press();
    const closeModal = registry.register(BackPriority.modal, () => void calls.push('close modal'));
    press();
    closeModal();
    navigation.previousState = 'login';
    press();
    await settle();

    expect(calls).toEqual(['listen backButton', 'back', 'close modal', 'exitApp']);
  });

  it('stops listening when asked', async () => {
    const { appControl, calls } = setup();
    const stop = appControl.onBackButton(() => undefined);
    // Stops before the registration has resolved: the removal is chained to the pending
    // registration, so the listener still goes once it exists.
    stop();
    await settle();
    expect(calls).toEqual(['listen backButton', 'remove backButton']);
  });

  it('keeps the status bar over the full-screen web view on iOS', async () => {
    const { appControl, calls } = setup({ isIos: true });
    expect(appControl.isIos).toBe(true);
    await appControl.enterFullScreen();
    expect(calls).toEqual(['overlay true']);
  });

  it.each([
    [
      'overlay true',
      (control: ReturnType<typeof setup>['appControl']) => control.enterFullScreen(),
      'Full screen failed: overlay true is not available',
    ],
    [
      'exitApp',
      (control: ReturnType<typeof setup>['appControl']) => control.exit(),
      'Closing the app failed: exitApp is not available',
    ],
    [
      'listen backButton',
      (control: ReturnType<typeof setup>['appControl']) => void control.onBackButton(() => undefined),
      'Back button listener failed: listen backButton is not available',
    ],
  ])('a failing %s keeps the app going and says why', async (failing, act, line) => {
    const { appControl, calls } = setup({ failing });
    await act(appControl);
    // Exit and the back button registration return nothing to wait for, so their log line appears
    // only after settling.
    await settle();
    expect(calls).toEqual([failing, line]);
  });

  it("hands the app's return to the foreground on, until the listener is removed", async () => {
    const { appControl, calls, press } = setup();
    let resumed = 0;
    const stop = appControl.onResume!(() => resumed++);
    await settle();
    press();
    stop();
    await settle();
    expect([resumed, calls]).toEqual([1, ['listen resume', 'remove resume']]);
  });
});
