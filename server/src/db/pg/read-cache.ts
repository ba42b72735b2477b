import { MAX_KEPT } from '../engine';

/** Reads of the cluster whose answers are kept while nothing in it has changed. */
export type PgReadCache = <T>(key: string, read: () => Promise<T>) => Promise<T>;

/**
 * Keeps answers under the cluster's snapshot (`pg_current_snapshot()`): two snapshots with the same text
 * see the same committed transactions, so an answer read after a snapshot was taken is as new as that
 * snapshot for as long as a later look gives the same text. Any commit anywhere in the cluster (another
 * server, this one, the admin command) changes it, and with it every kept answer goes.
 *
 * Each read first takes a look that was sent after the read was asked for, so it sees every commit made
 * before. The reads asked for in one turn of the event loop share one look, one small statement for many
 * requests in place of the statements of each.
 */
export function pgReadCache(snapshot: () => Promise<string>): PgReadCache {
  // Answers as promises, so that reads of one key that miss together make one read.
  const kept = new Map<string, Promise<unknown>>();
  let seen: string | undefined;
  let waiting: { resolve: (snapshot: string) => void; reject: (error: unknown) => void }[] = [];

  const look = () =>
    new Promise<string>((resolve, reject) => {
      if (waiting.length === 0)
        setImmediate(() => {
          const these = waiting;
          waiting = [];
          snapshot().then(
            (text) => these.forEach((one) => one.resolve(text)),
            (error: unknown) => these.forEach((one) => one.reject(error)),
          );
        });
      waiting.push({ resolve, reject });
    });

  return async <T>(key: string, read: () => Promise<T>): Promise<T> => {
    const now = await look();
    if (now !== seen || kept.size >= MAX_KEPT) {
      kept.clear();
      seen = now;
    }
    const known = kept.get(key);
    if (known) return known as Promise<T>;
    // Read after the look, so at least as new as it: kept under it unless a look since has moved on.
    const fresh = read();
    kept.set(key, fresh);
    fresh.catch(() => {
      if (kept.get(key) === fresh) kept.delete(key);
    });
    return fresh;
  };
}
