import type { PlanningStore } from '../planning';
import type { Pg } from './pg';

// PLACEHOLDER: to be replaced by the PostgreSQL implementation.
export function pgPlanningStore(pg: Pg): PlanningStore {
  void pg;
  return new Proxy(
    {},
    {
      get: (_target, name) => () =>
        Promise.reject(new Error(`pgPlanningStore.${String(name)} is not built yet`)),
    },
  ) as PlanningStore;
}
