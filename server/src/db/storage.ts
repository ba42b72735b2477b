import type { OutboxStore } from './outbox';
import type { SigningDocuments } from './signing-documents';
import type { Stores } from './stores';
import type { Tables } from './tables';
import type { Writer } from './sqlite/writer';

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
