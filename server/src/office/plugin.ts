import fastifyCookie from '@fastify/cookie';
import type { FastifyPluginAsync } from 'fastify';
import { answers } from '../../../contract/office/common';
import { Account } from '../../../contract/office/session';
import { berichtenRoutes } from './routes/berichten/berichten';
import type { OfficeContext } from './context';
import { klantenRoutes } from './routes/klanten/klanten';
import { logboekRoutes } from './routes/logboek/logboek';
import { monteursRoutes } from './routes/monteurs/monteurs';
import { planningRoutes } from './routes/planning/planning';
import { resultatenRoutes } from './routes/resultaten/resultaten';
import { officeSessionCheck, originCheck, sessionRoutes } from './sessions';

export const OFFICE_PREFIX = '/api/kantoor';

/**
 * The office's API, registered beside the mechanics' with `prefix: OFFICE_PREFIX` over the same store set:
 * its own sign-in and cookie session, then every office screen's routes behind a live office session.
 */
export const officePlugin: FastifyPluginAsync<OfficeContext> = async (app, options) => {
  const context: OfficeContext = {
    stores: options.stores,
    office: options.office,
    now: options.now,
    sleep: options.sleep,
    sessionTtlMinutes: options.sessionTtlMinutes,
    recordLimits: options.recordLimits,
    firm: options.firm,
  };
  app.decorateRequest('kantoor', null);
  // Only the office has a cookie session: the mechanics' API reads no cookies.
  await app.register(fastifyCookie);
  app.addHook('onRequest', async (request) => originCheck(request));
  await app.register(sessionRoutes, context);
  await app.register(async (signedIn) => {
    signedIn.addHook('onRequest', officeSessionCheck(context));
    signedIn.get('/ik', { schema: { response: answers(Account) } }, async (request) => request.kantoor);
    for (const routes of [
      planningRoutes,
      berichtenRoutes,
      klantenRoutes,
      monteursRoutes,
      logboekRoutes,
      resultatenRoutes,
    ]) {
      await signedIn.register(routes, context);
    }
  });
};
