// The platform of the app installed from the browser to the home screen: the browser's, with a
// settings store, a protected credential storage and a phone store that outlive the run, and a
// device id of its own.
import type { Platform } from '../ports';
import { createBrowserPlatform, type BrowserPlatformDeps } from '../browser/platform';
import { createInstalledDeviceInfo } from './device-info';
import { withEarlierSettings } from './earlier-settings';
import { openKeyValueStores, type KeyValueStore } from './key-value-store';
import { createEncryptedSecureStore } from './secure-store';

// Raised with every object store added, so that the database of an earlier version gets it.
const storesVersion = 3;

export function createInstalledPlatform(deps: BrowserPlatformDeps): Platform {
  const { win, log } = deps;
  const stores = openKeyValueStores(win.indexedDB, 'vek-monteur', storesVersion, [
    'keys',
    'credentials',
    'device',
    'settings',
    'phone',
  ]);
  const { crypto } = win;
  // The settings are sealed as the credentials are, under the same key of this phone.
  const sealed = (entries: KeyValueStore) =>
    createEncryptedSecureStore({
      entries,
      keys: stores.keys,
      subtle: crypto.subtle,
      randomBytes: (bytes) => crypto.getRandomValues(bytes),
    });
  return {
    ...createBrowserPlatform(deps),
    settings: withEarlierSettings(sealed(stores.settings), win.indexedDB, log),
    secureStore: sealed(stores.credentials),
    phoneStore: sealed(stores.phone),
    deviceInfo: createInstalledDeviceInfo(stores.device, () => crypto.randomUUID(), win.navigator),
  };
}
