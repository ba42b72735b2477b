import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import type { Stores } from './db/stores';
import { DEFAULT_RECORD_LIMITS, type RecordLimits } from './domain/bounds';
import { DEMO_FIRM, type Firm } from './mail/firm';
import { createHttpServer, type HttpOptions } from './http/server';
import { OFFICE_PREFIX, officePlugin } from './office/plugin';
import { mechanicsApi } from './routes/api';

export const API_PREFIX = '/api/v1';
export const DEFAULT_SESSION_TTL_MINUTES = 480;

export interface AppOptions extends HttpOptions {
  /** Where everything is kept; the caller owns them and closes them after the app. */
  stores: Stores;
  sessionTtlMinutes?: number;
  /** Folder of the built app served at "/"; none or a missing folder serves no app pages. */
  distDir?: string;
  /** The clock in milliseconds (default Date.now). */
  now?: () => number;
  /** Waits a number of milliseconds (default a timer). */
  sleep?: (ms: number) => Promise<void>;
  /** Dates and numbers of new records a mechanic may add (default DEFAULT_RECORD_LIMITS). */
  recordLimits?: RecordLimits;
  /** The firm that the confirmations name (default the demo's). */
  firm?: Firm;
}

/**
 * The planning server over a set of stores: the mechanics' API under /api/v1, the office's under
 * /api/kantoor and, when built, the app and the office's page themselves.
 */
export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const app = createHttpServer(options);
  const context = {
    stores: options.stores,
    now: options.now ?? Date.now,
    sleep: options.sleep ?? sleep,
    sessionTtlMinutes: options.sessionTtlMinutes ?? DEFAULT_SESSION_TTL_MINUTES,
    recordLimits: options.recordLimits ?? DEFAULT_RECORD_LIMITS,
    firm: options.firm ?? DEMO_FIRM,
  };
  await app.register(mechanicsApi, { prefix: API_PREFIX, ...context });
  await app.register(officePlugin, { prefix: OFFICE_PREFIX, ...context, office: options.stores.office });
  if (options.distDir && existsSync(options.distDir)) {
    // The build writes a compressed twin beside each text file: a browser that takes it gets that one.
    await app.register(fastifyStatic, { root: resolve(options.distDir), preCompressed: true });
  }
  return app;
}
