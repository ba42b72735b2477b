import type { Db } from './database';

/** Reads of one database whose answers are kept until the database changes. */
export interface ReadCache {
  /** The answer kept under `key`, or `read()`'s, which is then kept. */
  <T>(key: string, read: () => T): T;
  /**
   * The same for the first read of a request (its session). It always looks for commits by other
   * connections, and the reads after it in the same turn of the event loop take its look instead of one of
   * their own, until the next request's first read: every request being served then came in before that
   * look, so each still sees whatever was committed before it came in.
   */
  first<T>(key: string, read: () => T): T;
}

/** Beyond this many kept answers all are dropped; a firm's mechanics and weeks stay far below it. */
const MAX_KEPT = 10_000;

/**
 * Keeps answers while nothing in the database has changed, so that a repeated read costs one small
 * statement instead of its queries. `data_version` moves when another connection commits (another server
 * process, the admin command) and `total_changes()` when this connection changes a row, so a kept answer
 * is never older than the data it was read from. `data_version` takes a read lock, two system calls, which
 * under load cost more than the rest of a kept read; a request's reads share one.
 */
export function readCache(db: Db): ReadCache {
  const dataVersion = db.prepare<[], number>('PRAGMA data_version').pluck();
  const totalChanges = db.prepare<[], number>('SELECT total_changes()').pluck();
  const kept = new Map<string, unknown>();
  let seen = -1;
  let changes = -1;
  let looked = false;
  const turnOver = () => (looked = false);

  const lookup = <T>(key: string, read: () => T): T => {
    const version = looked ? seen : (dataVersion.get() as number);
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

  const cache = <T>(key: string, read: () => T): T => lookup(key, read);
  cache.first = <T>(key: string, read: () => T): T => {
    if (looked) looked = false;
    else setImmediate(turnOver);
    const value = lookup(key, read);
    looked = true;
    return value;
  };
  return cache;
}
