import type { OutboxStore } from '../../mail/outbox-store';
import type { Pg } from './pg';

// PLACEHOLDER: to be replaced by the PostgreSQL implementation.
export function pgOutboxStore(pg: Pg): OutboxStore {
  void pg;
  return new Proxy(
    {},
    {
      get: (_target, name) => () =>
        Promise.reject(new Error(`pgOutboxStore.${String(name)} is not built yet`)),
    },
  ) as OutboxStore;
}
