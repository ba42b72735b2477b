/*
 * Lists the messages sent and sends a new one to chosen mechanics or to all of them. Sending
 * cleans the texts, settles the recipients and then hands the store one message per recipient,
 * with a single audit entry, in one call.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { BerichtBody } from '../../../contract/office/berichten';
import { PageQuery } from '../../../contract/office/common';
import { LIST_LIMIT } from '../bounds';
import { badRequest } from '../errors';
import { auditOf, pageOf, type OfficeContext } from './context';

export async function berichtenRoutes(app: FastifyInstance, { stores, now }: OfficeContext) {
  const typed = app.withTypeProvider<TypeBoxTypeProvider>();
  const audit = auditOf(now);

  typed.get('/berichten', { schema: { querystring: PageQuery } }, (request) =>
    stores.berichten.sent(pageOf(request.query)),
  );

  typed.post('/berichten', { schema: { body: BerichtBody } }, async (request) => {
    const { aan, wijzigingplanning } = request.body;
    const onderwerp = request.body.onderwerp.trim();
    const bericht = request.body.bericht.trim();
    if (!onderwerp) throw badRequest('Geef het bericht een onderwerp.');
    if (!bericht) throw badRequest('Het bericht heeft geen tekst.');
    // Object keys are texts, so they become numbers again. The Set drops repeats: [4, 4, 7] gives
    // two messages and a verstuurd of 2.
    const ids = aan === 'alle' ? Object.keys(await stores.monteurs.all()).map(Number) : [...new Set(aan)];
    if (ids.length === 0) throw badRequest('Er is geen actieve monteur om het bericht aan te sturen.');
    // Counted after repeats are gone, so the limit holds for real recipients, and for "alle" as
    // well.
    if (ids.length > LIST_LIMIT.monteurs) throw badRequest('Het bericht heeft te veel ontvangers.');
    // Read once, so that all copies of the message carry the same time.
    const datumtijd = new Date(now()).toISOString();
    const sent = await stores.berichten.send(
      ids.map((monteurId) => ({ monteurId, datumtijd, onderwerp, bericht, wijzigingplanning })),
      audit(request, 'bericht.verstuurd', { aan: ids, onderwerp, wijzigingplanning }),
    );
    if (!sent) throw badRequest('Een van de ontvangers bestaat niet of is niet actief.');
    return { verstuurd: ids.length };
  });
}
