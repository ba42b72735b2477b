import { createHash } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { IDEMPOTENCY_HEADER, isIdempotencyKey, MADE_AT_HEADER } from '../../../contract/repeat';
import type { HerhaalsleutelsStore, Repeat } from '../db/herhaalsleutels';
import type { MadeOnPhone } from '../db/werkbonnen';
import { instantOf, plausibleMadeAt } from '../domain/made-at';
import { badRequest, HttpError } from './errors';

declare module 'fastify' {
  interface FastifyRequest {
    /** The SHA-256 of the body as sent, taken only for a request that carries a repeat key. */
    bodyDigest?: string;
  }
}

export const bodyDigestOf = (body: string | Uint8Array): string =>
  createHash('sha256').update(body).digest('hex');

/** Whether the body's digest is to be taken: the request may be sent again under its key. */
export const hasRepeatKey = (request: FastifyRequest): boolean =>
  request.headers[IDEMPOTENCY_HEADER] !== undefined;

const otherRequestError = () => new HttpError(422, 'Deze Idempotency-Key hoort bij een ander verzoek.');

const header = (request: FastifyRequest, name: string): string | undefined => {
  const value = request.headers[name];
  // A header sent twice arrives joined or as a list: neither is one key or one instant.
  return Array.isArray(value) ? value.join(', ') : value;
};

/** The request's key and what it asks, when the phone sent a key; a key that is no UUID is refused. */
export function repeatOf(request: FastifyRequest, at: number): Repeat | undefined {
  const key = header(request, IDEMPOTENCY_HEADER);
  if (key === undefined) return undefined;
  if (!isIdempotencyKey(key)) throw badRequest('De Idempotency-Key is geen geldige UUID.');
  return {
    sleutel: key.toLowerCase(),
    verzoek: `${request.method} ${request.url} ${request.bodyDigest ?? bodyDigestOf('')}`,
    at,
  };
}

/**
 * When the phone made the change it sends and when it came in; nothing without the header or for an
 * instant beyond the bounds of a clock that is merely wrong. A header that is no instant is refused.
 */
export function madeOnPhoneOf(request: FastifyRequest, at: number): MadeOnPhone | undefined {
  const text = header(request, MADE_AT_HEADER);
  if (text === undefined) return undefined;
  const made = instantOf(text);
  if (made === undefined)
    throw badRequest('Het tijdstip in gemaakt-op is geen geldig tijdstip (ISO 8601, met tijdzone).');
  if (!plausibleMadeAt(made, at)) return undefined;
  return { gemaaktOp: new Date(made).toISOString(), ontvangenOp: new Date(at).toISOString() };
}

/**
 * The change once per key: a repeat of a change already made gets the outcome kept with it at once,
 * before any check that today's state might judge otherwise; the same key with another request is
 * refused. `change` makes it the first time, and is handed the key for the write to keep in its own
 * transaction, where two copies sent at once meet.
 */
export async function oncePerKey<R>(
  keys: HerhaalsleutelsStore,
  monteurId: number,
  repeat: Repeat | undefined,
  change: () => Promise<R | 'otherRequest'>,
): Promise<R> {
  const kept = repeat && (await keys.kept<R>(monteurId, repeat));
  const outcome = kept ? (kept === 'otherRequest' ? kept : kept.uitkomst) : await change();
  if (outcome === 'otherRequest') throw otherRequestError();
  return outcome;
}
