import type { Db } from './sqlite/database';
import type { Write } from './sqlite/writer';

/** The failed sign-ins of one key (a user name at an address, or an address) within the current window. */
export interface AttemptCount {
  failures: number;
  /** When the window of this key began, in milliseconds. */
  since: number;
  /** The next attempt is not checked before this moment, in milliseconds. */
  notBefore: number;
}

export interface InlogpogingenStore {
  /**
   * Reads the counts of `keys` whose window began after `windowStart`, lets `change` decide, and stores its
   * new counts (null removes a key), all under the write lock, so that servers beside each other share them.
   */
  modify<T>(
    keys: readonly string[],
    windowStart: number,
    change: (current: (AttemptCount | undefined)[]) => { next: (AttemptCount | null)[]; result: T },
  ): Promise<T>;
}

export function sqliteInlogpogingenStore(db: Db, write: Write): InlogpogingenStore {
  const sweep = db.prepare('DELETE FROM inlogpogingen WHERE sinds <= ?');
  const get = db.prepare<[string], { failures: number; since: number; notBefore: number }>(
    'SELECT mislukt AS failures, sinds AS since, volgende AS notBefore FROM inlogpogingen WHERE sleutel = ?',
  );
  const put = db.prepare(
    `INSERT INTO inlogpogingen (sleutel, mislukt, sinds, volgende) VALUES (@key, @failures, @since, @notBefore)
     ON CONFLICT (sleutel) DO UPDATE SET mislukt = excluded.mislukt, sinds = excluded.sinds,
       volgende = excluded.volgende`,
  );
  const remove = db.prepare('DELETE FROM inlogpogingen WHERE sleutel = ?');

  const modifyTx = write(
    'inlogpogingen.modify',
    (
      keys: readonly string[],
      windowStart: number,
      change: (current: (AttemptCount | undefined)[]) => { next: (AttemptCount | null)[]; result: unknown },
    ) => {
      // Guessed user names must not grow the table without end.
      sweep.run(windowStart);
      const { next, result } = change(keys.map((key) => get.get(key)));
      keys.forEach((key, index) => {
        const count = next[index];
        if (count) put.run({ key, ...count });
        else remove.run(key);
      });
      return result;
    },
  );

  return {
    async modify(keys, windowStart, change) {
      return (await modifyTx(keys, windowStart, change)) as ReturnType<typeof change>['result'];
    },
  };
}
