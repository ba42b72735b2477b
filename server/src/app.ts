import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { IN_MEMORY, openDatabase } from './db/database';
import { sqliteStores } from './db/stores';
import { registerErrorHandling } from './errors';
import { berichtenRoutes } from './routes/berichten';
import type { RouteContext } from './routes/context';
import { monteursRoutes } from './routes/monteurs';
import { ondertekenenRoutes } from './routes/ondertekenen';
import { planningRoutes } from './routes/planning';
import { sessionCheck, signinRoutes } from './routes/signin';
import { urenRoutes } from './routes/uren';
import { werkbonnenRoutes } from './routes/werkbonnen';
import { MAX_BODY_BYTES } from './schemas';
import { seedDemo } from './seed';

export const API_PREFIX = '/api/v1';
export const DEFAULT_SESSION_TTL_MINUTES = 480;

export interface AppOptions {
  /** Folder of the database file; IN_MEMORY (the default) keeps everything in memory. */
  dataDir?: string;
  sessionTtlMinutes?: number;
  /** Password of the demo mechanic at the first seed; a random one is made when absent. */
  demoPassword?: string;
  /** Called with the password made up at the first seed, which is never shown again. */
  onDemoPassword?: (password: string) => void;
  /** The day the demo data is built around (default: the clock's today). */
  today?: Date;
  /** Fill a new database with demo data (default true). */
  seed?: boolean;
  /** Folder of the built app served at "/"; none or a missing folder serves no app pages. */
  distDir?: string;
  logger?: boolean;
  /** The clock in milliseconds (default Date.now). */
  now?: () => number;
}

const REDACTED = [
  'req.headers.sessiontoken',
  'req.headers.authorization',
  'req.headers.cookie',
  'req.body.password',
  'req.body.devicetoken',
  'res.body.devicetoken',
  'res.body.sessiontoken',
];

/** The planning server: the API under /api/v1 and, when built, the app itself. Closing it closes the database. */
export async function buildApp(options: AppOptions = {}): Promise<FastifyInstance> {
  const now = options.now ?? Date.now;
  const db = openDatabase(options.dataDir ?? IN_MEMORY);
  try {
    if (options.seed ?? true) {
      const today = options.today ?? new Date(now());
      const { generatedPassword } = await seedDemo(db, { today, password: options.demoPassword });
      if (generatedPassword) options.onDemoPassword?.(generatedPassword);
    }
    const app = Fastify({
      logger: options.logger ? { redact: { paths: REDACTED, censor: '[verborgen]' } } : false,
      bodyLimit: MAX_BODY_BYTES.default,
      // "5" is no number and 5 no text: bad types are refused, not converted.
      ajv: { customOptions: { coerceTypes: false } },
    });
    app.addHook('onClose', async () => db.close());
    registerErrorHandling(app);
    acceptEmptyJson(app);
    app.decorateRequest('monteurId', 0);

    const context: RouteContext = { stores: sqliteStores(db), now };
    await app.register(
      async (api) => {
        await api.register(signinRoutes, {
          ...context,
          sessionTtlMinutes: options.sessionTtlMinutes ?? DEFAULT_SESSION_TTL_MINUTES,
        });
        await api.register(async (signedIn) => {
          signedIn.addHook('onRequest', sessionCheck(context));
          for (const routes of [
            planningRoutes,
            werkbonnenRoutes,
            ondertekenenRoutes,
            urenRoutes,
            berichtenRoutes,
            monteursRoutes,
          ]) {
            await signedIn.register(routes, context);
          }
        });
      },
      { prefix: API_PREFIX },
    );

    if (options.distDir && existsSync(options.distDir)) {
      await app.register(fastifyStatic, { root: resolve(options.distDir) });
    }
    return app;
  } catch (error) {
    db.close();
    throw error;
  }
}

// The fill request carries no body, yet a client may still label it as JSON.
function acceptEmptyJson(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (body === '') done(null, undefined);
    else parseJson(request, body as string, done);
  });
}
