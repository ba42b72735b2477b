/*
 * Serves the office's customers with their contact persons and projects. The handlers that write
 * follow one path: take the id from the URL, clean the body, build a log entry and pass both to
 * the store in a single call. The store's answer tells whether the target existed, and the handler
 * turns a miss into a 404 with a Dutch message. Input is checked before the store is asked, so a
 * blank name for an unknown customer gives 400, not 404.
 */
import { answers, IdAnswer, IdParams, Page, PageQuery } from '../../../../../contract/office/common';
import {
  ContactpersoonBody,
  Opdrachtgever,
  OpdrachtgeverBody,
  OpdrachtgeverRij,
  ProjectBody,
} from '../../../../../contract/office/klanten';
import { badRequest, notFound } from '../../../http/errors';
import { logboekOf, pageOf, searchOf, type OfficeContext } from '../../context';
import type { Routes } from '../../../routes/context';

/**
 * A function, so that each refusal throws a new error made at that moment.
 */
const noKlant = () => notFound('Deze opdrachtgever bestaat niet.');

// Texts are kept without the spaces around them; a name of spaces only is no name.
const trimmed = <T extends Record<string, unknown>>(body: T): T =>
  Object.fromEntries(Object.entries(body).map(([k, v]) => [k, typeof v === 'string' ? v.trim() : v])) as T;
const named = <T extends { naam: string }>(body: T): T => {
  // Trimming comes before the check, so `'   '` turns into `''` and is refused. Callers must go on
  // with the returned copy, as the request body keeps its spaces.
  const clean = trimmed(body);
  if (!clean.naam) throw badRequest('Vul een naam in.');
  return clean;
};

export const klantenRoutes: Routes<OfficeContext> = async (app, { office, now }) => {
  const logboek = logboekOf(now);
  const { klanten } = office;

  app.get(
    '/opdrachtgevers',
    { schema: { querystring: PageQuery, response: answers(Page(OpdrachtgeverRij)) } },
    (request) => klanten.list(searchOf(request.query), pageOf(request.query)),
  );

  app.get(
    '/opdrachtgevers/:id',
    { schema: { params: IdParams, response: answers(Opdrachtgever) } },
    async (request) => {
      const klant = await klanten.get(Number(request.params.id));
      // The store gives a falsy value for an unknown id.
      if (!klant) throw noKlant();
      return klant;
    },
  );

  app.post(
    '/opdrachtgevers',
    { schema: { body: OpdrachtgeverBody, response: answers(IdAnswer) } },
    async (request) => {
      const { naam } = named(request.body);
      // The entry is built before the customer exists, so it can carry the name but not yet the
      // new id.
      return { id: await klanten.add(naam, logboek(request, 'opdrachtgever.nieuw', { naam })) };
    },
  );

  app.put(
    '/opdrachtgevers/:id',
    { schema: { params: IdParams, body: OpdrachtgeverBody, response: answers(IdAnswer) } },
    async (request) => {
      const id = Number(request.params.id);
      const { naam } = named(request.body);
      // Existence is not looked up first: the rename itself reports whether there was a customer
      // to change.
      if (!(await klanten.rename(id, naam, logboek(request, 'opdrachtgever.gewijzigd', { id, naam })))) {
        throw noKlant();
      }
      return { id };
    },
  );

  app.post(
    '/opdrachtgevers/:id/contactpersonen',
    { schema: { params: IdParams, body: ContactpersoonBody, response: answers(IdAnswer) } },
    async (request) => {
      const opdrachtgeverId = Number(request.params.id);
      const contact = named(request.body);
      // There are three outcomes: `undefined` for an unknown customer, `0` when the customer has
      // no room for another contact person, and otherwise the new id.
      const id = await klanten.addContact(
        opdrachtgeverId,
        contact,
        logboek(request, 'contactpersoon.nieuw', { opdrachtgeverId, naam: contact.naam }),
      );
      // Compared with `undefined` on purpose: a test for any falsy value would also catch the `0`
      // of a full customer and answer 404 where a 400 belongs.
      if (id === undefined) throw noKlant();
      if (id === 0) throw badRequest('Deze opdrachtgever heeft al het hoogste aantal contactpersonen.');
      return { id };
    },
  );

  app.put(
    '/contactpersonen/:id',
    { schema: { params: IdParams, body: ContactpersoonBody, response: answers(IdAnswer) } },
    async (request) => {
      const id = Number(request.params.id);
      const contact = named(request.body);
      // The log entry takes the cleaned name, the same one that is stored.
      if (
        !(await klanten.updateContact(
          id,
          contact,
          logboek(request, 'contactpersoon.gewijzigd', { id, naam: contact.naam }),
        ))
      ) {
        throw notFound('Deze contactpersoon bestaat niet.');
      }
      return { id };
    },
  );

  app.delete(
    '/contactpersonen/:id',
    { schema: { params: IdParams, response: answers(IdAnswer) } },
    async (request) => {
      const id = Number(request.params.id);
      // This handler knows only the id. The name, function and customer that end up in the log
      // line are not gathered here, and after the removal they can no longer be read from the
      // customer.
      if (!(await klanten.removeContact(id, logboek(request, 'contactpersoon.weg', { id })))) {
        throw notFound('Deze contactpersoon bestaat niet.');
      }
      return { id };
    },
  );

  app.post(
    '/opdrachtgevers/:id/projecten',
    { schema: { params: IdParams, body: ProjectBody, response: answers(IdAnswer) } },
    async (request) => {
      const opdrachtgeverId = Number(request.params.id);
      const project = named(request.body);
      const id = await klanten.addProject(
        opdrachtgeverId,
        project,
        logboek(request, 'project.nieuw', { opdrachtgeverId, naam: project.naam }),
      );
      // The only refusal handled for a project is an unknown customer; there is no `0` case as
      // with contact persons.
      if (id === undefined) throw noKlant();
      return { id };
    },
  );

  app.put(
    '/projecten/:id',
    { schema: { params: IdParams, body: ProjectBody, response: answers(IdAnswer) } },
    async (request) => {
      const id = Number(request.params.id);
      const project = named(request.body);
      // The whole project body goes to the store, so a client has to send the fields it does not
      // want to change as well.
      if (
        !(await klanten.updateProject(
          id,
          project,
          logboek(request, 'project.gewijzigd', { id, naam: project.naam }),
        ))
      ) {
        throw notFound('Dit project bestaat niet.');
      }
      return { id };
    },
  );
};
