/*
 * Serves the signed-in mechanic's messages, as a list and one by id, with contract schemas for
 * parameters and answers.
 */
import { Bericht, Berichten } from '../../../../contract/berichten';
import { answers, IdParams } from '../../../../contract/common';
import { notFound } from '../../http/errors';
import { toId, type Routes } from '../context';

export const berichtenRoutes: Routes = async (app, { stores }) => {
  app.get('/berichten', { schema: { response: answers(Berichten) } }, (request) =>
    stores.berichten.all(request.monteurId),
  );

  app.get(
    '/berichten/:id',
    { schema: { params: IdParams('id'), response: answers(Bericht) } },
    async (request) => {
      // This GET also changes state: a message fetched here is listed as gelezen afterwards.
      const bericht = await stores.berichten.read(request.monteurId, toId(request.params.id));
      if (!bericht) throw notFound('Dit bericht bestaat niet.');
      return bericht;
    },
  );
};
