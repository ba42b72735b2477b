import type { DeviceInfo } from '../ports';
import type { KeyValueStore } from './key-value-store';

const idName = 'uuid';

/**
 * A browser has no device id to report; the installed app makes one on its first start and keeps
 * it, since the server accepts a login token only from the device that it was given to.
 */
export function createInstalledDeviceInfo(
  store: KeyValueStore,
  randomUuid: () => string,
  navigator: Pick<Navigator, 'vendor' | 'platform'>,
): DeviceInfo {
  return {
    async describe() {
      return {
        uuid: String(await store.keep(idName, randomUuid())),
        manufacturer: navigator.vendor || 'undefined',
        model: 'web-app',
        platform: 'web',
        osVersion: navigator.platform || 'undefined',
      };
    },
  };
}
