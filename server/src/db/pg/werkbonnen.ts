import type { WerkbonnenStore } from '../werkbonnen';
import type { Pg } from './pg';

// PLACEHOLDER: to be replaced by the PostgreSQL implementation.
export function pgWerkbonnenStore(pg: Pg): WerkbonnenStore {
  void pg;
  return new Proxy(
    {},
    {
      get: (_target, name) => () =>
        Promise.reject(new Error(`pgWerkbonnenStore.${String(name)} is not built yet`)),
    },
  ) as WerkbonnenStore;
}
