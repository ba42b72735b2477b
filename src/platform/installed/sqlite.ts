// The settings store of the installed web app: the SQLite plugin's web implementation (SQLite in
// WebAssembly, kept in IndexedDB) behind the device's adapter. Its code and binary load on the
// first statement, never with the app's first screen.
import type { Sqlite } from '../ports';
import { createDeviceSqlite, type SqlitePlugin } from '../device/sqlite';
import type { Log } from '../device/failure';

export function createInstalledSqlite(doc: Document, log: Log): Sqlite {
  let loaded: Promise<Sqlite> | undefined;
  const load = async (): Promise<Sqlite> => {
    const [{ CapacitorSQLite }, { defineCustomElement }] = await Promise.all([
      import('@capacitor-community/sqlite'),
      import('jeep-sqlite/dist/components/jeep-sqlite'),
    ]);
    defineCustomElement();
    doc.body.append(doc.createElement('jeep-sqlite'));
    await CapacitorSQLite.initWebStore();
    // A browser holds no databases of the app's earlier versions to take over.
    const plugin: SqlitePlugin = Object.create(CapacitorSQLite, {
      moveDatabasesAndAddSuffix: { value: () => Promise.resolve() },
    });
    return createDeviceSqlite(plugin, log);
  };
  return {
    async open(options) {
      const sqlite = await (loaded ??= load().catch((error: unknown) => {
        loaded = undefined;
        throw error;
      }));
      return sqlite.open(options);
    },
  };
}
