import type { InlogpogingenStore } from '../inlogpogingen';
import type { Pg } from './pg';

// PLACEHOLDER: to be replaced by the PostgreSQL implementation.
export function pgInlogpogingenStore(pg: Pg): InlogpogingenStore {
  void pg;
  return new Proxy(
    {},
    {
      get: (_target, name) => () =>
        Promise.reject(new Error(`pgInlogpogingenStore.${String(name)} is not built yet`)),
    },
  ) as InlogpogingenStore;
}
