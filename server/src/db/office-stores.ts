import type { Engine } from './engine';
import { accountsStore, type AccountsStore } from './accounts';
import { klantenStore, type KlantenStore } from './klanten';
import { logboekStore, type LogboekStore } from './logboek';

/** What only the office asks of storage; the rest it shares with the mechanics' API. */
export interface OfficeStores {
  accounts: AccountsStore;
  klanten: KlantenStore;
  logboek: LogboekStore;
}

/** The office's stores, on either database. */
export function officeStores(engine: Engine): OfficeStores {
  return {
    accounts: accountsStore(engine),
    klanten: klantenStore(engine),
    logboek: logboekStore(engine),
  };
}
