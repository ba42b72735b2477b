import type { FastifyInstance } from 'fastify';
import { badRequest } from './errors';

/** The place of the first text in `value` that holds a NUL character ("" for the value itself); none without one. */
export function nulAt(value: unknown): string | undefined {
  // Walked with a list, not by recursion: a body nested thousands deep must not overflow the stack.
  const pending: [unknown, string][] = [[value, '']];
  for (let next = pending.pop(); next; next = pending.pop()) {
    const [item, path] = next;
    if (typeof item === 'string') {
      if (item.includes('\0')) return path;
      continue;
    }
    // Bytes, such as a photo, are no text: walking them one by one would take seconds on the event loop.
    if (typeof item !== 'object' || item === null || item instanceof Uint8Array) continue;
    // Last first onto the list, so that the first field is looked at first.
    for (const [key, inner] of Object.entries(item).reverse()) {
      const at = path === '' ? key : `${path}.${key}`;
      pending.push([inner, at]);
      if (key.includes('\0')) pending.push(['\0', at]);
    }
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
