import type { Db } from './database';

/** Reads of one database whose answers are kept until the database changes. */
export type ReadCache = <T>(key: string, read: () => T) => T;

/** Beyond this many kept answers all are dropped; a firm's mechanics and weeks stay far below it. */
const MAX_KEPT = 10_000;

/**
 * Keeps answers while nothing in the database has changed, so that a repeated read costs one small
 * statement instead of its queries. `data_version` moves when another connection commits (another server
 * process, the admin command) and `total_changes()` when this connection changes a row, so a kept answer
 * is never older than the data it was read from.
 */
export function readCache(db: Db): ReadCache {
  const dataVersion = db.prepare<[], number>('PRAGMA data_version').pluck();
  const totalChanges = db.prepare<[], number>('SELECT total_changes()').pluck();
  const kept = new Map<string, unknown>();
  let seen = -1;
  let changes = -1;
  return <T>(key: string, read: () => T): T => {
    const version = dataVersion.get() as number;
    const changed = totalChanges.get() as number;
    if (version !== seen || changed !== changes || kept.size >= MAX_KEPT) {
      kept.clear();
      seen = version;
      changes = changed;
    }
    if (kept.has(key)) return kept.get(key) as T;
    const value = read();
    kept.set(key, value);
    return value;
  };
}
