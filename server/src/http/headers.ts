import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { IDEMPOTENCY_HEADER, MADE_AT_HEADER } from '../../../contract/repeat';

/** The origins of the packaged app on phones: Capacitor's defaults on iOS and Android. */
export const DEFAULT_CORS_ORIGINS = ['capacitor://localhost', 'http://localhost', 'https://localhost'];

// The app's pages load only their own files; its components set styles through the DOM, which this allows.
const APP_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');
// An answer of the API is data, never a page.
const API_POLICY = "default-src 'none'; frame-ancestors 'none'";

const CORS_METHODS = 'GET, POST, PUT, DELETE';
// What the app's request client sends besides the safelisted headers, and what it reads of an answer.
const CORS_HEADERS = ['content-type', 'sessiontoken', 'if-match', IDEMPOTENCY_HEADER, MADE_AT_HEADER];
const CORS_EXPOSED = 'ETag';

const isApi = (url: string) => url.startsWith('/api/');

const COMMON_HEADERS = {
  'X-Content-Type-Options': 'nosniff',
  'X-Frame-Options': 'DENY',
  'Referrer-Policy': 'no-referrer',
};
/** The headers of an answer that is data: every API answer, and a refusal of a request that could not be read. */
export const DATA_HEADERS: Readonly<Record<string, string>> = {
  ...COMMON_HEADERS,
  'Content-Security-Policy': API_POLICY,
  'Cache-Control': 'no-store',
};
const PAGE_HEADERS = { ...COMMON_HEADERS, 'Content-Security-Policy': APP_POLICY };

// The build names its code and styles after their content: such a file never changes.
const isHashedAsset = (path: string) => /^\/assets\/.+-[\w-]{8}\.[a-z0-9]+$/i.test(path);

/**
 * How long a browser may keep a file of the app. The page, the web app manifest and the service
 * worker are asked for anew at every start, so that a new version is found; the worker then holds
 * the files of one version together.
 */
export function appCacheControl(url: string, status: number): string {
  const path = url.split('?')[0] ?? url;
  // A refusal is no file: the next request must ask again.
  return status === 200 && isHashedAsset(path) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/** Headers every answer carries; an API answer holds a mechanic's business data, which no cache may keep. */
export function setSecurityHeaders(request: FastifyRequest, reply: FastifyReply): void {
  if (isApi(request.url)) {
    const kept = reply.getHeader('Cache-Control');
    reply.headers(DATA_HEADERS);
    // An answer that its asker alone may keep (a photo, which never changes under its id) says so itself.
    if (reply.statusCode === 200 && typeof kept === 'string' && kept.startsWith('private,'))
      reply.header('Cache-Control', kept);
  } else {
    reply.headers(PAGE_HEADERS);
    reply.header('Cache-Control', appCacheControl(request.url, reply.statusCode));
  }
}

/**
 * The packaged app runs from its own origin and calls the API across origins: those origins, and only
 * those, may read the answers. Nothing is opened to any other origin, and no cookie is involved.
 */
export function registerCors(app: FastifyInstance, origins: readonly string[]): void {
  const allowed = new Set(origins);
  const allowedOrigin = (request: FastifyRequest) => {
    const origin = request.headers.origin;
    return typeof origin === 'string' && allowed.has(origin) ? origin : undefined;
  };

  app.addHook('onSend', (request, reply, payload, done) => {
    if (isApi(request.url)) {
      reply.header('Vary', 'Origin');
      const origin = allowedOrigin(request);
      const refusedPreflight = request.method === 'OPTIONS' && reply.statusCode !== 204;
      if (origin && !refusedPreflight) {
        reply.header('Access-Control-Allow-Origin', origin);
        reply.header('Access-Control-Expose-Headers', CORS_EXPOSED);
      }
    }
    done(null, payload);
  });

  app.options('/api/*', async (request, reply) => {
    const origin = allowedOrigin(request);
    const asked = String(request.headers['access-control-request-headers'] ?? '')
      .split(',')
      .map((name) => name.trim().toLowerCase())
      .filter(Boolean);
    if (!origin || asked.some((name) => !CORS_HEADERS.includes(name))) {
      return reply.status(403).send({ error: 'Deze herkomst of deze kopregels zijn niet toegestaan.' });
    }
    return reply
      .status(204)
      .header('Access-Control-Allow-Methods', CORS_METHODS)
      .header('Access-Control-Allow-Headers', CORS_HEADERS.join(', '))
      .header('Access-Control-Max-Age', '600')
      .send();
  });
}
