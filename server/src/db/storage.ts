import { openDatabase } from './database';
import { openPg } from './pg/pg';
import { pgStorage } from './pg/storage';
import { sqliteStores, type Stores } from './stores';
import { sqliteTables, type Tables } from './tables';
import type { HandOver } from './hand-over';
import type { Writer } from './writer';
import { sqliteOutboxStore, type OutboxStore } from '../mail/outbox-store';
import { sqliteSigningDocuments, type SigningDocuments } from '../mail/signing-document';

/** One database as the server uses it: the routes' stores, the outbox's, and whole tables. */
export interface Storage {
  stores: Stores;
  outbox: OutboxStore;
  documents: SigningDocuments;
  tables: Tables;
  /** On SQLite: the writer, which commits the writes that another server process hands to this one. */
  writer?: Writer;
  close(): Promise<void>;
}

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
  const { stores, writer } = sqliteStores(db, settings.handOver?.commit);
  try {
    // A write that the committing process does not know would fail only when asked: refuse to start instead.
    await settings.handOver?.agree(writer.names());
  } catch (error) {
    db.close();
    throw error;
  }
  return {
    stores,
    writer,
    outbox: sqliteOutboxStore(db),
    documents: sqliteSigningDocuments(db),
    tables: sqliteTables(db),
    async close() {
      db.close();
    },
  };
}
