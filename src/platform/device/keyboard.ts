/*
 * Offers two keyboard tweaks, hiding the accessory bar and switching off scrolling. Both run
 * through tolerate, so a plugin that refuses leaves a log line and the returned promise still
 * resolves.
 */
import type { KeyboardPlugin } from '@capacitor/keyboard';
import type { Keyboard } from '../ports';
import { tolerate } from './failure';
import type { Log } from './failure';

export function createDeviceKeyboard(
  keyboard: Pick<KeyboardPlugin, 'setAccessoryBarVisible' | 'setScroll'>,
  log: Log,
): Keyboard {
  return {
    hideAccessoryBar: () =>
      tolerate(log, 'Hiding the keyboard bar', () => keyboard.setAccessoryBarVisible({ isVisible: false })),
    disableScroll: () =>
      tolerate(log, 'Switching off keyboard scrolling', () => keyboard.setScroll({ isDisabled: true })),
  };
}
