/*
 * Serves work orders: a week, the orders of one project on one day, a single order, and creating
 * and changing them. A write splits the body in two: daysOf yields the distinct days and
 * werkbonInput everything that is the same for each of those days. Both throw before the store is
 * called, so a refused body stores nothing. What the store itself refuses comes back as an outcome
 * and becomes 404 or 409 here.
 */
import type { FastifyPluginAsync } from 'fastify';
import { PER_DAY } from '../bounds';
import { checkDate, weekOf } from '../dates';
import type { Stores } from '../db/stores';
import type { Pauze, WerkbonInput } from '../db/werkbonnen';
import { badRequest, HttpError, notFound } from '../errors';
import {
  amount,
  count,
  dateParams,
  dateText,
  idParams,
  idText,
  idValue,
  nullableText,
  pauze,
  text,
  timeText,
  toId,
} from '../schemas';
import type { RouteContext } from './context';
import { projectOf } from './projectOf';

/**
 * The days are taken from datums and the project from projectid or alternatiefproject. The fields
 * datum and project are accepted and checked for form, but the handlers do not read them.
 */
interface WerkbonBody {
  datum?: string;
  datums: string[];
  projectid?: number | string;
  alternatiefproject?: string;
  project?: string;
  aanvangzaak: string;
  aanvangwerk: string;
  eindwerk: string;
  eindzaak: string;
  pauze: Pauze;
  aantalautos?: number | null;
  aantalkilometers?: number | null;
  materialen?: string | null;
  opmerkingen?: string | null;
  monteurs: (number | string)[];
}

/**
 * An empty datums list passes this schema and is refused later by daysOf. The limit of 62 counts
 * the dates as sent, before duplicates are dropped.
 */
const werkbonBody = {
  type: 'object',
  required: ['datums', 'aanvangzaak', 'aanvangwerk', 'eindwerk', 'eindzaak', 'pauze', 'monteurs'],
  properties: {
    datum: dateText,
    datums: { type: 'array', maxItems: 62, items: dateText },
    projectid: idValue,
    alternatiefproject: text(200),
    project: text(200),
    aanvangzaak: timeText,
    aanvangwerk: timeText,
    eindwerk: timeText,
    eindzaak: timeText,
    pauze,
    aantalautos: count,
    aantalkilometers: amount,
    materialen: nullableText(5000),
    opmerkingen: nullableText(5000),
    monteurs: { type: 'array', maxItems: 100, items: idValue },
  },
} as const;

/**
 * Exported because the hour entries share this bound message. The noun is put in as a Dutch
 * plural: with "werkbonnen" and 25 it reads "Op 2024-06-04 staan al 25 werkbonnen; ...".
 */
export const dayFullError = (datum: string, what: string, limit: number) =>
  new HttpError(409, `Op ${datum} staan al ${limit} ${what}; meer kunnen er op één dag niet bij.`);
export const submittedError = () =>
  new HttpError(409, 'Deze werkbon is al ingediend en kan niet meer worden gewijzigd.');
const werkbonNotFound = () => notFound('Deze werkbon bestaat niet.');

/**
 * Resolves and checks what needs the stores, and leaves the days out so that one result can serve
 * several dates.
 */
async function werkbonInput(stores: Stores, body: WerkbonBody): Promise<WerkbonInput> {
  const projectId = await projectOf(stores, body.projectid);
  const alternatiefproject = body.alternatiefproject ?? '';
  // Either a project or a title with more than blanks is required; "  " counts as empty.
  if (projectId === null && alternatiefproject.trim() === '')
    throw badRequest('Er is geen project geselecteerd.');
  // Ids may arrive as numbers or as text, so they are brought to one form before the lookup and
  // before they are stored.
  const monteurs = body.monteurs.map(toId);
  const unknown = await stores.monteurs.unknown(monteurs);
  // Names the ids that were not found: for ['1', '999'] with only 1 known, the message ends in
  // "999".
  if (unknown.length > 0) throw badRequest(`Onbekende monteur: ${unknown.join(', ')}.`);
  return {
    projectId,
    alternatiefproject,
    aanvangzaak: body.aanvangzaak,
    aanvangwerk: body.aanvangwerk,
    eindwerk: body.eindwerk,
    eindzaak: body.eindzaak,
    pauze: body.pauze,
    aantalautos: body.aantalautos ?? null,
    aantalkilometers: body.aantalkilometers ?? null,
    materialen: body.materialen ?? null,
    opmerkingen: body.opmerkingen ?? null,
    monteurs,
  };
}

// Each day once, in the order the editor holds them.
function daysOf(body: WerkbonBody): string[] {
  // A Set keeps the order of first appearance, so 15, 16, 15 January becomes 15, 16. Without it, a
  // day named twice would be passed on for a second order.
  const datums = [...new Set(body.datums.map(checkDate))];
  if (datums.length === 0) throw badRequest('Kies ten minste één datum.');
  return datums;
}

export const werkbonnenRoutes: FastifyPluginAsync<RouteContext> = async (app, { stores }) => {
  // Static "week" wins over a parameter, so this path never reads as a work order's date and project.
  app.get<{ Params: { date: string } }>(
    '/werkbonnen/week/:date',
    { schema: { params: dateParams } },
    (request) => stores.werkbonnen.ofWeek(request.monteurId, weekOf(request.params.date)),
  );

  app.get<{ Params: { date: string; projectId: string } }>(
    '/werkbonnen/:date/:projectId',
    {
      schema: {
        params: {
          type: 'object',
          required: ['date', 'projectId'],
          properties: { date: dateText, projectId: idText },
        },
      },
    },
    async (request) => {
      const projectId = toId(request.params.projectId);
      // Without this check an unknown project could not be told from a day that simply has no
      // orders, which answers with an empty list.
      if (!(await stores.projecten.exists(projectId))) throw notFound('Dit project bestaat niet.');
      // The calendar check comes last, so an impossible date with an unknown project gets 404 for
      // the project.
      return stores.werkbonnen.ofDay(request.monteurId, checkDate(request.params.date), projectId);
    },
  );

  app.get<{ Params: { id: string } }>(
    '/werkbonnen/:id',
    { schema: { params: idParams('id') } },
    async (request) => {
      const werkbon = await stores.werkbonnen.get(request.monteurId, toId(request.params.id));
      if (!werkbon) throw werkbonNotFound();
      return werkbon;
    },
  );

  app.post<{ Body: WerkbonBody }>(
    '/werkbonnen/',
    { schema: { body: werkbonBody } },
    async (request, reply) => {
      const datums = daysOf(request.body);
      // The arguments are awaited before insert is called, so an unknown project or mechanic stops
      // the request before anything is written. The same input is used for every day in datums.
      const outcome = await stores.werkbonnen.insert(
        request.monteurId,
        datums,
        await werkbonInput(stores, request.body),
      );
      // The store names the day that was full, which matters when the order covers several dates.
      if (!outcome.ok) throw dayFullError(outcome.full, 'werkbonnen', PER_DAY.werkbonnen);
      return reply.status(201).send({ ids: outcome.ids });
    },
  );

  app.put<{ Params: { id: string }; Body: WerkbonBody }>(
    '/werkbonnen/:id',
    { schema: { params: idParams('id'), body: werkbonBody } },
    async (request) => {
      const id = toId(request.params.id);
      // An existing order lives on one day: the first one named.
      const [datum] = daysOf(request.body) as [string];
      // Here datum is certain to be set, since daysOf throws on an empty list. Further dates in
      // the body are passed over, so a PUT never creates extra orders.
      const outcome = await stores.werkbonnen.update(
        request.monteurId,
        id,
        datum,
        await werkbonInput(stores, request.body),
      );
      if (outcome === 'unknown') throw werkbonNotFound();
      if (outcome === 'submitted') throw submittedError();
      // A move can fail on the target day: the date in the message is the new one, not the one the
      // order had.
      if (outcome === 'full') throw dayFullError(datum, 'werkbonnen', PER_DAY.werkbonnen);
      return { id };
    },
  );
};
