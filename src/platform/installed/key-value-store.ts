// Object stores of one IndexedDB database, as small asynchronous maps. The database is opened on
// the first use, and a store that it lacks is added; when it cannot be opened, every operation fails
// with that reason.

export interface KeyValueStore {
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<void>;
  remove(key: string): Promise<void>;
  /** Stores the value unless the key holds one already; resolves with the value that is kept. */
  keep(key: string, value: unknown): Promise<unknown>;
  /** The keys that start with the prefix, in text order. */
  keys(prefix: string): Promise<string[]>;
}

const done = <T>(request: IDBRequest<T>): Promise<T> =>
  new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });

/**
 * A write counts as done when its transaction completes, not when its request succeeds, because
 * the transaction can still abort in between.
 */
const committed = (transaction: IDBTransaction): Promise<void> =>
  new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
  });

export function openKeyValueStores<Name extends string>(
  factory: IDBFactory,
  database: string,
  version: number,
  names: readonly Name[],
): Record<Name, KeyValueStore> {
  let opened: Promise<IDBDatabase> | undefined;
  const open = (): Promise<IDBDatabase> =>
    (opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = factory.open(database, version);
      request.onupgradeneeded = () => {
        for (const name of names) {
          if (!request.result.objectStoreNames.contains(name)) request.result.createObjectStore(name);
        }
      };
      request.onsuccess = () => {
        // A later version that adds a store must not wait for this window to close.
        request.result.onversionchange = () => {
          request.result.close();
          opened = undefined;
        };
        resolve(request.result);
      };
      request.onerror = () => reject(request.error);
      request.onblocked = () => reject(new Error(`IndexedDB ${database} is blocked`));
    }).catch((error: unknown) => {
      // The next use tries again.
      opened = undefined;
      throw error;
    }));

  async function write(name: Name, change: (store: IDBObjectStore) => void): Promise<void> {
    const transaction = (await open()).transaction(name, 'readwrite');
    change(transaction.objectStore(name));
    await committed(transaction);
  }

  const storeOf = (name: Name): KeyValueStore => ({
    async get(key) {
      return done((await open()).transaction(name).objectStore(name).get(key));
    },
    set: (key, value) => write(name, (store) => store.put(value, key)),
    remove: (key) => write(name, (store) => store.delete(key)),
    async keep(key, value) {
      let kept: unknown = value;
      await write(name, (store) => {
        const found = store.get(key);
        found.onsuccess = () => {
          if (found.result === undefined) store.put(value, key);
          else kept = found.result;
        };
      });
      return kept;
    },
    async keys(prefix) {
      // Every text that starts with the prefix sorts below the prefix followed by the highest unit.
      const range = IDBKeyRange.bound(prefix, `${prefix}\uffff`);
      const found = await done((await open()).transaction(name).objectStore(name).getAllKeys(range));
      return found.filter((key): key is string => typeof key === 'string' && key.startsWith(prefix));
    },
  });

  return Object.fromEntries(names.map((name) => [name, storeOf(name)])) as Record<Name, KeyValueStore>;
}
