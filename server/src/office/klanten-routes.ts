/*
 * Lets the office read and change customers, their contacts and their projects. A change takes its
 * id from the path, passes its body through the name check where it has one, and gives the store
 * the new values together with an audit entry in the same call. The store's return value then
 * decides between an answer with the id and an error, so the routes do not look a record up before
 * changing it.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { IdParams, PageQuery } from '../../../contract/office/common';
import { ContactpersoonBody, OpdrachtgeverBody, ProjectBody } from '../../../contract/office/klanten';
import { badRequest, notFound } from '../errors';
import { auditOf, pageOf, searchOf, type OfficeContext } from './context';

/**
 * A function rather than one shared error, so that each failing request throws an error of its
 * own.
 */
const noCustomer = () => notFound('Deze opdrachtgever bestaat niet.');

// Texts are kept without the spaces around them; a name of spaces only is no name.
const trimmed = <T extends Record<string, unknown>>(body: T): T =>
  Object.fromEntries(Object.entries(body).map(([k, v]) => [k, typeof v === 'string' ? v.trim() : v])) as T;
/**
 * Trimming has to come before the test, since a text of spaces is truthy: " Jansen " passes as
 * "Jansen", while "   " becomes empty and is refused. The result is a copy, so handlers must go on
 * with it and not with request.body.
 */
const named = <T extends { naam: string }>(body: T): T => {
  const clean = trimmed(body);
  if (!clean.naam) throw badRequest('Vul een naam in.');
  return clean;
};

export async function klantenRoutes(app: FastifyInstance, { office, now }: OfficeContext) {
  const typed = app.withTypeProvider<TypeBoxTypeProvider>();
  const audit = auditOf(now);
  const customers = office.customers;

  typed.get('/opdrachtgevers', { schema: { querystring: PageQuery } }, (request) =>
    customers.list(searchOf(request.query), pageOf(request.query)),
  );

  typed.get('/opdrachtgevers/:id', { schema: { params: IdParams } }, async (request) => {
    const customer = await customers.get(Number(request.params.id));
    if (!customer) throw noCustomer();
    return customer;
  });

  typed.post('/opdrachtgevers', { schema: { body: OpdrachtgeverBody } }, async (request) => {
    const { naam } = named(request.body);
    // The audit entry gets the trimmed name, the same text that is stored.
    return { id: await customers.add(naam, audit(request, 'opdrachtgever.nieuw', { naam })) };
  });

  typed.put(
    '/opdrachtgevers/:id',
    { schema: { params: IdParams, body: OpdrachtgeverBody } },
    async (request) => {
      const id = Number(request.params.id);
      const { naam } = named(request.body);
      // The entry is built before the outcome is known and travels with the change; a falsy result
      // means that no customer was renamed, and becomes a 404.
      if (!(await customers.rename(id, naam, audit(request, 'opdrachtgever.gewijzigd', { id, naam })))) {
        throw noCustomer();
      }
      return { id };
    },
  );

  typed.post(
    '/opdrachtgevers/:id/contactpersonen',
    { schema: { params: IdParams, body: ContactpersoonBody } },
    async (request) => {
      const opdrachtgeverId = Number(request.params.id);
      const contact = named(request.body);
      const id = await customers.addContact(
        opdrachtgeverId,
        contact,
        audit(request, 'contactpersoon.nieuw', { opdrachtgeverId, naam: contact.naam }),
      );
      // Two failures share this return value, so both are compared strictly: undefined is an
      // unknown customer (404), 0 a full list of contacts (400). A plain !id would merge them.
      if (id === undefined) throw noCustomer();
      if (id === 0) throw badRequest('Deze opdrachtgever heeft al het hoogste aantal contactpersonen.');
      return { id };
    },
  );

  typed.put(
    '/contactpersonen/:id',
    { schema: { params: IdParams, body: ContactpersoonBody } },
    async (request) => {
      const id = Number(request.params.id);
      const contact = named(request.body);
      // The audit details hold the contact's id only, unlike those of a new contact, which also
      // name the person and the customer.
      if (!(await customers.updateContact(id, contact, audit(request, 'contactpersoon.gewijzigd', { id })))) {
        throw notFound('Deze contactpersoon bestaat niet.');
      }
      return { id };
    },
  );

  typed.delete('/contactpersonen/:id', { schema: { params: IdParams } }, async (request) => {
    const id = Number(request.params.id);
    // There is no body here, so no name check; the id is all the log entry records.
    if (!(await customers.removeContact(id, audit(request, 'contactpersoon.weg', { id })))) {
      throw notFound('Deze contactpersoon bestaat niet.');
    }
    return { id };
  });

  typed.post(
    '/opdrachtgevers/:id/projecten',
    { schema: { params: IdParams, body: ProjectBody } },
    async (request) => {
      const opdrachtgeverId = Number(request.params.id);
      const project = named(request.body);
      const id = await customers.addProject(
        opdrachtgeverId,
        project,
        audit(request, 'project.nieuw', { opdrachtgeverId, naam: project.naam }),
      );
      // Adding a project has undefined as its one refusal here; any other value is returned as the
      // new id.
      if (id === undefined) throw noCustomer();
      return { id };
    },
  );

  typed.put('/projecten/:id', { schema: { params: IdParams, body: ProjectBody } }, async (request) => {
    const id = Number(request.params.id);
    const project = named(request.body);
    // The path names the project alone, so neither the store call nor the log entry mentions its
    // customer.
    if (
      !(await customers.updateProject(
        id,
        project,
        audit(request, 'project.gewijzigd', { id, naam: project.naam }),
      ))
    ) {
      throw notFound('Dit project bestaat niet.');
    }
    return { id };
  });
}
