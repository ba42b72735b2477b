/*
 * Checks the orientation adapter over a fake plugin that reports one fixed orientation, records
 * lock and unlock calls and can be told to fail one of them. The adapter begins reading the plugin
 * without handing out a promise for it, so a test lets pending work settle before it relies on the
 * angle or sends a change.
 */
import { describe, expect, it } from 'vitest';
import type { ScreenOrientationPlugin } from '@capacitor/screen-orientation';
import { settle } from '../../test/fakes';
import { createDeviceOrientation } from './orientation';

type Change = (orientation: { type: OrientationType }) => void;

function setup(type: OrientationType, failing?: 'lock' | 'unlock') {
  const calls: unknown[] = [];
  let onChange: Change = () => undefined;
  const plugin: Pick<ScreenOrientationPlugin, 'orientation' | 'addListener' | 'lock' | 'unlock'> = {
    orientation: async () => ({ type }),
    addListener: async (_event: string, listener: Change) => {
      onChange = listener;
      return { remove: async () => undefined };
    },
    lock: async (options) => {
      calls.push(['lock', options]);
      if (failing === 'lock') throw new Error('lock is not supported');
    },
    unlock: async () => {
      calls.push('unlock');
      if (failing === 'unlock') throw new Error('unlock is not supported');
    },
  };
  const lines: string[] = [];
  const orientation = createDeviceOrientation(plugin, (line) => lines.push(line));
  // The arrow looks onChange up when it is called, so it reaches the listener that the adapter
  // registered and not the empty one from the start.
  return { orientation, calls, lines, change: (next: OrientationType) => onChange({ type: next }) };
}

describe('createDeviceOrientation', () => {
  // The signing window locks the current orientation: portrait at a multiple of 180 degrees.
  it.each([
    ['portrait-primary', 0, 'portrait'],
    ['landscape-primary', 90, 'landscape'],
    ['landscape-secondary', -90, 'landscape'],
    ['portrait-secondary', 180, 'portrait'],
  ] as const)(
    'held %s the angle is %i and the lock %s; every close releases it',
    async (type, angle, lock) => {
      const { orientation, calls } = setup(type);
      await settle();

      expect(orientation.angle()).toBe(angle);
      for (let opening = 0; opening < 2; opening++) {
        // In JavaScript -90 % 180 is -90, not 0, so landscape-secondary picks landscape, while 180
        // % 180 is 0 and picks portrait. The second round shows that a release leaves the adapter
        // ready to lock again.
        await orientation.lock(orientation.angle() % 180 === 0 ? 'portrait' : 'landscape');
        await orientation.unlock();
      }
      expect(calls).toEqual([
        ['lock', { orientation: lock }],
        'unlock',
        ['lock', { orientation: lock }],
        'unlock',
      ]);
    },
  );

  it('follows a turn of the device', async () => {
    const { orientation, change } = setup('portrait-primary');
    await settle();
    change('landscape-secondary');
    expect(orientation.angle()).toBe(-90);
  });

  it.each([['lock'], ['unlock']] as const)(
    'a failing %s leaves the screen as it is and says why',
    async (failing) => {
      const { orientation, lines } = setup('portrait-primary', failing);
      await expect(orientation.lock('portrait')).resolves.toBeUndefined();
      await expect(orientation.unlock()).resolves.toBeUndefined();
      // One of the two calls fails per case, so exactly one line is expected. The adapter calls
      // the unlock a release: "Orientation release failed: unlock is not supported".
      expect(lines).toEqual([
        `Orientation ${failing === 'lock' ? 'lock' : 'release'} failed: ${failing} is not supported`,
      ]);
    },
  );
});
