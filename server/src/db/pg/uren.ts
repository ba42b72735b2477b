import type { UrenStore } from '../uren';
import type { Pg } from './pg';

// PLACEHOLDER: to be replaced by the PostgreSQL implementation.
export function pgUrenStore(pg: Pg): UrenStore {
  void pg;
  return new Proxy(
    {},
    {
      get: (_target, name) => () => Promise.reject(new Error(`pgUrenStore.${String(name)} is not built yet`)),
    },
  ) as UrenStore;
}
