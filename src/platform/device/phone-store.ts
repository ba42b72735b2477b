// What the phone app keeps between runs (answers it loaded, changes still to send), in a SQLite
// database of its own, each value sealed with AES-GCM under a key made on this phone and held in
// the protected credential storage: the database file alone opens nothing.
import type { PhoneStore, SecureStore, Sqlite, SqlValue } from '../ports';
import { fromBase64, toBase64 } from '../base64';
import { seal, unseal, type Sealing } from '../sealing';

export interface DevicePhoneStoreDeps extends Sealing {
  sqlite: Sqlite;
  /** The protected credential storage (Keychain, Keystore), which holds the key. */
  secureStore: SecureStore;
}

export const phoneDatabase = { name: 'phone.db', location: 'default' } as const;
export const phoneKeyEntry = 'phoneKey';

const createTable = 'CREATE TABLE IF NOT EXISTS phone_entry (name text primary key, iv text, data text)';

export function createDevicePhoneStore({
  sqlite,
  secureStore,
  subtle,
  randomBytes,
}: DevicePhoneStoreDeps): PhoneStore {
  // A run opens the database for each statement, as the settings store does: the plugin allows one
  // connection at a time.
  async function execute(statement: string, bindings: readonly SqlValue[] = []) {
    const connection = await sqlite.open(phoneDatabase);
    try {
      return await connection.execute(statement, bindings);
    } finally {
      await connection.close().catch(() => undefined);
    }
  }

  let table: Promise<unknown> | undefined;
  const run = async (statement: string, bindings: readonly SqlValue[] = []) => {
    await (table ??= execute(createTable).catch((error: unknown) => {
      table = undefined;
      throw error;
    }));
    return execute(statement, bindings);
  };

  let phoneKey: Promise<CryptoKey> | undefined;
  const key = (): Promise<CryptoKey> =>
    (phoneKey ??= (async () => {
      let raw = await secureStore.get(phoneKeyEntry);
      if (raw === undefined) {
        raw = toBase64(randomBytes(new Uint8Array(32)));
        await secureStore.set(phoneKeyEntry, raw);
      }
      // Usable in this run, never readable from it.
      return subtle.importKey('raw', fromBase64(raw), 'AES-GCM', false, ['encrypt', 'decrypt']);
    })().catch((error: unknown) => {
      phoneKey = undefined;
      throw error;
    }));

  return {
    async get(name) {
      const { rows } = await run('SELECT iv, data FROM phone_entry WHERE name = ?', [name]);
      const row = rows[0];
      if (!row) return undefined;
      return unseal(subtle, await key(), name, {
        iv: fromBase64(String(row.iv)),
        data: fromBase64(String(row.data)).buffer,
      });
    },
    async set(name, value) {
      const { iv, data } = await seal({ subtle, randomBytes }, await key(), name, value);
      await run('INSERT OR REPLACE INTO phone_entry (name, iv, data) VALUES (?, ?, ?)', [
        name,
        toBase64(iv),
        toBase64(new Uint8Array(data)),
      ]);
    },
    async remove(name) {
      await run('DELETE FROM phone_entry WHERE name = ?', [name]);
    },
    async keys(prefix) {
      // A plain comparison of the start: the prefix's own "%" or "_" match only themselves.
      const { rows } = await run('SELECT name FROM phone_entry WHERE substr(name, 1, ?) = ? ORDER BY name', [
        prefix.length,
        prefix,
      ]);
      return rows.map((row) => String(row.name));
    },
  };
}
