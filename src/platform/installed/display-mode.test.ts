/*
 * Checks the detection of an app opened from the home screen over fake windows that match at most
 * one display mode.
 */
import { describe, expect, it } from 'vitest';
import { isInstalledWebApp } from './display-mode';

/**
 * Without a mode no query matches. Without a standalone value the property is missing from
 * navigator altogether, as in browsers that lack the flag.
 */
const windowShowing = (mode: string | undefined, standalone?: boolean) =>
  ({
    matchMedia: (query: string) => ({ matches: mode !== undefined && query === `(display-mode: ${mode})` }),
    navigator: standalone === undefined ? {} : { standalone },
  }) as unknown as Window;

describe('isInstalledWebApp', () => {
  it.each([
    ['a browser tab', windowShowing('browser'), false],
    ['standalone from the home screen', windowShowing('standalone'), true],
    ['full screen', windowShowing('fullscreen'), true],
    ['a minimal browser bar', windowShowing('minimal-ui'), false],
    ["iOS Safari's home screen app", windowShowing(undefined, true), true],
    ['iOS Safari in a tab', windowShowing(undefined, false), false],
  ])('%s: %s', (_case, win, installed) => {
    expect(isInstalledWebApp(win)).toBe(installed);
  });
});
