import { join } from 'node:path';
import { fileFotoBestanden } from './foto-bestanden';
import { IN_MEMORY, openDatabase } from './sqlite/database';
import { openPg } from './pg/pg';
import { pgStorage } from './pg/storage';
import type { Storage } from './storage';
import type { HandOver } from './sqlite/hand-over';
import { sqliteStorage } from './sqlite/storage';

export interface StorageSettings {
  /** Folder of the SQLite file, or IN_MEMORY; used when there is no databaseUrl. */
  dataDir: string;
  /** A postgres:// URL: the data lives in PostgreSQL instead, shared by every server on it. */
  databaseUrl?: string;
  /** On SQLite: the process that commits this one's writes, with those of the other server processes. */
  handOver?: HandOver;
}

/** Opens the database that the settings name, migrated to the latest schema. */
export async function openStorage(settings: StorageSettings): Promise<Storage> {
  if (settings.databaseUrl) return pgStorage(await openPg(settings.databaseUrl));
  const db = openDatabase(settings.dataDir);
  const storage = sqliteStorage(
    db,
    settings.handOver?.commit,
    // Beside the database file, so that a copy of DATA_DIR holds the photos too.
    settings.dataDir === IN_MEMORY ? undefined : fileFotoBestanden(join(settings.dataDir, 'fotos')),
  );
  try {
    // A write that the committing process does not know would fail only when asked: refuse to start instead.
    await settings.handOver?.agree(storage.writer.names());
  } catch (error) {
    db.close();
    throw error;
  }
  return storage;
}
