/*
 * Checks that the installed app keeps one device id across starts and fills in what the browser
 * leaves blank.
 */
import { describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../../test/fakes';
import { createInstalledDeviceInfo } from './device-info';

describe('the device of the installed app', () => {
  it('makes its id at the first start and reports the same one at every later start', async () => {
    const store = new MemoryKeyValueStore();
    let made = 0;
    const start = () =>
      createInstalledDeviceInfo(store, () => `uuid-${++made}`, {
        vendor: 'Google Inc.',
        platform: 'Linux armv8l',
      });
    expect(await start().describe()).toEqual({
      uuid: 'uuid-1',
      manufacturer: 'Google Inc.',
      model: 'web-app',
      platform: 'web',
      osVersion: 'Linux armv8l',
    });
    // The second start offers "uuid-2", since describe makes a new id on each call, but keep finds
    // "uuid-1" in the shared store and returns that one.
    expect((await start().describe()).uuid).toBe('uuid-1');
  });

  it('reports "undefined" for what the browser does not tell', async () => {
    const info = createInstalledDeviceInfo(new MemoryKeyValueStore(), () => 'u', {
      vendor: '',
      platform: '',
    });
    expect(await info.describe()).toMatchObject({ manufacturer: 'undefined', osVersion: 'undefined' });
  });
});
