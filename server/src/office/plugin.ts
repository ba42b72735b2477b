import type { FastifyInstance } from 'fastify';
import { berichtenRoutes } from './berichten-routes';
import type { OfficeContext } from './context';
import { klantenRoutes } from './klanten-routes';
import { monteursRoutes } from './monteurs-routes';
import { planningRoutes } from './planning-routes';
import { resultatenRoutes } from './resultaten-routes';
import { officeSessionCheck, originCheck, sessionRoutes } from './sessions';

export const OFFICE_PREFIX = '/api/kantoor';

/**
 * The office's API: its own sign-in and cookie session, over the stores the mechanics' API uses. Register
 * it with `prefix: OFFICE_PREFIX`; the route modules below it get the context without that prefix.
 */
export async function officePlugin(
  app: FastifyInstance,
  { prefix: _prefix, ...context }: OfficeContext & { prefix?: string },
): Promise<void> {
  app.decorateRequest('kantoor', null);
  app.addHook('onRequest', async (request) => originCheck(request));
  await app.register(sessionRoutes, context);
  await app.register(async (signedIn) => {
    signedIn.addHook('onRequest', officeSessionCheck(context));
    signedIn.get('/ik', async (request) => request.kantoor);
    for (const routes of [planningRoutes, berichtenRoutes, klantenRoutes, monteursRoutes, resultatenRoutes]) {
      await signedIn.register(routes, context);
    }
  });
}
