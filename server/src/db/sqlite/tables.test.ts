/*
 * Shows that a dump is one snapshot: a proxy around the database lets a second connection commit
 * an account in the middle of the dump's reads, and the dump must come back without it.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { tempDataDir } from '../../test/support';
import { openDatabase, type Db } from './database';
import { sqliteTables } from './tables';

const folder = tempDataDir();
afterAll(() => folder.remove());

it('dumps every table as of one moment while another process writes between its reads', async () => {
  const db = openDatabase(folder.dataDir);
  const other = new Database(join(folder.dataDir, 'planning.db'));
  // Another process commits an account, a table read near the end, after the first table was read.
  let reads = 0;
  const watched = new Proxy(db, {
    get(target, key) {
      if (key !== 'prepare') return Reflect.get(target, key, target) as unknown;
      return (sql: string) => {
        // Only at the second table, because a read transaction fixes its snapshot at its first
        // read; an account committed before that would be in the dump.
        if (sql.startsWith('SELECT * FROM') && ++reads === 2)
          other
            .prepare(
              "INSERT INTO kantoor_accounts (gebruikersnaam, naam, rol, wachtwoord) VALUES ('later', 'Later', 'planner', 'x')",
            )
            .run();
        return target.prepare(sql);
      };
    },
  }) as Db;
  const dump = await sqliteTables(watched).dump();

  expect(dump.kantoor_accounts).toEqual([]);
  other.close();
  db.close();
});
