import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Stores } from '../db/stores';
import type { RecordLimits } from '../domain/bounds';
import type { Firm } from '../mail/firm';

/** What every route module is registered with. */
export interface RouteContext {
  stores: Stores;
  /** The clock, in milliseconds; a test may stop or move it. */
  now: () => number;
  /** Waits the given milliseconds; a test may let it return at once. */
  sleep: (ms: number) => Promise<void>;
  /** Which dates a new record may carry and how many a mechanic may add per day. */
  recordLimits: RecordLimits;
  /** The firm that the confirmations name. */
  firm: Firm;
}

/** A resource's routes: their requests and answers typed from the contract's schemas. */
export type Routes<Options extends RouteContext = RouteContext> = FastifyPluginAsyncTypebox<Options>;

/** The id as a number; the schema has already made sure it is all digits. */
export const toId = (value: number | string): number => Number(value);

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in mechanic, set by the session check. */
    monteurId: number;
  }
}
