/*
 * Serves the work order routes: reading by week, by day and project, or by id, creating, and
 * changing. Reads pass straight to `stores.werkbonnen`; the two writes do their checks and their
 * store call inside `oncePerKey`, which hands back an outcome that the handler then turns into an
 * error or a reply. The work order store calls carry `request.monteurId`. GET by id and PUT are
 * tied together by `werkbonVersion`: the ETag sent by the first is what the second compares with
 * `If-Match`.
 */
import { answers, created, DateParams, IdParams, IdText, DateText } from '../../../../contract/common';
import {
  Changed,
  DagWerkbon,
  WeekWerkbonnen,
  Werkbon,
  WerkbonBody,
  WerkbonnenCreated,
} from '../../../../contract/werkbonnen';
import { Type } from 'typebox';
import { PER_DAY } from '../../domain/bounds';
import { checkDate, weekOf } from '../../domain/dates';
import { projectOrTitle } from '../../domain/project-or-title';
import { NewRecords } from '../../domain/record-limits';
import { checkTimeOrder } from '../../domain/time-order';
import type { Stores } from '../../db/stores';
import type { WerkbonInput } from '../../db/werkbonnen';
import { ifMatchAllows, versionOf } from '../../domain/version';
import { badRequest, changedMeanwhileError, dayFullError, notFound, submittedError } from '../../http/errors';
import { madeOnPhoneOf, oncePerKey, repeatOf } from '../../http/repeat';
import { toId, type Routes } from '../context';

const werkbonNotFound = () => notFound('Deze werkbon bestaat niet.');

// The team's names and whether they are still active are the colleagues', not the order's: renaming
// or deactivating one makes no open editor's save a conflict. Nor does a photo, which is sent apart.
const werkbonVersion = ({ fotos: _fotos, ...werkbon }: Werkbon) =>
  versionOf({ ...werkbon, monteurs: werkbon.monteurs.map(({ id, checked }) => ({ id, checked })) });
/**
 * Builds the error and decides nothing: whether a day is full comes back from the store's insert
 * or update.
 */
const dayFull = (datum: string) => dayFullError(datum, 'werkbonnen', PER_DAY.werkbonnen);

/**
 * Turns a body into what the store takes, for POST and PUT alike. The dates are not part of it;
 * callers pass them separately. Optional fields left out become null, so a PUT without
 * `materialen` hands the store null, not a missing field.
 */
async function werkbonInput(stores: Stores, monteurId: number, body: WerkbonBody): Promise<WerkbonInput> {
  // The result is not used, so this can stop the request only by throwing. It comes before the
  // lookups that need the stores.
  checkTimeOrder(body);
  const { projectId, alternatiefproject } = await projectOrTitle(stores.projecten, monteurId, body);
  const monteurs = body.monteurs.map(toId);
  // Looked up in one call, so the error can name every unknown id together.
  const unknown = await stores.monteurs.unknown(monteurs);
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
  // `checkDate` runs before the Set, so doubles are judged on what it returns. A Set keeps the
  // first place of a double: the 9th, 8th and 9th come out as the 9th and 8th.
  const datums = [...new Set(body.datums.map(checkDate))];
  // Callers may count on at least one day; the cast to `[string]` in PUT rests on this.
  if (datums.length === 0) throw badRequest('Kies ten minste één datum.');
  return datums;
}

export const werkbonnenRoutes: Routes = async (app, { stores, now, recordLimits }) => {
  // One instance for these routes, shared by POST and PUT.
  const newRecords = new NewRecords(stores.dagtellers, recordLimits, now);

  // Static "week" wins over a parameter, so this path never reads as a work order's date and project.
  app.get(
    '/werkbonnen/week/:date',
    { schema: { params: DateParams, response: answers(WeekWerkbonnen) } },
    (request) => stores.werkbonnen.ofWeek(request.monteurId, weekOf(request.params.date)),
  );

  app.get(
    '/werkbonnen/:date/:projectId',
    {
      schema: {
        params: Type.Object({ date: DateText, projectId: IdText }),
        response: answers(Type.Array(DagWerkbon)),
      },
    },
    async (request) => {
      const projectId = toId(request.params.projectId);
      // Without this check an unknown project would go on to the day's lookup instead of giving a
      // 404.
      if (!(await stores.projecten.knownTo(request.monteurId, projectId)))
        throw notFound('Dit project bestaat niet.');
      return stores.werkbonnen.ofDay(request.monteurId, checkDate(request.params.date), projectId);
    },
  );

  app.get(
    '/werkbonnen/:id',
    { schema: { params: IdParams('id'), response: answers(Werkbon) } },
    async (request, reply) => {
      const werkbon = await stores.werkbonnen.get(request.monteurId, toId(request.params.id));
      if (!werkbon) throw werkbonNotFound();
      return reply.header('ETag', werkbonVersion(werkbon)).send(werkbon);
    },
  );

  app.post(
    '/werkbonnen/',
    { schema: { body: WerkbonBody, response: created(WerkbonnenCreated) } },
    async (request, reply) => {
      // Read once, so the repeat and the phone's details are worked out from the same moment.
      const at = now();
      const repeat = repeatOf(request, at);
      const phone = madeOnPhoneOf(request, at);
      const outcome = await oncePerKey(stores.herhaalsleutels, request.monteurId, repeat, async () => {
        const datums = daysOf(request.body);
        newRecords.checkDates(datums);
        const input = await werkbonInput(stores, request.monteurId, request.body);
        // Counting follows the checks that throw, so a body they refuse is not counted. One order
        // is made per day: three different dates count as 3.
        await newRecords.count(request.monteurId, datums.length);
        return stores.werkbonnen.insert(request.monteurId, datums, input, phone, repeat);
      });
      // `outcome.full` is the date that had no room, which may be any of those asked for.
      if (!outcome.ok) throw dayFull(outcome.full);
      return reply.status(201).send({ ids: outcome.ids });
    },
  );

  app.put(
    '/werkbonnen/:id',
    { schema: { params: IdParams('id'), body: WerkbonBody, response: answers(Changed) } },
    async (request) => {
      const id = toId(request.params.id);
      // Unlike POST, nothing is counted here, since a change makes no new order.
      const repeat = repeatOf(request, now());
      // An existing order lives on one day: the first one named.
      const [datum] = daysOf(request.body) as [string];
      const outcome = await oncePerKey(stores.herhaalsleutels, request.monteurId, repeat, async () => {
        newRecords.checkDates([datum]);
        // A phone that sends the ETag it loaded saves only over that version; one that sends none, over any.
        const ifMatch = request.headers['if-match'];
        // The arguments are awaited first, so a body refused by `werkbonInput` never reaches the
        // update. The version test is passed as a function because it must judge the order as the
        // store finds it, not one read earlier in this handler.
        return stores.werkbonnen.update(
          request.monteurId,
          id,
          datum,
          await werkbonInput(stores, request.monteurId, request.body),
          ifMatch === undefined ? undefined : (current) => ifMatchAllows(ifMatch, werkbonVersion(current)),
          repeat,
        );
      });
      // The refusals come back as plain strings and become errors out here, after `oncePerKey` has
      // finished.
      if (outcome === 'unknown') throw werkbonNotFound();
      if (outcome === 'submitted') throw submittedError();
      if (outcome === 'changed') throw changedMeanwhileError('Deze werkbon');
      if (outcome === 'full') throw dayFull(datum);
      return { id };
    },
  );
};
