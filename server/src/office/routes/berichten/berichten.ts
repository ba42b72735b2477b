/*
 * Lists the messages the office has sent and sends new ones, to chosen mechanics or to all active
 * ones. A send trims and checks the texts, turns the recipients into a list of ids, and hands the
 * messages and their log entry to the store in one call.
 */
import { BerichtBody, Verstuurd, VerzondenBericht } from '../../../../../contract/office/berichten';
import { answers, Page, PageQuery } from '../../../../../contract/office/common';
import { LIST_LIMIT } from '../../../domain/bounds';
import { badRequest } from '../../../http/errors';
import { logboekOf, pageOf, type OfficeContext } from '../../context';
import type { Routes } from '../../../routes/context';

export const berichtenRoutes: Routes<OfficeContext> = async (app, { stores, now }) => {
  const logboek = logboekOf(now);

  app.get(
    '/berichten',
    { schema: { querystring: PageQuery, response: answers(Page(VerzondenBericht)) } },
    (request) => stores.berichten.sent(pageOf(request.query)),
  );

  app.post('/berichten', { schema: { body: BerichtBody, response: answers(Verstuurd) } }, async (request) => {
    const { aan, wijzigingplanning } = request.body;
    const onderwerp = request.body.onderwerp.trim();
    const bericht = request.body.bericht.trim();
    if (!onderwerp) throw badRequest('Geef het bericht een onderwerp.');
    if (!bericht) throw badRequest('Het bericht heeft geen tekst.');
    const active = await stores.monteurs.all();
    // `active` is keyed by mechanic id and object keys are strings, hence `Number`. A chosen list
    // loses its duplicates: `[1, 2, 1]` becomes `[1, 2]`, and the limit below counts what is left.
    const ids = aan === 'alle' ? Object.keys(active).map(Number) : [...new Set(aan)];
    if (ids.length === 0) throw badRequest('Er is geen actieve monteur om het bericht aan te sturen.');
    if (ids.length > LIST_LIMIT.monteurs) throw badRequest('Het bericht heeft te veel ontvangers.');
    const datumtijd = new Date(now()).toISOString();
    const sent = await stores.berichten.send(
      ids.map((monteurId) => ({ monteurId, datumtijd, onderwerp, bericht, wijzigingplanning })),
      logboek(request, 'bericht.verstuurd', {
        aan: ids,
        ...(aan === 'alle' ? { alle: true } : { namen: ids.map((id) => active[id] ?? `monteur ${id}`) }),
        onderwerp,
        wijzigingplanning,
      }),
    );
    if (!sent) throw badRequest('Een van de ontvangers bestaat niet of is niet actief.');
    return { verstuurd: ids.length };
  });
};
