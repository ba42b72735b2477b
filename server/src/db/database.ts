import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { migrations } from './migrations';

export type Db = Database.Database;

export const IN_MEMORY = ':memory:';

/** Opens (and creates when needed) the database in `dataDir`, or in memory for IN_MEMORY, migrated to the latest schema. */
export function openDatabase(dataDir: string): Db {
  let db: Db;
  if (dataDir === IN_MEMORY) {
    db = new Database(IN_MEMORY);
  } else {
    mkdirSync(dataDir, { recursive: true });
    db = new Database(join(dataDir, 'planning.db'));
    db.pragma('journal_mode = WAL');
    // An acknowledged change must survive a power cut too, not only a crash of the process.
    db.pragma('synchronous = FULL');
  }
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

function migrate(db: Db): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  migrations.slice(current).forEach((sql, index) => {
    db.transaction(() => {
      db.exec(sql);
      db.pragma(`user_version = ${current + index + 1}`);
    })();
  });
}
