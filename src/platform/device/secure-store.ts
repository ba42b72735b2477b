import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import type { SecureStore } from '../ports';

// The entries hold text as given; the plugin's typed values (dates, JSON) are not used.
export function createDeviceSecureStore(
  storage: Pick<SecureStoragePlugin, 'getItem' | 'setItem' | 'removeItem'>,
): SecureStore {
  return {
    async get(key) {
      return (await storage.getItem(key)) ?? undefined;
    },
    set: (key, value) => storage.setItem(key, value),
    remove: (key) => storage.removeItem(key),
  };
}
