// One start of the app's settings store on the device adapter, over the SQLite plugin's web
// implementation. The browser test drives it through window.settings.
import { CapacitorSQLite } from '@capacitor-community/sqlite';
import { defineCustomElement } from 'jeep-sqlite/dist/components/jeep-sqlite';
import { createDevicePhoneStore } from '../../src/platform/device/phone-store';
import { createDeviceSqlite } from '../../src/platform/device/sqlite';
import { createMemorySecureStore } from '../../src/platform/browser/secure-store';
import { Access } from '../../src/services/access';
import { DB } from '../../src/services/db';
import { settingsTable } from '../../src/services/settings';

export interface SettingsHarness {
  storeMonteursId(id: string): Promise<void>;
  getMonteursId(): Promise<string>;
  logout(): Promise<void>;
  /** Waits for every statement before it, so the store is written when it answers. */
  rows(): Promise<Record<string, unknown>[]>;
  tables(): Promise<Record<string, unknown>[]>;
  keep(name: string, value: string): Promise<void>;
  kept(name: string): Promise<string | undefined>;
  keptNames(prefix: string): Promise<string[]>;
  forget(name: string): Promise<void>;
  /** The phone store's rows as the database file holds them. */
  phoneRows(): Promise<Record<string, unknown>[]>;
}

declare global {
  interface Window {
    settings: Promise<SettingsHarness>;
  }
}

async function start(): Promise<SettingsHarness> {
  defineCustomElement();
  await CapacitorSQLite.initWebStore();
  const log = (line: string) => console.log(line);
  const sqlite = createDeviceSqlite(CapacitorSQLite, log);
  const db = new DB({ sqlite, log });
  // The key lives in this run only: a reload is a phone whose protected storage lost it.
  const phone = createDevicePhoneStore({
    sqlite,
    secureStore: createMemorySecureStore(),
    subtle: crypto.subtle,
    randomBytes: (bytes) => crypto.getRandomValues(bytes),
  });
  const phoneRows = async () => {
    const connection = await sqlite.open({ name: 'phone.db', location: 'default' });
    try {
      return (await connection.execute('SELECT name, iv, data FROM phone_entry ORDER BY name', [])).rows;
    } finally {
      await connection.close();
    }
  };
  const noServer = { send: () => Promise.reject(new Error('no server in this test')) };
  const access = new Access({
    http: noServer,
    quietHttp: noServer,
    secureStore: createMemorySecureStore(),
    settings: settingsTable(db),
    config: { apiUrl: 'https://planning.test/api/v1', appVersion: '3' },
    random: Math.random,
    log,
  });
  db.init();
  return {
    storeMonteursId: (id) => access.storeMonteursId(id),
    getMonteursId: () => access.getMonteursId(),
    logout: () => access.logout(),
    rows: async () => (await db.query('SELECT id, sname, svalue FROM setting ORDER BY id')).rows,
    tables: async () => (await db.query("SELECT name, sql FROM sqlite_master WHERE type = 'table'")).rows,
    keep: (name, value) => phone.set(name, value),
    kept: (name) => phone.get(name),
    keptNames: (prefix) => phone.keys(prefix),
    forget: (name) => phone.remove(name),
    phoneRows,
  };
}

window.settings = start();
