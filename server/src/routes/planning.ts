/*
 * Answers a mechanic's planning for the week around a date or for that one day. The mechanic comes
 * from request.monteurId, while the date passes weekOf or checkDate before it reaches the store.
 */
import type { FastifyPluginAsync } from 'fastify';
import { checkDate, weekOf } from '../dates';
import { dateParams } from '../schemas';
import type { RouteContext } from './context';

export const planningRoutes: FastifyPluginAsync<RouteContext> = async (app, { stores }) => {
  app.get<{ Params: { date: string } }>(
    '/planning/week/:date',
    { schema: { params: dateParams } },
    (request) => stores.planning.week(request.monteurId, weekOf(request.params.date)),
  );

  app.get<{ Params: { date: string } }>(
    '/planning/dag/:date',
    { schema: { params: dateParams } },
    (request) => stores.planning.day(request.monteurId, checkDate(request.params.date)),
  );
};
