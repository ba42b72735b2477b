/*
 * Serves a mechanic's messages, as a list and one by id, for the monteurId already present on the
 * request.
 */
import type { FastifyPluginAsync } from 'fastify';
import { notFound } from '../errors';
import { idParams, toId } from '../schemas';
import type { RouteContext } from './context';

export const berichtenRoutes: FastifyPluginAsync<RouteContext> = async (app, { stores }) => {
  app.get('/berichten', (request) => stores.berichten.all(request.monteurId));

  app.get<{ Params: { id: string } }>(
    '/berichten/:id',
    { schema: { params: idParams('id') } },
    async (request) => {
      const bericht = await stores.berichten.read(request.monteurId, toId(request.params.id));
      // An id without a message for this mechanic becomes a 404 rather than an empty answer.
      if (!bericht) throw notFound('Dit bericht bestaat niet.');
      return bericht;
    },
  );
};
