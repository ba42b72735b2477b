/*
 * Runs the encrypted store over in-memory maps that stand for one phone's IndexedDB, with the real
 * Web Crypto doing the sealing. A new start builds a fresh store, with no key loaded, over the
 * same maps, so what carries over between starts must have come from the maps. The cases follow a
 * value through sealing, storing and unsealing, then the making and sharing of the key, refused
 * entries and removal. The last case puts Access on top, with credentials and settings in separate
 * maps under one key.
 */
import { describe, expect, it, vi } from 'vitest';
import { Access } from '../../services/access';
import { settingsEntries } from '../../services/settings';
import { FakeHttp, MemoryKeyValueStore, watchForSecrets } from '../../test/fakes';
import type { Sealed } from '../sealing';
import { createEncryptedSecureStore } from './secure-store';

const loginToken = 'device-token-0123456789abcdef';
const sessionKey = 'session-token-fedcba9876543210';
const watch = watchForSecrets([loginToken, sessionKey]);

/** What IndexedDB holds for the app on one phone; each start makes a new store over it. */
function phone() {
  // Both maps are made outside start(), so they outlive each store, while the key promise that a
  // store caches does not.
  const entries = new MemoryKeyValueStore();
  const keys = new MemoryKeyValueStore();
  const subtle = crypto.subtle;
  // The spy still calls the real generateKey and only counts the calls.
  const generateKey = vi.spyOn(subtle, 'generateKey');
  const start = () =>
    createEncryptedSecureStore({
      entries,
      keys,
      subtle,
      randomBytes: (bytes) => crypto.getRandomValues(bytes),
    });
  return { entries, keys, generateKey, start };
}

/**
 * Joins nonce and ciphertext, so that one search covers all the bytes of an entry.
 */
const bytesOf = (entry: unknown) => {
  const { iv, data } = entry as Sealed;
  return Buffer.concat([Buffer.from(iv), Buffer.from(data)]);
};

describe('the encrypted credential store', () => {
  it('gives back what was stored, also at the next start, while at rest it holds no readable text', async () => {
    const { entries, start } = phone();
    const first = start();
    await first.set('loginToken', loginToken);
    expect(await first.get('loginToken')).toBe(loginToken);
    expect(await start().get('loginToken')).toBe(loginToken);

    const sealed = entries.values.get('loginToken');
    expect(bytesOf(sealed).toString('utf8')).not.toContain(loginToken);
    // Latin-1 turns each byte into one character, so no byte is lost to decoding, and the first
    // eight characters suffice to show a partial leak.
    expect(bytesOf(sealed).toString('latin1')).not.toContain(loginToken.slice(0, 8));
    // An ArrayBuffer becomes {} in JSON, so this looks for text in a plain property beside the
    // sealed bytes.
    expect(JSON.stringify(sealed)).not.toContain(loginToken.slice(0, 8));
  });

  it("makes the phone's key once, for every start and for writes that do not wait for each other", async () => {
    const { keys, generateKey, start } = phone();
    const store = start();
    // Both writes ask for the key before it exists and must share one pending promise; two keys
    // would leave one of the entries unreadable later.
    await Promise.all([store.set('loginToken', loginToken), store.set('webserviceSessionKey', sessionKey)]);
    await start().set('loginToken', 'newer');
    expect(generateKey).toHaveBeenCalledOnce();

    const key = keys.values.get('credentials') as CryptoKey;
    expect(key.extractable).toBe(false);
    expect(key.algorithm).toMatchObject({ name: 'AES-GCM', length: 256 });
    // Asks Web Crypto itself to refuse the export, beyond what the extractable flag reports.
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('takes the key that another window of the app stored first', async () => {
    const { keys, start } = phone();
    const other = start();
    await other.set('loginToken', loginToken);
    const stored = keys.values.get('credentials');
    // This window read no key yet, and then finds one stored while it made its own.
    keys.values.delete('credentials');
    // Answers as keep does after a lost race: with the key already stored, not the one passed in.
    const keep = vi.spyOn(keys, 'keep').mockImplementationOnce(async () => stored);
    // Succeeds only if the store goes on with the key that keep returned; the key it made itself
    // could not open this entry.
    expect(await start().get('loginToken')).toBe(loginToken);
    expect(keep).toHaveBeenCalledOnce();
  });

  it('seals each write with a nonce of its own', async () => {
    const { entries, start } = phone();
    const store = start();
    await store.set('loginToken', loginToken);
    const first = entries.values.get('loginToken') as Sealed;
    await store.set('loginToken', loginToken);
    const second = entries.values.get('loginToken') as Sealed;
    // Twelve bytes is the usual AES-GCM nonce length; a nonce used twice under one key would break
    // the encryption.
    expect(second.iv).toHaveLength(12);
    expect(Buffer.from(second.iv)).not.toEqual(Buffer.from(first.iv));
    // Key, name and text are equal in both writes, so the differing ciphertext comes from the
    // nonce.
    expect(Buffer.from(second.data)).not.toEqual(Buffer.from(first.data));
  });

  it.each([
    [
      'copied under another name',
      (entries: MemoryKeyValueStore, sealed: Sealed) => entries.values.set('webserviceSessionKey', sealed),
    ],
    [
      'with one byte changed',
      (entries: MemoryKeyValueStore, sealed: Sealed) => {
        // slice(0) copies the buffer, so the entry under loginToken keeps its bytes.
        const data = new Uint8Array(sealed.data.slice(0));
        // XOR with 1 flips the lowest bit, so the byte differs whatever it was: 0x41 becomes 0x40.
        data[0] = (data[0] ?? 0) ^ 1;
        entries.values.set('webserviceSessionKey', { iv: sealed.iv, data: data.buffer });
      },
    ],
    [
      'not sealed at all',
      (entries: MemoryKeyValueStore) => entries.values.set('webserviceSessionKey', sessionKey),
    ],
  ])('refuses an entry %s', async (_case, tamper) => {
    const { entries, start } = phone();
    const store = start();
    await store.set('loginToken', loginToken);
    tamper(entries, entries.values.get('loginToken') as Sealed);
    // The plain string fails the shape check before a key is asked for; the other two have the
    // right shape and are refused while unsealing.
    await expect(store.get('webserviceSessionKey')).rejects.toThrow();
  });

  it("cannot read what another phone's key sealed", async () => {
    const one = phone();
    await one.start().set('loginToken', loginToken);
    const other = phone();
    // The entry keeps its name, so the key is all that differs between the two phones.
    other.entries.values.set('loginToken', one.entries.values.get('loginToken'));
    await expect(other.start().get('loginToken')).rejects.toThrow();
  });

  it('gives nothing for an entry never stored, or removed', async () => {
    const { entries, start } = phone();
    const store = start();
    expect(await store.get('loginToken')).toBeUndefined();
    await store.set('loginToken', loginToken);
    await store.remove('loginToken');
    expect(await store.get('loginToken')).toBeUndefined();
    // Removal deletes the entry itself and leaves no sealed empty value behind.
    expect(entries.values.size).toBe(0);
  });

  it("keeps the sign-in and the mechanic's id across starts, and loses them at sign-out", async () => {
    const { entries, keys, start } = phone();
    const settings = new MemoryKeyValueStore();
    // Each call acts as an app start: new stores and a new Access over the same three maps.
    const accessOn = () =>
      new Access({
        http: new FakeHttp(),
        quietHttp: new FakeHttp(),
        secureStore: start(),
        settings: settingsEntries(
          createEncryptedSecureStore({
            entries: settings,
            keys,
            subtle: crypto.subtle,
            randomBytes: (bytes) => crypto.getRandomValues(bytes),
          }),
        ),
        config: { apiUrl: 'https://planning.test/api/v1', appVersion: '3' },
        random: () => 0.5,
        log: watch.log,
      });
    const first = accessOn();
    await first.storeLoginToken(loginToken);
    await first.storeSessionKey(sessionKey);
    await first.storeMonteursId(31);

    const next = accessOn();
    expect(await next.getStoredLoginToken()).toBe(loginToken);
    expect(await next.getSavedSessionKey()).toBe(sessionKey);
    // The id went in as the number 31 and comes back as text, since the store holds strings.
    expect(await next.getMonteursId()).toBe('31');
    // Entries may still be there when this resolves, so the check after it polls.
    await next.logout();
    // The server heard of the sign-out: the token is not kept for it either.
    await vi.waitFor(() => expect([...entries.values.keys()]).toEqual([]));
    expect([...settings.values.keys()]).toEqual([]);
    await expect(accessOn().getStoredLoginToken()).rejects.toThrow('No stored login token');
    await expect(accessOn().getMonteursId()).rejects.toThrow();
  });
});
