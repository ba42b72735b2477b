// Earlier versions of the installed app kept the settings table in SQLite compiled to WebAssembly,
// which stored the whole database file in IndexedDB. The rows are read once straight from that file,
// so that no version has to carry SQLite only to learn the mechanic's id.
import type { SecureStore } from '../ports';
import type { Log } from '../device/failure';
import { readSqliteTable } from './sqlite-file';

// What those versions left, as they left it: the SQLite plugin's web store held one file per
// database, named after the database ("app.db") with "SQLite.db" in place of ".db"; the file held
// the table "setting" (id integer primary key, sname text, svalue text).
export const earlierStore = { database: 'jeepSqliteStore', objectStore: 'databases' };
export const earlierFileName = 'app.dbSQLite.db';
const settingTable = 'setting';
const [nameColumn, valueColumn] = [1, 2];

const done = <T>(request: IDBRequest<T>): Promise<T> =>
  new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });

/** What the earlier store holds under the file's name; undefined when this browser has no such store. */
function readEarlierFile(factory: IDBFactory): Promise<{ file: unknown } | undefined> {
  return new Promise((resolve, reject) => {
    const request = factory.open(earlierStore.database);
    // Opening a database that does not exist would make it: stop that.
    request.onupgradeneeded = (event) => {
      if (event.oldVersion === 0) request.transaction?.abort();
    };
    request.onerror = (event) => {
      event.preventDefault();
      if (request.error?.name === 'AbortError') resolve(undefined);
      else reject(request.error);
    };
    request.onsuccess = () => {
      const db = request.result;
      const read = db.objectStoreNames.contains(earlierStore.objectStore)
        ? done(
            db
              .transaction(earlierStore.objectStore)
              .objectStore(earlierStore.objectStore)
              .get(earlierFileName),
          )
        : Promise.resolve(undefined);
      read.then((file) => resolve({ file }), reject).finally(() => db.close());
    };
  });
}

const describe = (error: unknown) => String((error as Error | undefined)?.message ?? error);

/**
 * Moves the settings rows of an earlier version into `settings`, unless it holds the name already,
 * and then removes the earlier store. A failure leaves it for the next start. A window of the earlier
 * version still open keeps its store until it closes; nothing waits for that.
 */
async function takeEarlierSettings(factory: IDBFactory, settings: SecureStore, log: Log): Promise<void> {
  try {
    const earlier = await readEarlierFile(factory);
    if (!earlier) return;
    const { file } = earlier;
    if (file instanceof Uint8Array) {
      for (const row of readSqliteTable(file, settingTable)) {
        const [sname, svalue] = [row[nameColumn], row[valueColumn]];
        if (typeof sname !== 'string' || svalue === null || svalue === undefined) continue;
        if ((await settings.get(sname)) === undefined) await settings.set(sname, String(svalue));
      }
    }
    factory.deleteDatabase(earlierStore.database).onerror = (event) => {
      event.preventDefault();
      log('Earlier settings store not removed');
    };
  } catch (error) {
    log(`Earlier settings not taken over: ${describe(error)}`);
  }
}

/** The settings store, which takes over an earlier version's rows before its first answer. */
export function withEarlierSettings(settings: SecureStore, factory: IDBFactory, log: Log): SecureStore {
  let taken: Promise<void> | undefined;
  const first = () => (taken ??= takeEarlierSettings(factory, settings, log));
  return {
    get: (name) => first().then(() => settings.get(name)),
    set: (name, value) => first().then(() => settings.set(name, value)),
    remove: (name) => first().then(() => settings.remove(name)),
  };
}
