import type { Stores } from '../db/stores';
import { hashToken } from './auth';
import { deviceNotSignedIn, HttpError } from './errors';

/**
 * Every other route needs a live session in the header "sessiontoken". A session lives a fixed time from its
 * start; the app buys a new one with its device token when this answers 408.
 */
export function sessionCheck({ stores, now }: { stores: Stores; now: () => number }) {
  return async (request: { headers: Record<string, unknown>; monteurId: number }) => {
    const token = request.headers.sessiontoken;
    if (typeof token !== 'string' || token === '') {
      throw new HttpError(408, 'Je bent niet aangemeld: de sessie ontbreekt.');
    }
    const session = await stores.apparaten.session(hashToken(token));
    if (!session || session.verloopt <= now()) throw new HttpError(408, 'Je sessie is verlopen.');
    if (session.ingetrokken) throw deviceNotSignedIn();
    request.monteurId = session.monteurId;
  };
}
