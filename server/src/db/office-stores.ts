import type { Db } from './sqlite/database';
import type { Write } from './sqlite/writer';
import { sqliteAccountsStore, type AccountsStore } from './accounts';
import { sqliteAuditStore, type AuditStore } from './audit';
import { sqliteCustomersStore, type CustomersStore } from './customers';

/** What only the office asks of storage; the rest it shares with the mechanics' API. */
export interface OfficeStores {
  accounts: AccountsStore;
  audit: AuditStore;
  customers: CustomersStore;
}

export function sqliteOfficeStores(db: Db, write: Write): OfficeStores {
  return {
    accounts: sqliteAccountsStore(db, write),
    audit: sqliteAuditStore(db),
    customers: sqliteCustomersStore(db, write),
  };
}
