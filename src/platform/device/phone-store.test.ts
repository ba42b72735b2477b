/*
 * Tests the phone store with real SQLite files and real AES-GCM, faking only the plugin of the
 * protected storage. A store is opened on a temporary folder and a storage; opening again with the
 * same pair plays a restart, and a new storage with the old folder plays a phone with another key.
 * Reading or changing the database file directly shows what lies at rest beneath the store.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { webcrypto } from 'node:crypto';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeSecureStorage } from '../../test/device-plugins';
import { createNodeSqlite } from '../../test/node-sqlite';
import { createDevicePhoneStore, phoneDatabase, phoneKeyEntry } from './phone-store';
import { createDeviceSecureStore } from './secure-store';

const folders: string[] = [];
afterEach(() => {
  // Splice empties the list while handing over its folders. A reopened folder is listed twice, and
  // force lets its second removal pass.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/** The store as the phone runs it: SQLite in a folder, the key in the protected storage's plugin. */
function open(folder = mkdtempSync(join(tmpdir(), 'phone-store-')), storage = new FakeSecureStorage()) {
  folders.push(folder);
  const store = createDevicePhoneStore({
    sqlite: createNodeSqlite(folder),
    secureStore: createDeviceSecureStore(storage),
    subtle: webcrypto.subtle as SubtleCrypto,
    randomBytes: (bytes) => webcrypto.getRandomValues(bytes),
  });
  // Reads the file over its own read-only connection, past the store, so the values come back
  // still sealed.
  const rows = () => {
    const db = new Database(join(folder, phoneDatabase.name), { readonly: true });
    try {
      return db.prepare('SELECT name, iv, data FROM phone_entry ORDER BY name').all() as Record<
        string,
        string
      >[];
    } finally {
      db.close();
    }
  };
  return { store, storage, folder, rows };
}

/**
 * The names are the text searched for at rest; the notes make the value over 100,000 characters
 * long, so a large entry passes through sealing and base64 too.
 */
const week = JSON.stringify({
  project: 'Nieuwbouw De Linde',
  adres: 'Kerkstraat 12',
  notes: 'x'.repeat(100_000),
});

describe('the phone store on the device', () => {
  it('gives back what it keeps, across a restart, and lists names by their start in text order', async () => {
    const first = open();
    await first.store.set('kept/7/planning/week/2027-01-03@1', week);
    await first.store.set('kept/7/berichten@2', '[]');
    await first.store.set('kept/70/berichten@3', '[1]');
    // Writing a name again replaces its row: '[2]' must come back and the name must be listed
    // once.
    await first.store.set('kept/7/berichten@2', '[2]');

    // A new store has no key in memory, so it must find the first one's key in the shared storage.
    const again = open(first.folder, first.storage);
    expect(await again.store.get('kept/7/planning/week/2027-01-03@1')).toBe(week);
    expect(await again.store.get('kept/7/berichten@2')).toBe('[2]');
    expect(await again.store.get('kept/7/onbekend')).toBeUndefined();
    // The slash ending the prefix keeps 'kept/70/' out, and 'berichten' sorts before 'planning'
    // although it was written later.
    expect(await again.store.keys('kept/7/')).toEqual([
      'kept/7/berichten@2',
      'kept/7/planning/week/2027-01-03@1',
    ]);
    // "%" and "_" in a prefix are no patterns.
    expect(await again.store.keys('kept/%')).toEqual([]);

    await again.store.remove('kept/7/berichten@2');
    expect(await again.store.keys('kept/')).toEqual([
      'kept/7/planning/week/2027-01-03@1',
      'kept/70/berichten@3',
    ]);
  });

  it('seals every value: the file holds no text of it, the key lives only in the protected storage', async () => {
    const { store, storage, rows } = open();
    await store.set('kept/7/planning/week/2027-01-03@1', week);

    const [row] = rows();
    expect(row?.name).toBe('kept/7/planning/week/2027-01-03@1');
    // Decoding the base64 as latin1 turns each byte into one character, so plain text hidden
    // behind the encoding would be found as well.
    const atRest = `${row?.iv} ${row?.data} ${Buffer.from(row?.data ?? '', 'base64').toString('latin1')}`;
    expect(atRest).not.toMatch(/Linde|Kerkstraat/);
    expect([...storage.entries.keys()]).toEqual([phoneKeyEntry]);
    // 32 bytes make an AES-256 key.
    expect(Buffer.from(storage.entries.get(phoneKeyEntry)!, 'base64')).toHaveLength(32);
  });

  it('fails loudly, rather than give junk, for a value under another key or moved to another name', async () => {
    const first = open();
    await first.store.set('kept/7/berichten@2', '[{"onderwerp":"Planning gewijzigd"}]');

    // An empty storage makes this store create a key of its own, which cannot open the row sealed
    // under the first.
    const otherPhone = open(first.folder, new FakeSecureStorage());
    await expect(otherPhone.store.get('kept/7/berichten@2')).rejects.toThrow(
      "The entry kept/7/berichten@2 does not open with this phone's key",
    );

    const db = new Database(join(first.folder, phoneDatabase.name));
    // The name takes part in sealing, so a row renamed from 7 to 8 no longer opens, even with the
    // right key.
    db.prepare("UPDATE phone_entry SET name = 'kept/8/berichten@2'").run();
    db.close();
    const samePhone = open(first.folder, first.storage);
    await expect(samePhone.store.get('kept/8/berichten@2')).rejects.toThrow('does not open');
  });

  it('makes one key for values written at once on a fresh phone', async () => {
    const { store, storage } = open();
    // All three writes ask for the key before it exists and must share one pending creation. With
    // a key each, the storage would keep only the last, and values sealed under the others would
    // be lost after a restart.
    await Promise.all(['a', 'b', 'c'].map((name) => store.set(name, name)));
    expect(storage.calls.filter((call) => call.startsWith('setItem'))).toEqual([`setItem ${phoneKeyEntry}`]);
    expect(await Promise.all(['a', 'b', 'c'].map((name) => store.get(name)))).toEqual(['a', 'b', 'c']);
  });
});
