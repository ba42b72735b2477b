import type { CustomersStore } from '../../office/customers-store';
import type { Pg } from './pg';

// PLACEHOLDER: to be replaced by the PostgreSQL implementation.
export function pgCustomersStore(pg: Pg): CustomersStore {
  void pg;
  return new Proxy(
    {},
    {
      get: (_target, name) => () =>
        Promise.reject(new Error(`pgCustomersStore.${String(name)} is not built yet`)),
    },
  ) as CustomersStore;
}
