import { memoryFotoBestanden, type FotoBestanden } from '../foto-bestanden';
import type { Storage } from '../storage';
import { storesOver } from '../stores';
import type { Db } from './database';
import { sqliteEngine } from './engine';
import { readCache } from './read-cache';
import { sqliteTables } from './tables';
import { createWriter, type Commit } from './writer';

/**
 * The stores over the SQLite database `db`, whose writes are committed by `handOver` when given (the
 * process that commits those of every server process), with the photos' bytes in `fotoBestanden` (the
 * files beside the database; a database in memory keeps them in memory).
 */
export function sqliteStorage(
  db: Db,
  handOver?: Commit,
  fotoBestanden: FotoBestanden = memoryFotoBestanden(),
): Storage & Required<Pick<Storage, 'writer'>> {
  // The reads of every request (its session) and of the most asked screen (the week) are kept while the
  // database is unchanged.
  const cache = readCache(db);
  const writer = createWriter(
    db,
    handOver &&
      (async (operation, args) => {
        const value = await handOver(operation, args);
        cache.changed();
        return value;
      }),
  );
  return {
    ...storesOver(sqliteEngine(db, cache, writer.write), fotoBestanden),
    writer,
    tables: sqliteTables(db),
    async close() {
      db.close();
    },
  };
}
