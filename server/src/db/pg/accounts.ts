import type { AccountsStore } from '../../office/accounts-store';
import type { Pg } from './pg';

// PLACEHOLDER: to be replaced by the PostgreSQL implementation.
export function pgAccountsStore(pg: Pg): AccountsStore {
  void pg;
  return new Proxy(
    {},
    {
      get: (_target, name) => () =>
        Promise.reject(new Error(`pgAccountsStore.${String(name)} is not built yet`)),
    },
  ) as AccountsStore;
}
