import { row, rows, run, type Engine } from './engine';

/** The failed sign-ins of one key (a user name at an address, or an address) within the current window. */
export interface AttemptCount {
  failures: number;
  /** When the window of this key began, in milliseconds. */
  since: number;
  /** The next attempt is not checked before this moment, in milliseconds. */
  notBefore: number;
}

/** An account keeps the passes of its newest sign-ins only: a sign-in never grows the table without end. */
export const PASSES_PER_ACCOUNT = 50;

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
  /** Whether the pass with `passHash` was handed to `account` at a sign-in and still holds at `now`. */
  knows(account: string, passHash: string, now: number): Promise<boolean>;
  /**
   * Keeps the pass with `passHash` for `account` until `until`, in place of `previous`; forgets the passes
   * that ran out by `now` and the account's passes beyond its newest PASSES_PER_ACCOUNT.
   */
  remember(account: string, passHash: string, until: number, now: number, previous?: string): Promise<void>;
}

/** What the lock leaves in a key's row that had none: never a count, and removed or replaced before commit. */
const NONE = -1;

interface CountRow {
  sleutel: string;
  mislukt: number;
  sinds: number;
  volgende: number;
}

/** `$from`, `$from+1`… once per value. */
const placeholders = (count: number, from = 1) =>
  Array.from({ length: count }, (_, i) => `$${from + i}`).join(', ');

export function inlogpogingenStore(engine: Engine): InlogpogingenStore {
  // PostgreSQL's servers sweep beside each other: each leaves the rows that another holds to that one.
  // SQLite's writer is the only one, and knows no row locks.
  const skipLocked = engine.dialect === 'pg' ? 'FOR UPDATE SKIP LOCKED' : '';

  const modify = engine.write(
    'inlogpogingen.modify',
    function* (
      keys: readonly string[],
      windowStart: number,
      change: (current: (AttemptCount | undefined)[]) => { next: (AttemptCount | null)[]; result: unknown },
    ) {
      // The upsert takes each key's row lock, also of a key without a row yet, in one order for every
      // server: failures recorded at the same moment queue up instead of counting once.
      const locking = [...new Set(keys)].sort();
      const found = yield* rows<CountRow>(
        `INSERT INTO inlogpogingen (sleutel, mislukt, sinds, volgende)
         VALUES ${locking.map((_key, i) => `($${i + 1}, ${NONE}, ${NONE}, ${NONE})`).join(', ')}
         ON CONFLICT (sleutel) DO UPDATE SET mislukt = inlogpogingen.mislukt
         RETURNING sleutel, mislukt, sinds, volgende`,
        locking,
      );
      const byKey = new Map(found.map((count) => [count.sleutel, count]));
      const current = keys.map((key): AttemptCount | undefined => {
        const count = byKey.get(key);
        // A window that has ended counts as none, as after the sweep.
        if (!count || count.mislukt === NONE || count.sinds <= windowStart) return undefined;
        return { failures: count.mislukt, since: count.sinds, notBefore: count.volgende };
      });
      const { next, result } = change(current);
      const removed = keys.filter((_key, index) => !next[index]);
      // Guessed user names must not grow the table without end.
      yield* run(
        `DELETE FROM inlogpogingen WHERE sleutel IN (SELECT sleutel FROM inlogpogingen
           WHERE sinds <= $1 AND sleutel NOT IN (${placeholders(locking.length, 2)}) ${skipLocked})`,
        [windowStart, ...locking],
      );
      if (removed.length > 0)
        yield* run(`DELETE FROM inlogpogingen WHERE sleutel IN (${placeholders(removed.length)})`, removed);
      // A key named twice keeps the count given last.
      const kept = [
        ...new Map(keys.flatMap((key, index) => (next[index] ? [[key, next[index]] as const] : []))),
      ].flatMap(([key, count]) => [key, count.failures, count.since, count.notBefore]);
      if (kept.length > 0)
        yield* run(
          `INSERT INTO inlogpogingen (sleutel, mislukt, sinds, volgende)
           VALUES ${Array.from({ length: kept.length / 4 }, (_row, i) => `(${placeholders(4, 4 * i + 1)})`).join(', ')}
           ON CONFLICT (sleutel) DO UPDATE SET mislukt = excluded.mislukt, sinds = excluded.sinds,
             volgende = excluded.volgende`,
          kept,
        );
      return result;
    },
  );

  const remember = engine.write(
    'inlogpogingen.remember',
    function* (account: string, passHash: string, until: number, now: number, previous: string | null) {
      yield* run('DELETE FROM inlogpassen WHERE tot <= $1 OR pas_hash = $2', [now, previous]);
      yield* run(
        `INSERT INTO inlogpassen (pas_hash, account, tot) VALUES ($1, $2, $3)
         ON CONFLICT (pas_hash) DO UPDATE SET account = excluded.account, tot = excluded.tot`,
        [passHash, account, until],
      );
      yield* run(
        `DELETE FROM inlogpassen WHERE account = $1 AND pas_hash NOT IN
           (SELECT pas_hash FROM inlogpassen WHERE account = $1 ORDER BY tot DESC, pas_hash LIMIT $2)`,
        [account, PASSES_PER_ACCOUNT],
      );
    },
  );

  return {
    async modify(keys, windowStart, change) {
      return (await modify(keys, windowStart, change)) as ReturnType<typeof change>['result'];
    },
    async knows(account, passHash, now) {
      const pass = await engine.read(
        row<{ tot: number }>('SELECT tot FROM inlogpassen WHERE pas_hash = $1 AND account = $2', [
          passHash,
          account,
        ]),
      );
      return pass !== undefined && pass.tot > now;
    },
    remember: (account, passHash, until, now, previous) =>
      remember(account, passHash, until, now, previous ?? null),
  };
}
