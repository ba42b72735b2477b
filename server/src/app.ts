import fastifyStatic from '@fastify/static';
import Fastify, {
  LogController,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import { existsSync } from 'node:fs';
import type { ServerOptions } from 'node:http';
import { resolve } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { IN_MEMORY, openDatabase } from './db/database';
import { sqliteStores } from './db/stores';
import { registerErrorHandling } from './errors';
import { OFFICE_PREFIX, officePlugin } from './office/plugin';
import { sqliteOfficeStores } from './office/stores';
import { DEFAULT_CORS_ORIGINS, registerCors, setSecurityHeaders } from './httpHeaders';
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
import { SERVER_LIMITS, type ServerLimits } from './serverLimits';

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
  /** Password of the demo's office account at the first seed; a random one is made when absent. */
  demoOfficePassword?: string;
  /** Called with the office password made up at the first seed. */
  onDemoOfficePassword?: (password: string) => void;
  /** The day the demo data is built around (default: the clock's today). */
  today?: Date;
  /** Fill a new database with demo data (default true). */
  seed?: boolean;
  /** Folder of the built app served at "/"; none or a missing folder serves no app pages. */
  distDir?: string;
  /** The level of the log, one line per request at "info"; no log when absent. */
  logLevel?: string;
  /** The clock in milliseconds (default Date.now). */
  now?: () => number;
  /** Waits a number of milliseconds (default a timer). */
  sleep?: (ms: number) => Promise<void>;
  /** Take the client's address from a proxy's X-Forwarded-For: true for any proxy, or the proxies' addresses. */
  trustProxy?: boolean | string;
  /** Origins whose pages may call the API (default: the packaged app's). */
  corsOrigins?: readonly string[];
  /** Certificate and key in PEM: the server then speaks HTTPS. */
  tls?: { cert: string | Buffer; key: string | Buffer };
  /** Time limits and connection cap of the server (default SERVER_LIMITS). */
  limits?: Partial<ServerLimits>;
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

// One line per request, when it is answered; no line for its arrival.
class OneLinePerRequest extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const line = {
      method: request.method,
      url: request.url,
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime),
    };
    if (error) reply.log.error({ ...line, err: error }, 'verzoek mislukt');
    else reply.log.info(line, 'verzoek');
  }
}

/** The planning server: the API under /api/v1 and, when built, the app itself. Closing it closes the database. */
export async function buildApp(options: AppOptions = {}): Promise<FastifyInstance> {
  const now = options.now ?? Date.now;
  const limits = { ...SERVER_LIMITS, ...options.limits };
  const db = openDatabase(options.dataDir ?? IN_MEMORY);
  try {
    if (options.seed ?? true) {
      const today = options.today ?? new Date(now());
      const { generatedPassword, generatedOfficePassword } = await seedDemo(db, {
        today,
        password: options.demoPassword,
        officePassword: options.demoOfficePassword,
      });
      if (generatedPassword) options.onDemoPassword?.(generatedPassword);
      if (generatedOfficePassword) options.onDemoOfficePassword?.(generatedOfficePassword);
    }
    const serverOptions = {
      headersTimeout: limits.headersTimeoutMs,
      requestTimeout: limits.requestTimeoutMs,
      connectionsCheckingInterval: limits.checkIntervalMs,
    };
    const app = Fastify({
      logger:
        options.logLevel === undefined
          ? false
          : { level: options.logLevel, redact: { paths: REDACTED, censor: '[verborgen]' } },
      logController: new OneLinePerRequest(),
      // Fastify's types tell an HTTPS server from an HTTP one; the routes see no difference.
      ...((options.tls ? { https: { ...options.tls, ...serverOptions } } : { http: serverOptions }) as {
        http: ServerOptions;
      }),
      requestTimeout: limits.requestTimeoutMs,
      keepAliveTimeout: limits.keepAliveTimeoutMs,
      connectionTimeout: limits.idleTimeoutMs,
      trustProxy: options.trustProxy ?? false,
      bodyLimit: MAX_BODY_BYTES.default,
      // "5" is no number and 5 no text: bad types are refused, not converted.
      ajv: { customOptions: { coerceTypes: false } },
      // A path that cannot be decoded never reaches a route or the error handler.
      frameworkErrors: (_error, request, reply) => {
        setSecurityHeaders(request, reply as FastifyReply);
        (reply as FastifyReply).status(400).send({ error: 'Dit adres is ongeldig.' });
      },
    });
    app.server.maxConnections = limits.maxConnections;
    app.addHook('onClose', async () => db.close());
    app.addHook('onSend', async (request, reply) => setSecurityHeaders(request, reply));
    registerErrorHandling(app);
    registerCors(app, options.corsOrigins ?? DEFAULT_CORS_ORIGINS);
    acceptEmptyJson(app);
    app.decorateRequest('monteurId', 0);

    const context: RouteContext = { stores: sqliteStores(db), now, sleep: options.sleep ?? sleep };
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
    await app.register(officePlugin, {
      ...context,
      office: sqliteOfficeStores(db),
      sessionTtlMinutes: options.sessionTtlMinutes ?? DEFAULT_SESSION_TTL_MINUTES,
      prefix: OFFICE_PREFIX,
    });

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
