import type { Session } from '../db/apparaten';
import type { Stores } from '../db/stores';
import { hashToken } from './auth';
import { deviceNotSignedIn, HttpError } from './errors';

interface SignedInRequest {
  headers: Record<string, unknown>;
  monteurId: number;
}

/** The request's session token; a request without one answers 408. */
function sessionToken(request: SignedInRequest): string {
  const token = request.headers.sessiontoken;
  if (typeof token !== 'string' || token === '') {
    throw new HttpError(408, 'Je bent niet aangemeld: de sessie ontbreekt.');
  }
  return token;
}

/** The hash of the request's session token, as the sessions are kept; without one, 408. */
export const sessionTokenHash = (request: SignedInRequest): string => hashToken(sessionToken(request));

/** The mechanic of a session that is still live; otherwise the answer that tells the app what to do. */
export function liveSession(session: Session | undefined, now: number): number {
  if (!session || session.verloopt <= now) throw new HttpError(408, 'Je sessie is verlopen.');
  if (session.ingetrokken) throw deviceNotSignedIn();
  return session.monteurId;
}

/**
 * Every other route needs a live session in the header "sessiontoken". A session lives a fixed time from its
 * start; the app buys a new one with its device token when this answers 408.
 */
export function sessionCheck({ stores, now }: { stores: Stores; now: () => number }) {
  return async (request: SignedInRequest) => {
    request.monteurId = liveSession(await stores.apparaten.session(sessionTokenHash(request)), now());
  };
}
