import type { OutboxStore } from './outbox';
import type { SigningDocuments } from './signing-documents';
import type { Stores } from './stores';
import type { Tables } from './tables';
import type { Commit } from './writer';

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
