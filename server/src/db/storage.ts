import { openDatabase } from './database';
import { openPg } from './pg/pg';
import { pgStorage } from './pg/storage';
import { sqliteStores, type Stores } from './stores';
import { sqliteTables, type Tables } from './tables';
import type { Commit } from './writer';
import { sqliteOutboxStore, type OutboxStore } from '../mail/outbox-store';
import { sqliteSigningDocuments, type SigningDocuments } from '../mail/signing-document';

/** One database as the server uses it: the routes' stores, the outbox's, and whole tables. */
export interface Storage {
  stores: Stores;
  outbox: OutboxStore;
  documents: SigningDocuments;
  tables: Tables;
  /** On SQLite: commits a write that another server process hands to this one. */
  commit?: Commit;
  close(): Promise<void>;
}

export interface StorageSettings {
  /** Folder of the SQLite file, or IN_MEMORY; used when there is no databaseUrl. */
  dataDir: string;
  /** A postgres:// URL: the data lives in PostgreSQL instead, shared by every server on it. */
  databaseUrl?: string;
  /** On SQLite: the process that commits this one's writes, with those of the other server processes. */
  handOver?: Commit;
}

/** Opens the database that the settings name, migrated to the latest schema. */
export async function openStorage(settings: StorageSettings): Promise<Storage> {
  if (settings.databaseUrl) return pgStorage(await openPg(settings.databaseUrl));
  const db = openDatabase(settings.dataDir);
  const { stores, writer } = sqliteStores(db, settings.handOver);
  return {
    stores,
    commit: writer.commit,
    outbox: sqliteOutboxStore(db),
    documents: sqliteSigningDocuments(db),
    tables: sqliteTables(db),
    async close() {
      db.close();
    },
  };
}
