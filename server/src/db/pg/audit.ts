import type { AuditStore } from '../../office/audit-store';
import type { Pg } from './pg';

// PLACEHOLDER: to be replaced by the PostgreSQL implementation.
export function pgAuditStore(pg: Pg): AuditStore {
  void pg;
  return new Proxy(
    {},
    {
      get: (_target, name) => () =>
        Promise.reject(new Error(`pgAuditStore.${String(name)} is not built yet`)),
    },
  ) as AuditStore;
}
