import type { FastifyInstance } from 'fastify';
import { badRequest } from './errors';

/** The place of the first text in `value` that holds a NUL character ("" for the value itself); none without one. */
export function nulAt(value: unknown, path = ''): string | undefined {
  if (typeof value === 'string') return value.includes('\0') ? path : undefined;
  if (typeof value !== 'object' || value === null) return undefined;
  for (const [key, item] of Object.entries(value)) {
    const at = path === '' ? key : `${path}.${key}`;
    if (key.includes('\0')) return at;
    const found = nulAt(item, at);
    if (found !== undefined) return found;
  }
  return undefined;
}

/**
 * SQLite would keep a NUL character that PostgreSQL refuses, and a database that holds one could never
 * move: no text of a path, a query or a body with one reaches a route, whichever store is behind it.
 */
export function refuseNul(app: FastifyInstance): void {
  app.addHook('preValidation', async (request) => {
    const at = nulAt(request.params) ?? nulAt(request.query) ?? nulAt(request.body);
    if (at === undefined) return;
    // A key holding NUL is no field name to show.
    throw badRequest(
      at === '' || at.includes('\0')
        ? 'De gegevens bevatten een ongeldig teken.'
        : `Het veld "${at}" bevat een ongeldig teken.`,
    );
  });
}
