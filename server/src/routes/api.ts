/*
 * Builds one shared context from the options and hands it to every route plugin. Signing in and
 * out are registered directly on the API, the former with the session lifetime added, while the
 * resource plugins go into a nested scope whose onRequest hook checks the session first.
 */
import type { FastifyPluginAsync } from 'fastify';
import { sessionCheck } from '../http/session';
import { berichtenRoutes } from './berichten/berichten';
import type { RouteContext } from './context';
import { monteursRoutes } from './monteurs/monteurs';
import { ondertekenenRoutes } from './ondertekenen/ondertekenen';
import { planningRoutes } from './planning/planning';
import { signinRoutes } from './signin/signin';
import { signoutRoutes } from './signin/signout';
import { urenRoutes } from './uren/uren';
import { fotosRoutes } from './werkbonnen/fotos';
import { werkbonnenRoutes } from './werkbonnen/werkbonnen';

export interface ApiOptions extends RouteContext {
  sessionTtlMinutes: number;
}

/** The mechanics' API: signing in, and every resource behind a live session. */
export const mechanicsApi: FastifyPluginAsync<ApiOptions> = async (api, options) => {
  const context: RouteContext = {
    stores: options.stores,
    now: options.now,
    sleep: options.sleep,
    recordLimits: options.recordLimits,
    firm: options.firm,
  };
  api.decorateRequest('monteurId', 0);
  await api.register(signinRoutes, { ...context, sessionTtlMinutes: options.sessionTtlMinutes });
  await api.register(signoutRoutes, context);
  // Fastify confines a hook to the scope it is added in, so this wrapper keeps the session check
  // away from signing in and out, which must work without a session.
  await api.register(async (signedIn) => {
    signedIn.addHook('onRequest', sessionCheck(context));
    for (const routes of [
      planningRoutes,
      werkbonnenRoutes,
      fotosRoutes,
      ondertekenenRoutes,
      urenRoutes,
      berichtenRoutes,
      monteursRoutes,
    ]) {
      await signedIn.register(routes, context);
    }
  });
};
