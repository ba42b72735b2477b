import type { Stores } from '../db/stores';

/** What every route module is registered with. */
export interface RouteContext {
  stores: Stores;
  /** The clock, in milliseconds; a test may stop or move it. */
  now: () => number;
  /** Waits the given milliseconds; a test may let it return at once. */
  sleep: (ms: number) => Promise<void>;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in mechanic, set by the session check. */
    monteurId: number;
  }
}
