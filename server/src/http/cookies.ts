import type { CookieSerializeOptions } from '@fastify/cookie';
import type { FastifyRequest } from 'fastify';

/**
 * A cookie that goes with the requests under `path` only, never to a script, and only from the server's
 * own pages; Secure when the client used HTTPS (behind a trusted proxy: the protocol it was reached by).
 */
export const ownCookie = (
  request: FastifyRequest,
  path: string,
  maxAgeSeconds: number,
): CookieSerializeOptions => ({
  path,
  maxAge: maxAgeSeconds,
  httpOnly: true,
  sameSite: 'strict',
  secure: request.protocol === 'https',
});
