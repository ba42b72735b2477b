// The platform of the app installed from the browser to the home screen: the browser's, with a
// settings store and a protected credential storage that outlive the run, and a device id of its own.
import type { Platform } from '../ports';
import { createBrowserPlatform, type BrowserPlatformDeps } from '../browser/platform';
import { createInstalledDeviceInfo } from './device-info';
import { openKeyValueStores } from './key-value-store';
import { createEncryptedSecureStore } from './secure-store';
import { createInstalledSqlite } from './sqlite';

export function createInstalledPlatform(deps: BrowserPlatformDeps): Platform {
  const { win, log } = deps;
  const stores = openKeyValueStores(win.indexedDB, 'vek-monteur', ['keys', 'credentials', 'device']);
  const { crypto } = win;
  return {
    ...createBrowserPlatform(deps),
    sqlite: createInstalledSqlite(win.document, log),
    secureStore: createEncryptedSecureStore({
      entries: stores.credentials,
      keys: stores.keys,
      subtle: crypto.subtle,
      randomBytes: (bytes) => crypto.getRandomValues(bytes),
    }),
    deviceInfo: createInstalledDeviceInfo(stores.device, () => crypto.randomUUID(), win.navigator),
  };
}
