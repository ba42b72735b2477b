import type { ProjectenStore } from '../projecten';
import type { Pg } from './pg';

// PLACEHOLDER: to be replaced by the PostgreSQL implementation.
export function pgProjectenStore(pg: Pg): ProjectenStore {
  void pg;
  return new Proxy(
    {},
    {
      get: (_target, name) => () =>
        Promise.reject(new Error(`pgProjectenStore.${String(name)} is not built yet`)),
    },
  ) as ProjectenStore;
}
