/*
 * Checks that only a bridge that answers true counts as native; no bridge, a bridge without the
 * question and the answer false all give false.
 */
import { describe, expect, it } from 'vitest';
import { isNativePlatform } from './native';

describe('isNativePlatform', () => {
  it.each([
    ['no bridge (a desktop browser)', {}, false],
    ['a bridge on the web', { Capacitor: { isNativePlatform: () => false } }, false],
    ['an older bridge without the question', { Capacitor: {} }, false],
    ['the native shell', { Capacitor: { isNativePlatform: () => true } }, true],
  ])('%s', (_case, win, native) => {
    expect(isNativePlatform(win as unknown as Window)).toBe(native);
  });
});
