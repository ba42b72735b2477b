/*
 * Checks how the device's id and its information, two separate plugin calls, are joined into one
 * description, also when one of them fails.
 */
import { describe, expect, it } from 'vitest';
import type { DeviceInfo as PluginDeviceInfo } from '@capacitor/device';
import { createDeviceInfo } from './device-info';

const pixel = {
  manufacturer: 'Google',
  model: 'Pixel 8',
  platform: 'android',
  osVersion: '15',
} as PluginDeviceInfo;

/**
 * Takes both plugin calls as functions, so that a test can make either one fail. The lines fill up
 * while the description is being made; read them after awaiting it.
 */
function describeWith(id: () => Promise<{ identifier: string }>, info: () => Promise<PluginDeviceInfo>) {
  const lines: string[] = [];
  const described = createDeviceInfo({ getId: id, getInfo: info }, (line) => lines.push(line)).describe();
  return { described, lines };
}

describe('createDeviceInfo', () => {
  it.each([
    ['android', 'Android'],
    ['ios', 'iOS'],
  ] as const)('reads the id, maker, model and system of %s', async (platform, name) => {
    const { described } = describeWith(
      async () => ({ identifier: '3f2a9c01b7e4d856' }),
      async () => ({ ...pixel, platform }),
    );
    expect(await described).toEqual({
      uuid: '3f2a9c01b7e4d856',
      manufacturer: 'Google',
      model: 'Pixel 8',
      platform: name,
      osVersion: '15',
    });
  });

  it('sends what the device did not tell as "undefined" and says why', async () => {
    // The two calls are settled apart from each other, so the failed information leaves the uuid
    // intact, while the four parts taken from it become the text 'undefined' and one line is
    // logged.
    const { described, lines } = describeWith(
      async () => ({ identifier: '3f2a9c01b7e4d856' }),
      () => Promise.reject(new Error('Device info unavailable')),
    );
    expect(await described).toEqual({
      uuid: '3f2a9c01b7e4d856',
      manufacturer: 'undefined',
      model: 'undefined',
      platform: 'undefined',
      osVersion: 'undefined',
    });
    expect(lines).toEqual(['Device information failed: Device info unavailable']);
  });
});
