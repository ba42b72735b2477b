import { MAX_KEPT } from '../engine';
import type { Db } from './database';

/** Reads of one database whose answers are kept until the database changes. */
export interface ReadCache {
  /** The answer kept under `key`, or `read()`'s, which is then kept. */
  <T>(key: string, read: () => T): T;
  /**
   * The same for the first read of a request (its session), made after a look for commits by other
   * connections that comes after the request came in. The first reads that come in together wait for one
   * look, once the event loop has taken in all that had arrived; the reads after them take that look too,
   * until the next one or the turn of the event loop after it: every request then being served came in
   * before the look, so each sees whatever was committed before it came in.
   */
  first<T>(key: string, read: () => T): Promise<T>;
  /**
   * Another process committed a write of this one: the reads after it must not take a look from before,
   * and this connection's own count of changes does not show it.
   */
  changed(): void;
}

/**
 * Keeps answers while nothing in the database has changed, so that a repeated read costs one small
 * statement instead of its queries. `data_version` moves when another connection commits (another server
 * process, the admin command) and `total_changes()` when this connection changes a row, so a kept answer
 * is never older than the data it was read from. `data_version` takes and drops a read lock, two system
 * calls that under load cost more than all the rest of a kept read, hence one look for many requests.
 */
export function readCache(db: Db): ReadCache {
  const dataVersion = db.prepare<[], number>('PRAGMA data_version').pluck();
  const totalChanges = db.prepare<[], number>('SELECT total_changes()').pluck();
  const kept = new Map<string, unknown>();
  let seen = -1;
  let changes = -1;
  // The version of the shared look while it holds.
  let looked: number | undefined;
  let looks = 0;
  let waiting: (() => void)[] = [];

  const lookup = <T>(key: string, read: () => T): T => {
    const version = looked ?? (dataVersion.get() as number);
    const changed = totalChanges.get() as number;
    if (version !== seen || changed !== changes || kept.size >= MAX_KEPT) {
      kept.clear();
      seen = version;
      changes = changed;
    }
    const value = kept.get(key);
    if (value !== undefined || kept.has(key)) return value as T;
    const fresh = read();
    kept.set(key, fresh);
    return fresh;
  };

  const look = () => {
    const firsts = waiting;
    waiting = [];
    looked = undefined;
    try {
      looked = dataVersion.get() as number;
      const current = ++looks;
      setImmediate(() => {
        if (looks === current) looked = undefined;
      });
    } finally {
      firsts.forEach((run) => run());
    }
  };

  const cache = <T>(key: string, read: () => T): T => lookup(key, read);
  cache.first = <T>(key: string, read: () => T): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      if (waiting.length === 0) setImmediate(look);
      waiting.push(() => {
        try {
          resolve(lookup(key, read));
        } catch (error) {
          reject(error);
        }
      });
    });
  cache.changed = () => {
    looked = undefined;
    seen = -1;
  };
  return cache;
}
