import Fastify, {
  LogController,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import type { ServerOptions } from 'node:http';
import { answerClientError } from './client-errors';
import { shareConnections } from './connection-share';
import { registerErrorHandling } from './errors';
import { DEFAULT_CORS_ORIGINS, registerCors, setSecurityHeaders } from './headers';
import { MAX_BODY_BYTES, SERVER_LIMITS, type ServerLimits } from './limits';
import { refuseNul } from './nul';
import { bodyDigestOf, hasRepeatKey } from './repeat';

export interface HttpOptions {
  /** The level of the log, one line per request at "info"; no log when absent. */
  logLevel?: string;
  /**
   * The addresses (or ranges) of the proxies in front: the client's address is then the first one in
   * X-Forwarded-For, from the right, that is none of them. Without them X-Forwarded-For is ignored.
   */
  trustProxy?: readonly string[];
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

/**
 * The HTTP side that every API of the server shares: limits, log, security headers, CORS, JSON bodies and
 * refusals as {"error": "..."}. The APIs are plugins registered on it.
 */
export function createHttpServer(options: HttpOptions = {}): FastifyInstance {
  const limits = { ...SERVER_LIMITS, ...options.limits };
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
    trustProxy: options.trustProxy?.length ? [...options.trustProxy] : false,
    bodyLimit: MAX_BODY_BYTES.default,
    // "5" is no number and 5 no text: bad types are refused, not converted.
    ajv: { customOptions: { coerceTypes: false } },
    clientErrorHandler: answerClientError,
    // A path that cannot be decoded never reaches a route or the error handler.
    frameworkErrors: (_error, request, reply) => {
      setSecurityHeaders(request, reply as FastifyReply);
      (reply as FastifyReply).status(400).send({ error: 'Dit adres is ongeldig.' });
    },
  });
  app.server.maxConnections = limits.maxConnections;
  shareConnections(app.server, limits.maxConnectionsPerAddress, options.trustProxy ?? []);
  app.addHook('onSend', (request, reply, payload, done) => {
    setSecurityHeaders(request, reply);
    done(null, payload);
  });
  registerErrorHandling(app);
  registerCors(app, options.corsOrigins ?? DEFAULT_CORS_ORIGINS);
  acceptEmptyJson(app);
  refuseNul(app);
  return app;
}

// The fill request carries no body, yet a client may still label it as JSON. A request that may come
// again under its key is known by its body as sent, before parsing.
function acceptEmptyJson(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (hasRepeatKey(request)) request.bodyDigest = bodyDigestOf(body as string);
    if (body === '') done(null, undefined);
    else parseJson(request, body as string, done);
  });
}
