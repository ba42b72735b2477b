import Database from 'better-sqlite3';
import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { migrations } from './migrations';

export type Db = Database.Database;

export const IN_MEMORY = ':memory:';

/** How long a statement waits for another process's write lock before it gives up. */
export const LOCK_WAIT_MS = 5000;

const isBusy = (error: unknown) => (error as { code?: unknown }).code === 'SQLITE_BUSY';

/**
 * Creates `dir` and the folders above it that are missing. Node's own recursive mkdir never returns where
 * a folder cannot hold folders though it exists (as /proc): it tries again for ever.
 */
function makeFolder(dir: string): void {
  const missing: string[] = [];
  for (let at = resolve(dir); !existsSync(at); at = dirname(at)) missing.unshift(at);
  for (const folder of missing) mkdirSync(folder, { mode: 0o700 });
}

/** Opens (and creates when needed) the database in `dataDir`, or in memory for IN_MEMORY, migrated to the latest schema. */
export function openDatabase(dataDir: string): Db {
  let db: Db;
  if (dataDir === IN_MEMORY) {
    db = new Database(IN_MEMORY);
  } else {
    makeFolder(dataDir);
    const file = join(dataDir, 'planning.db');
    // The mechanics' business data and password hashes are for the server's own user only; SQLite gives
    // its journal files the mode of the database file.
    closeSync(openSync(file, 'a', 0o600));
    chmodSync(file, 0o600);
    db = new Database(file);
    // Set first: even switching to WAL waits for a server that is starting beside this one.
    db.pragma(`busy_timeout = ${LOCK_WAIT_MS}`);
    db.pragma('journal_mode = WAL');
    // An acknowledged change must survive a power cut too, not only a crash of the process.
    db.pragma('synchronous = FULL');
  }
  db.pragma(`busy_timeout = ${LOCK_WAIT_MS}`);
  db.pragma('foreign_keys = ON');
  migrate(db);
  return db;
}

/**
 * A transaction that takes the write lock at its start. A transaction that reads first and writes later
 * cannot wait for a lock another process took in between; it fails with "database is locked" at once.
 */
export function writeTransaction<A extends unknown[], R>(db: Db, run: (...args: A) => R): (...args: A) => R {
  return db.transaction(run).immediate;
}

// Several processes may open a new folder at the same moment: the version is read again under the write
// lock. A database that is up to date needs no lock at all, so that a server starts while another
// process writes; one that must be migrated waits for the lock as long as it takes, saying so once.
function migrate(db: Db): void {
  const version = () => db.pragma('user_version', { simple: true }) as number;
  if (version() >= migrations.length) return;
  const upgrade = writeTransaction(db, () => {
    const current = version();
    migrations.slice(current).forEach((sql) => db.exec(sql));
    if (migrations.length > current) db.pragma(`user_version = ${migrations.length}`);
  });
  db.pragma('busy_timeout = 0');
  try {
    return upgrade();
  } catch (error) {
    if (!isBusy(error)) throw error;
  } finally {
    db.pragma(`busy_timeout = ${LOCK_WAIT_MS}`);
  }
  console.error('De database is bezet door een ander proces; er wordt gewacht tot die klaar is.');
  for (;;) {
    try {
      return upgrade();
    } catch (error) {
      if (!isBusy(error)) throw error;
    }
  }
}
