import type { MonteursStore } from '../monteurs';
import type { Pg } from './pg';

// PLACEHOLDER: to be replaced by the PostgreSQL implementation.
export function pgMonteursStore(pg: Pg): MonteursStore {
  void pg;
  return new Proxy(
    {},
    {
      get: (_target, name) => () =>
        Promise.reject(new Error(`pgMonteursStore.${String(name)} is not built yet`)),
    },
  ) as MonteursStore;
}
