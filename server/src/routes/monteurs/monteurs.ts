/*
 * Serves the colleague list and a single colleague from the monteurs store, with the contract's
 * schemas describing the id parameter and the answers.
 */
import { answers, IdParams } from '../../../../contract/common';
import { Monteur, MonteursMap } from '../../../../contract/monteurs';
import { notFound } from '../../http/errors';
import { toId, type Routes } from '../context';

// Colleagues' names and contact details are for every signed-in mechanic.
export const monteursRoutes: Routes = async (app, { stores }) => {
  app.get('/monteurs', { schema: { response: answers(MonteursMap) } }, () => stores.monteurs.all());

  app.get(
    '/monteurs/:id',
    { schema: { params: IdParams('id'), response: answers(Monteur) } },
    async (request) => {
      const monteur = await stores.monteurs.get(toId(request.params.id));
      // For id 99 of the demo data the store gives nothing; throwing here turns that into the 404
      // answer.
      if (!monteur) throw notFound('Deze monteur bestaat niet.');
      return monteur;
    },
  );
};
