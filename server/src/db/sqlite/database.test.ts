/*
 * Runs `openDatabase` and `writeTransaction` against real SQLite files, since file modes, journal
 * files and locks between connections don't exist for a database in memory. Each test works in its
 * own temporary folder and closes its connections before `afterEach` removes it. The whole file is
 * skipped when the tests run on Postgres.
 */
import Database from 'better-sqlite3';
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { onPostgres, tempDataDir } from '../../test/support';
import { openDatabase, writeTransaction } from './database';
import { migrations } from './migrations';

let folder: ReturnType<typeof tempDataDir>;
beforeEach(() => {
  folder = tempDataDir();
});
afterEach(() => folder.remove());

describe.skipIf(onPostgres)('openDatabase', () => {
  it('makes the database and its journal files readable by their owner only', () => {
    const db = openDatabase(join(folder.dataDir, 'nieuw'));
    db.prepare("INSERT INTO opdrachtgevers (naam) VALUES ('x')").run();
    // SQLite removes the -wal and -shm files when the last connection closes, so their modes are
    // read while `db` is still open.
    for (const name of ['planning.db', 'planning.db-wal', 'planning.db-shm']) {
      expect([name, statSync(join(folder.dataDir, 'nieuw', name)).mode & 0o777]).toEqual([name, 0o600]);
    }
    expect(statSync(join(folder.dataDir, 'nieuw')).mode & 0o077).toBe(0);
    db.close();
  });

  it('migrates once, whoever opens the folder first', () => {
    const first = openDatabase(folder.dataDir);
    const second = openDatabase(folder.dataDir);
    // The second open finds the version already at `migrations.length` and runs nothing; a
    // repeated first migration would throw on `CREATE TABLE monteurs`.
    expect(second.pragma('user_version', { simple: true })).toBe(migrations.length);
    first.close();
    second.close();
  });
});

describe.skipIf(onPostgres)('writeTransaction', () => {
  it('waits for the write lock of another connection instead of failing at its write', () => {
    const db = openDatabase(folder.dataDir);
    const other = new Database(join(folder.dataDir, 'planning.db'));
    // Both connections share one thread, so waiting could never see the lock released: with 0 the
    // other's insert fails at once.
    other.pragma('busy_timeout = 0');
    // A reader that then writes, while the other connection writes in between: a deferred transaction
    // would fail with "database is locked"; one that took the lock at its start is done before the other.
    const readThenWrite = writeTransaction(db, () => {
      const { n } = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM opdrachtgevers').get() ?? {
        n: 0,
      };
      expect(() => other.prepare("INSERT INTO opdrachtgevers (naam) VALUES ('ander')").run()).toThrow(
        /locked|busy/i,
      );
      db.prepare('INSERT INTO opdrachtgevers (naam) VALUES (?)').run(`na ${n}`);
    });
    readThenWrite();
    // The count read 0 and "ander" never got in, so "na 0" is the only row.
    expect(db.prepare('SELECT naam FROM opdrachtgevers').all()).toEqual([{ naam: 'na 0' }]);
    other.close();
    db.close();
  });
});
