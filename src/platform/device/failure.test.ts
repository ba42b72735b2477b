/*
 * Runs the start-up steps with device plugins that refuse each call, to show that a failed tweak
 * does not stop the start. App control, keyboard and status bar write to one log, so its lines
 * also prove the order of the tweaks, while started shows that the database and the access service
 * were still initialised.
 */
import { describe, expect, it } from 'vitest';
import { runStartupSteps } from '../../app/startup';
import { createDeviceAppControl } from './app-control';
import { createDeviceKeyboard } from './keyboard';
import { createDeviceStatusBar } from './status-bar';

/**
 * Returns a function, so the rejected promise comes into being only when the plugin method is
 * called, where the caller can catch it.
 */
const refuse = (what: string) => () => Promise.reject(new Error(`${what} is not implemented on ios`));

describe('start-up tweaks on the device', () => {
  it('a tweak that fails is skipped with its reason on the console, and the start goes on', async () => {
    const lines: string[] = [];
    const log = (line: string) => lines.push(line);
    const started: string[] = [];
    const platform = {
      appControl: createDeviceAppControl({
        app: { addListener: refuse('addListener') as never, exitApp: refuse('exitApp') },
        statusBar: { setOverlaysWebView: refuse('setOverlaysWebView') },
        isIos: true,
        log,
      }),
      keyboard: createDeviceKeyboard(
        { setAccessoryBarVisible: refuse('setAccessoryBarVisible'), setScroll: refuse('setScroll') },
        log,
      ),
      statusBar: createDeviceStatusBar({ setStyle: refuse('setStyle') }, log),
    };
    const services = {
      db: { init: () => void started.push('db.init') },
      access: { init: async () => void started.push('access.init') },
    };

    await runStartupSteps(platform, services);

    expect(started).toEqual(['db.init', 'access.init']);
    // addListener and exitApp refuse as well, but no line of theirs is expected here.
    expect(lines).toEqual([
      'Full screen failed: setOverlaysWebView is not implemented on ios',
      'Hiding the keyboard bar failed: setAccessoryBarVisible is not implemented on ios',
      'Switching off keyboard scrolling failed: setScroll is not implemented on ios',
      'Status bar style failed: setStyle is not implemented on ios',
    ]);
  });
});
