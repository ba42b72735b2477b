import type { PhoneStore } from '../ports';
import type { KeyValueStore } from './key-value-store';

export interface EncryptedSecureStoreDeps {
  /** The encrypted entries by name. */
  entries: KeyValueStore;
  /** Holds the phone's key, as the browser keeps a CryptoKey: usable here, never readable. */
  keys: KeyValueStore;
  subtle: SubtleCrypto;
  /** Fills the array with random bytes, as crypto.getRandomValues does. */
  randomBytes: (bytes: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer>;
}

/** An entry at rest: AES-GCM under the phone's key, with a fresh nonce for every write. */
export interface SealedEntry {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

const keyName = 'credentials';
const text = new TextEncoder();

const isSealed = (value: unknown): value is SealedEntry =>
  value instanceof Object &&
  (value as SealedEntry).iv instanceof Uint8Array &&
  (value as SealedEntry).data instanceof ArrayBuffer;

/**
 * The protected storage of the installed web app (credentials, settings, what the phone keeps). The key is made on this phone, once,
 * and cannot be exported, so what IndexedDB holds is of no use anywhere else. The entry's name is
 * bound into each sealed value: one entry's value cannot pass for another's.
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
      const plain = await subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv, additionalData: text.encode(name) },
        await key(),
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    },
    async set(name, value) {
      const iv = randomBytes(new Uint8Array(12));
      const data = await subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: text.encode(name) },
        await key(),
        text.encode(value),
      );
      await entries.set(name, { iv, data } satisfies SealedEntry);
    },
    remove: (name) => entries.remove(name),
    keys: (prefix) => entries.keys(prefix),
  };
}
