/*
 * Checks the order of the startup steps and that a failing device tweak does not stop the rest.
 * The fakes write their names into one shared list as they are called, so a test compares that
 * list with the expected order. The device description decides which fakes exist, and with them
 * which steps can run.
 */
import { describe, expect, it } from 'vitest';
import { runStartupSteps } from './startup';
import type { DeviceInfo } from '../platform/ports';

function setup(device: { isIos: boolean; services: boolean; keeps?: boolean }, failing?: string) {
  const calls: string[] = [];
  // The name is written down before the error is thrown, so a failing step still shows in the
  // list. Only the four device tweaks are made with this; naming another step as failing would
  // have no effect.
  const record = (name: string) => async () => {
    calls.push(name);
    if (name === failing) throw new Error(`${name} is not implemented on this platform`);
  };
  // The startup only passes this object on. Were it to call describe itself, the run would reject.
  const deviceInfo: DeviceInfo = { describe: () => Promise.reject(new Error('not used')) };
  const platform = {
    appControl: { isIos: device.isIos, enterFullScreen: record('fullScreen') } as never,
    keyboard: device.services
      ? { hideAccessoryBar: record('hideAccessoryBar'), disableScroll: record('disableScroll') }
      : undefined,
    statusBar: device.services ? { styleDefault: record('styleDefault') } : undefined,
    deviceInfo: device.services ? deviceInfo : undefined,
  };
  const services = {
    db: { init: () => void calls.push('db.init') },
    access: {
      // Tells in the list whether the device information was handed over, which is how the browser
      // case is told from the phones.
      init: async (info?: DeviceInfo) => void calls.push(info ? 'access.init(device)' : 'access.init()'),
    },
    ...(device.keeps && { kept: { removeExpired: async () => void calls.push('kept.removeExpired') } }),
  };
  return { calls, run: () => runStartupSteps(platform, services) };
}

describe('runStartupSteps', () => {
  it.each([
    [
      'an iPhone',
      { isIos: true, services: true },
      ['fullScreen', 'hideAccessoryBar', 'disableScroll', 'styleDefault', 'db.init', 'access.init(device)'],
    ],
    [
      'an Android phone',
      { isIos: false, services: true },
      ['hideAccessoryBar', 'disableScroll', 'styleDefault', 'db.init', 'access.init(device)'],
    ],
    [
      'a phone that keeps what was loaded',
      { isIos: false, services: true, keeps: true },
      [
        'hideAccessoryBar',
        'disableScroll',
        'styleDefault',
        'db.init',
        'kept.removeExpired',
        'access.init(device)',
      ],
    ],
    ['a desktop browser', { isIos: false, services: false }, ['db.init', 'access.init()']],
  ])('on %s runs its steps in order', async (_name, device, expected) => {
    const { calls, run } = setup(device);
    await run();
    expect(calls).toEqual(expected);
  });

  // Some tweaks exist on iOS only and fail elsewhere; the app must still start.
  it.each(['fullScreen', 'hideAccessoryBar', 'disableScroll', 'styleDefault'])(
    'goes on to the settings table and the device identity when %s fails',
    async (failing) => {
      // An iPhone with all services, because full screen is entered on iOS only and its failure
      // could not be tried otherwise.
      const { calls, run } = setup({ isIos: true, services: true }, failing);
      await expect(run()).resolves.toBeUndefined();
      // The last two calls are enough: without kept answers nothing comes between them, and the
      // tweaks before them differ in no way that matters here.
      expect(calls.slice(-2)).toEqual(['db.init', 'access.init(device)']);
    },
  );
});
