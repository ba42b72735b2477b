import type { ApparatenStore } from '../apparaten';
import type { Pg } from './pg';

// PLACEHOLDER: to be replaced by the PostgreSQL implementation.
export function pgApparatenStore(pg: Pg): ApparatenStore {
  void pg;
  return new Proxy(
    {},
    {
      get: (_target, name) => () =>
        Promise.reject(new Error(`pgApparatenStore.${String(name)} is not built yet`)),
    },
  ) as ApparatenStore;
}
