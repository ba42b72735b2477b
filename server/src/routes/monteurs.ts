/*
 * Registers two read-only endpoints that serve colleague data straight from the monteurs store:
 * the whole collection, and one entry by id, where a missing entry is answered as not found.
 */
import type { FastifyPluginAsync } from 'fastify';
import { notFound } from '../errors';
import { idParams, toId } from '../schemas';
import type { RouteContext } from './context';

// Colleagues' names and contact details are for every signed-in mechanic.
export const monteursRoutes: FastifyPluginAsync<RouteContext> = async (app, { stores }) => {
  app.get('/monteurs', () => stores.monteurs.all());

  app.get<{ Params: { id: string } }>(
    '/monteurs/:id',
    { schema: { params: idParams('id') } },
    async (request) => {
      // The path parameter is typed as a string, so toId converts it before the lookup.
      const monteur = await stores.monteurs.get(toId(request.params.id));
      if (!monteur) throw notFound('Deze monteur bestaat niet.');
      return monteur;
    },
  );
};
