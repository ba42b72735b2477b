import type { PhoneStore } from '../ports';
import { seal, unseal, type Sealed, type Sealing } from '../sealing';
import type { KeyValueStore } from './key-value-store';

export interface EncryptedSecureStoreDeps extends Sealing {
  /** The encrypted entries by name, each as it was sealed. */
  entries: KeyValueStore;
  /** Holds the phone's key, as the browser keeps a CryptoKey: usable here, never readable. */
  keys: KeyValueStore;
}

const keyName = 'credentials';

const isSealed = (value: unknown): value is Sealed =>
  value instanceof Object &&
  (value as Sealed).iv instanceof Uint8Array &&
  (value as Sealed).data instanceof ArrayBuffer;

/**
 * The protected storage of the installed web app (credentials, settings, what the phone keeps). The key is made on this phone, once,
 * and cannot be exported, so what IndexedDB holds is of no use anywhere else.
 */
export function createEncryptedSecureStore({
  entries,
  keys,
  subtle,
  randomBytes,
}: EncryptedSecureStoreDeps): PhoneStore {
  let phoneKey: Promise<CryptoKey> | undefined;
  const key = (): Promise<CryptoKey> =>
    (phoneKey ??= (async () => {
      const found = await keys.get(keyName);
      if (found) return found as CryptoKey;
      const made = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      // Another window of the app may have made one meanwhile: the first one stored stays.
      return (await keys.keep(keyName, made)) as CryptoKey;
    })().catch((error: unknown) => {
      phoneKey = undefined;
      throw error;
    }));

  return {
    async get(name) {
      const sealed = await entries.get(name);
      if (sealed === undefined) return undefined;
      if (!isSealed(sealed)) throw new Error(`The entry ${name} is not a sealed value`);
      return unseal(subtle, await key(), name, sealed);
    },
    async set(name, value) {
      await entries.set(name, await seal({ subtle, randomBytes }, await key(), name, value));
    },
    remove: (name) => entries.remove(name),
    keys: (prefix) => entries.keys(prefix),
  };
}
