import { LOCK_WAIT_MS, type Db } from './database';

/**
 * Makes `run` a write transaction of the process's writer, known by `name` to the process that commits the
 * writes of every server process; its promise settles once the change is durable.
 */
export type Write = <A extends unknown[], R>(
  name: string,
  run: (...args: A) => R,
) => (...args: A) => Promise<R>;

/**
 * Runs, for another process, the write that a writer made under `operation`; the other process made its
 * stores the same way, so the same name stands for the same write there. Settles once the change is durable.
 */
export type Commit = (operation: string, args: unknown[]) => Promise<unknown>;

export interface Writer {
  write: Write;
  commit: Commit;
  /** The names of the writes made so far, in the order they were made. */
  names(): string[];
}

interface Pending {
  run(): unknown;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

/**
 * Tries that follow at once before the writer waits a millisecond between them. Few: a process that
 * keeps trying takes the processor from the one that holds the lock and is syncing.
 */
const QUICK_TRIES = 2;

const isBusy = (error: unknown) => (error as { code?: string }).code === 'SQLITE_BUSY';

/**
 * The writes of this process, one queue per database. The writes that arrive while the lock is taken or
 * the disk is syncing commit together in one transaction, so they share one sync of the log; each runs in
 * a savepoint of its own, so that one that fails takes no other with it, and each is settled only after
 * the commit. SQLite's own wait for the write lock sleeps longer and longer between tries, so a process
 * could wait hundreds of milliseconds while others take the lock in turn; here a process that finds it
 * taken tries again at once or after a millisecond, serving requests in between, for LOCK_WAIT_MS at most.
 *
 * Given `handOver`, the writes go to the process that commits those of every server process instead: the
 * lock then goes to one process that syncs many writes at a time, not to several that each sync a few.
 */
export function createWriter(db: Db, handOver?: Commit): Writer {
  const operations = new Map<string, (...args: unknown[]) => Promise<unknown>>();
  const begin = db.prepare('BEGIN IMMEDIATE');
  const end = db.prepare('COMMIT');
  const queue: Pending[] = [];
  let firstTry = 0;
  let tries = 0;

  const takeLock = (): boolean => {
    db.pragma('busy_timeout = 0');
    try {
      begin.run();
      return true;
    } catch (error) {
      if (isBusy(error)) return false;
      throw error;
    } finally {
      db.pragma(`busy_timeout = ${LOCK_WAIT_MS}`);
    }
  };

  const fail = (batch: readonly Pending[], error: unknown) =>
    batch.forEach((pending) => pending.reject(error));

  const flush = () => {
    let locked: boolean;
    try {
      locked = takeLock();
    } catch (error) {
      fail(queue.splice(0), error);
      return;
    }
    if (!locked) {
      if (Date.now() - firstTry > LOCK_WAIT_MS) {
        fail(queue.splice(0), Object.assign(new Error('database is locked'), { code: 'SQLITE_BUSY' }));
      } else {
        tries += 1;
        if (tries < QUICK_TRIES) setImmediate(flush);
        else setTimeout(flush, 1);
      }
      return;
    }
    const batch = queue.splice(0);
    const outcomes = batch.map((pending) => {
      try {
        return { value: pending.run() };
      } catch (error) {
        return { error };
      }
    });
    try {
      end.run();
    } catch (error) {
      if (db.inTransaction) db.exec('ROLLBACK');
      fail(batch, error);
      return;
    }
    batch.forEach((pending, index) => {
      const outcome = outcomes[index] as { value: unknown } | { error: unknown };
      if ('error' in outcome) pending.reject(outcome.error);
      else pending.resolve(outcome.value);
    });
  };

  const write: Write = <A extends unknown[], R>(name: string, run: (...args: A) => R) => {
    // Two writes under one name would commit each other's changes for another process.
    if (operations.has(name)) throw new Error(`Twee schrijfopdrachten heten "${name}".`);
    // Inside the writer's transaction each run is a savepoint.
    const transaction = db.transaction(run);
    const here = (...args: A) =>
      new Promise<R>((resolve, reject) => {
        if (queue.length === 0) {
          firstTry = Date.now();
          tries = 0;
          setImmediate(flush);
        }
        queue.push({ run: () => transaction(...args), resolve: resolve as (value: unknown) => void, reject });
      });
    operations.set(name, here as (...args: unknown[]) => Promise<unknown>);
    if (!handOver) return here;
    // A function (a check on the current row) cannot be sent to another process: such a write commits here.
    return (...args: A) =>
      args.some((arg) => typeof arg === 'function') ? here(...args) : (handOver(name, args) as Promise<R>);
  };

  const commit: Commit = (operation, args) => {
    const run = operations.get(operation);
    return run ? run(...args) : Promise.reject(new Error(`Onbekende schrijfopdracht "${operation}".`));
  };
  return { write, commit, names: () => [...operations.keys()] };
}
