import type { DagtellersStore } from '../dagtellers';
import type { Pg } from './pg';

// PLACEHOLDER: to be replaced by the PostgreSQL implementation.
export function pgDagtellersStore(pg: Pg): DagtellersStore {
  void pg;
  return new Proxy(
    {},
    {
      get: (_target, name) => () =>
        Promise.reject(new Error(`pgDagtellersStore.${String(name)} is not built yet`)),
    },
  ) as DagtellersStore;
}
