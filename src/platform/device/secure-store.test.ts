/*
 * Tests the protected storage adapter alone, then the move of a login token from the old settings
 * table into it. For the move, Access runs on the real adapters over fake plugins, so the order of
 * storage writes and SQL statements can be observed. The rule under test is that the token is at
 * no moment missing from both places.
 */
import { describe, expect, it } from 'vitest';
import { Access } from '../../services/access';
import { DB } from '../../services/db';
import { settingsTable } from '../../services/settings';
import { FakeHttp, settle, watchForSecrets } from '../../test/fakes';
import { FakeSecureStorage, FakeSqlitePlugin } from '../../test/device-plugins';
import { createDeviceSecureStore } from './secure-store';
import { createDeviceSqlite } from './sqlite';

const legacyToken = 'legacy-device-token-123';
const watch = watchForSecrets([legacyToken]);

/**
 * These texts must equal the statements that the settings table sends: the old row is filed under
 * the first, and deletes are counted by the second.
 */
const select = 'SELECT svalue FROM setting WHERE sname = ?';
const remove = 'DELETE FROM setting WHERE sname = ?';

function setup() {
  const plugin = new FakeSqlitePlugin();
  const storage = new FakeSecureStorage();
  const db = new DB({ sqlite: createDeviceSqlite(plugin, watch.log), log: watch.log });
  const access = new Access({
    http: new FakeHttp(),
    quietHttp: new FakeHttp(),
    secureStore: createDeviceSecureStore(storage),
    settings: settingsTable(db),
    config: { apiUrl: 'https://planning.test/api/v1', appVersion: '3' },
    // A fixed value instead of chance keeps the runs alike.
    random: () => 0.5,
    log: watch.log,
  });
  // A row left by an earlier version of the app.
  plugin.rows[select] = [{ svalue: legacyToken }];
  // A function, so that deletes are counted anew at each call, also in the middle of a move.
  const deletes = () => plugin.statements().filter(([statement]) => statement === remove);
  return { plugin, storage, access, deletes };
}

describe('createDeviceSecureStore', () => {
  it('keeps text entries in the plugin and reads a missing one as nothing', async () => {
    const storage = new FakeSecureStorage();
    const store = createDeviceSecureStore(storage);
    // A missing entry must read as undefined; null would fail here, which is why the adapter ends
    // its read with a fallback.
    expect(await store.get('loginToken')).toBeUndefined();
    await store.set('loginToken', 'abc');
    expect(await store.get('loginToken')).toBe('abc');
    await store.remove('loginToken');
    expect(storage.entries.size).toBe(0);
    expect(storage.calls).toEqual([
      'getItem loginToken',
      'setItem loginToken',
      'getItem loginToken',
      'removeItem loginToken',
    ]);
  });
});

describe('the legacy "loginToken" row on the device', () => {
  it('is moved into the protected storage, and deleted only once the storage holds it', async () => {
    const { plugin, storage, access, deletes } = setup();
    // Starts at -1 so that a setItem that never ran cannot pass for the expected 0 deletes.
    let deletesWhenStored = -1;
    const setItem = storage.setItem;
    // Counts the deletes at the moment the token is being stored, then lets the write go on. The
    // kept function is called without its object, so it must not rely on this.
    storage.setItem = (key, value) => {
      deletesWhenStored = deletes().length;
      return setItem(key, value);
    };

    expect(await access.getStoredLoginToken()).toBe(legacyToken);
    // Lets a delete that is still under way finish before the statements are compared.
    await settle();

    expect(deletesWhenStored).toBe(0);
    expect(storage.entries.get('loginToken')).toBe(legacyToken);
    expect(plugin.statements()).toEqual([
      [select, ['loginToken']],
      [remove, ['loginToken']],
    ]);
  });

  it('stays in the table when the protected storage refuses it', async () => {
    const { storage, access, deletes } = setup();
    storage.failing.setItem = new Error('Keystore unavailable');

    // The refusal reaches the caller instead of the token, and the row stays, so the old table
    // still holds the token for a later attempt.
    await expect(access.getStoredLoginToken()).rejects.toThrow('Keystore unavailable');
    await settle();
    expect(deletes()).toEqual([]);
    expect(storage.entries.size).toBe(0);
  });

  it('is not read while the protected storage holds a token', async () => {
    const { plugin, storage, access } = setup();
    storage.entries.set('loginToken', 'current-token');

    expect(await access.getStoredLoginToken()).toBe('current-token');
    // An empty list means that the database was not touched at all, neither to read the old row
    // nor to delete it.
    expect(plugin.statements()).toEqual([]);
  });
});
