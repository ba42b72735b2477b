import { MAX_KEPT } from '../engine';

/** Reads of the cluster whose answers are kept while nothing in it has changed. */
export interface PgReadCache {
  /**
   * The answer kept under `key`, or `read()`'s, which is then kept. The first read of a request takes a
   * look at the cluster sent after it was asked for; the reads after it in the same turn of the event loop
   * take the newest look, which is no older than their request's own.
   */
  <T>(key: string, read: () => Promise<T>, first?: 'first'): Promise<T>;
  /** This process committed a write: no read after it may take a look sent before. */
  changed(): void;
}

interface Look {
  /** The order in which it was sent. */
  sent: number;
  snapshot: string;
  /** This process's commits when it was sent. */
  commits: number;
}

/**
 * Keeps answers under the cluster's snapshot (`pg_current_snapshot()`): two snapshots with the same text
 * see the same committed transactions, so an answer read after a snapshot was taken is as new as that
 * snapshot for as long as a later look gives the same text. Any commit anywhere in the cluster (another
 * server, this one, the admin command) changes it, and with it every kept answer goes.
 *
 * The first reads asked for in one turn of the event loop share one look, one small statement for many
 * requests in place of the statements of each.
 */
export function pgReadCache(snapshot: () => Promise<string>): PgReadCache {
  // Answers as promises, so that reads of one key that miss together make one read.
  const kept = new Map<string, Promise<unknown>>();
  let seen: string | undefined;
  let waiting: { resolve: (snapshot: string) => void; reject: (error: unknown) => void }[] = [];
  let sent = 0;
  let commits = 0;
  // The newest look answered in this turn of the event loop.
  let newest: Look | undefined;

  const send = () => {
    const these = waiting;
    waiting = [];
    const look = { sent: ++sent, commits };
    snapshot().then(
      (text) => {
        if (!newest || look.sent > newest.sent) {
          const answered = (newest = { ...look, snapshot: text });
          setImmediate(() => {
            if (newest === answered) newest = undefined;
          });
        }
        these.forEach((one) => one.resolve(text));
      },
      (error: unknown) => these.forEach((one) => one.reject(error)),
    );
  };
  const look = () =>
    new Promise<string>((resolve, reject) => {
      if (waiting.length === 0) setImmediate(send);
      waiting.push({ resolve, reject });
    });

  const cache = async <T>(key: string, read: () => Promise<T>, first?: 'first'): Promise<T> => {
    const now = !first && newest?.commits === commits ? newest.snapshot : await look();
    if (now !== seen || kept.size >= MAX_KEPT) {
      kept.clear();
      seen = now;
    }
    const known = kept.get(key);
    if (known) return known as Promise<T>;
    // Read after the look, so at least as new as it.
    const fresh = read();
    kept.set(key, fresh);
    fresh.catch(() => {
      if (kept.get(key) === fresh) kept.delete(key);
    });
    return fresh;
  };
  cache.changed = () => {
    commits++;
  };
  return cache;
}
