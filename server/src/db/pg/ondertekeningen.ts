import type { OndertekeningenStore } from '../ondertekeningen';
import type { Pg } from './pg';

// PLACEHOLDER: to be replaced by the PostgreSQL implementation.
export function pgOndertekeningenStore(pg: Pg): OndertekeningenStore {
  void pg;
  return new Proxy(
    {},
    {
      get: (_target, name) => () =>
        Promise.reject(new Error(`pgOndertekeningenStore.${String(name)} is not built yet`)),
    },
  ) as OndertekeningenStore;
}
