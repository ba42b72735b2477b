/*
 * Serves the hour entries that belong to request.monteurId: a week's list, the filling of a week,
 * and reading, creating and replacing one entry. A week may be named by a date, which weekOf turns
 * into the value the store works with. Both writes pass the body through urenInput before the
 * store is touched, so a refused body changes nothing. The store reports refusals as plain
 * strings, and the handlers turn these into 404 or 409.
 */
import type { FastifyPluginAsync } from 'fastify';
import { checkDate, weekOf } from '../dates';
import type { UrenInput } from '../db/uren';
import type { Pauze } from '../db/werkbonnen';
import { PER_DAY } from '../bounds';
import { badRequest, notFound } from '../errors';
import {
  dateParams,
  dateText,
  idParams,
  idValue,
  nullableText,
  pauze,
  text,
  timeText,
  toId,
} from '../schemas';
import type { RouteContext } from './context';
import { projectOf } from './projectOf';
import { dayFullError } from './werkbonnen';

interface UrenBody {
  projectid?: number | string;
  alternatiefproject?: string;
  datum: string;
  aanvangzaak: string;
  aanvangwerk: string;
  eindwerk: string;
  eindzaak: string;
  pauze: Pauze;
  opmerkingen?: string | null;
}

/**
 * Fastify checks the body against this before the handler runs, so the handlers read the required
 * fields without testing them. The project, the title and the remarks may be absent, and urenInput
 * fills those gaps.
 */
const urenBody = {
  type: 'object',
  required: ['datum', 'aanvangzaak', 'aanvangwerk', 'eindwerk', 'eindzaak', 'pauze'],
  properties: {
    projectid: idValue,
    alternatiefproject: text(200),
    datum: dateText,
    aanvangzaak: timeText,
    aanvangwerk: timeText,
    eindwerk: timeText,
    eindzaak: timeText,
    pauze,
    opmerkingen: nullableText(5000),
  },
} as const;

const urenNotFound = () => notFound('Deze uren bestaan niet.');

export const urenRoutes: FastifyPluginAsync<RouteContext> = async (app, { stores }) => {
  const urenInput = async (body: UrenBody): Promise<UrenInput> => {
    const projectId = await projectOf(stores, body.projectid);
    const alternatiefproject = body.alternatiefproject ?? '';
    // An entry needs a project or a free title, and blanks do not count as a title: without a
    // project "  " trims to "" and is refused. The title itself is kept untrimmed.
    if (projectId === null && alternatiefproject.trim() === '')
      throw badRequest('Er is geen project geselecteerd.');
    return {
      projectId,
      alternatiefproject,
      datum: checkDate(body.datum),
      aanvangzaak: body.aanvangzaak,
      aanvangwerk: body.aanvangwerk,
      eindwerk: body.eindwerk,
      eindzaak: body.eindzaak,
      pauze: body.pauze,
      opmerkingen: body.opmerkingen ?? null,
    };
  };
  const full = (datum: string) => dayFullError(datum, 'urenregels', PER_DAY.uren);

  app.get<{ Params: { date: string } }>(
    '/uren/week/:date',
    { schema: { params: dateParams } },
    async (request) => ({
      uren: await stores.uren.week(request.monteurId, weekOf(request.params.date)),
    }),
  );

  app.post<{ Params: { date: string } }>(
    '/uren/week/:date/vullen',
    { schema: { params: dateParams } },
    (request) => stores.uren.fill(request.monteurId, weekOf(request.params.date)),
  );

  app.get<{ Params: { id: string } }>(
    '/uren/:id',
    { schema: { params: idParams('id') } },
    async (request) => {
      // The mechanic's id goes along with the entry's id, so the lookup is made for the one who
      // asks.
      const entry = await stores.uren.get(request.monteurId, toId(request.params.id));
      if (!entry) throw urenNotFound();
      return [entry];
    },
  );

  app.post<{ Body: UrenBody }>('/uren/', { schema: { body: urenBody } }, async (request, reply) => {
    const input = await urenInput(request.body);
    // The result is either the new id or the text 'full', so it must be tested before it is sent
    // as an id.
    const id = await stores.uren.insert(request.monteurId, input);
    if (id === 'full') throw full(input.datum);
    return reply.status(201).send({ id });
  });

  app.put<{ Params: { id: string }; Body: UrenBody }>(
    '/uren/:id',
    { schema: { params: idParams('id'), body: urenBody } },
    async (request) => {
      const id = toId(request.params.id);
      // The body is checked before the store looks for the entry: a bad body sent to an unknown id
      // gets 400, not 404.
      const input = await urenInput(request.body);
      const outcome = await stores.uren.update(request.monteurId, id, input);
      if (outcome === 'unknown') throw urenNotFound();
      if (outcome === 'full') throw full(input.datum);
      return { id };
    },
  );
};
