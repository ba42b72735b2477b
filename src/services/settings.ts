// The settings rows that Access keeps by name: on the device rows of the settings table, in the
// installed web app entries of its encrypted store.
import type { SecureStore } from '../platform/ports';
import type { DB } from './db';

export interface Settings {
  /** The row's value; fails when the name has no row, or nothing can be read. */
  get(name: string): Promise<unknown>;
  /** Update-or-insert: the name keeps one row. */
  set(name: string, value: string): Promise<void>;
  remove(name: string): Promise<void>;
}

/** The rows of the table "setting", one per name. */
export function settingsTable(db: DB): Settings {
  const get = (name: string) => db.getField('setting', 'svalue', 'sname = ?', undefined, [name]);
  return {
    get,
    set: (name, value) =>
      get(name).then(
        () => db.update('setting', ['svalue'], [value], ['sname'], [name]).then(() => undefined),
        () => db.insertId('setting', ['sname', 'svalue'], [name, value]).then(() => undefined),
      ),
    remove: (name) => db.delete('setting', ['sname'], [name]).then(() => undefined),
  };
}

/** Named entries of a store that keeps one value per name already. */
export function settingsEntries(store: SecureStore): Settings {
  return {
    async get(name) {
      const value = await store.get(name);
      if (value === undefined) throw new Error('No results');
      return value;
    },
    set: (name, value) => store.set(name, value),
    remove: (name) => store.remove(name),
  };
}
