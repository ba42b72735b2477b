import type { BerichtenStore } from '../berichten';
import type { Pg } from './pg';

// PLACEHOLDER: to be replaced by the PostgreSQL implementation.
export function pgBerichtenStore(pg: Pg): BerichtenStore {
  void pg;
  return new Proxy(
    {},
    {
      get: (_target, name) => () =>
        Promise.reject(new Error(`pgBerichtenStore.${String(name)} is not built yet`)),
    },
  ) as BerichtenStore;
}
