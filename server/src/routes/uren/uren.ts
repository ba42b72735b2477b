/*
 * Serves a mechanic's hour entries over HTTP: a week to read or fill, and single entries to read,
 * add or change. The store calls for entries take request.monteurId, never an id from the body.
 * Adding and changing share one path: inside oncePerKey the body is checked and turned into a row,
 * and the store then answers with a word such as 'full' when it refuses, which the handler turns
 * into an HTTP error.
 */
import { answers, created, DateParams, IdParams } from '../../../../contract/common';
import { FillAnswer, UrenBody, UrenCreated, UrenEntryAnswer, WeekUren } from '../../../../contract/uren';
import { Changed } from '../../../../contract/werkbonnen';
import { PER_DAY } from '../../domain/bounds';
import { checkDate, weekOf } from '../../domain/dates';
import { projectOrTitle } from '../../domain/project-or-title';
import { NewRecords } from '../../domain/record-limits';
import { checkTimeOrder } from '../../domain/time-order';
import type { UrenInput } from '../../db/uren';
import { ifMatchAllows, versionOf } from '../../domain/version';
import { changedMeanwhileError, dayFullError, notFound } from '../../http/errors';
import { oncePerKey, repeatOf } from '../../http/repeat';
import { toId, type Routes } from '../context';

const urenNotFound = () => notFound('Deze uren bestaan niet.');
const dayFull = (datum: string) => dayFullError(datum, 'urenregels', PER_DAY.uren);

export const urenRoutes: Routes = async (app, { stores, now, recordLimits }) => {
  const newRecords = new NewRecords(stores.dagtellers, recordLimits, now);
  // Both writes build their row here, and a failed check throws before the entry reaches the
  // store. The project is looked up last, so a wrong date or times out of order cost no query.
  const urenInput = async (monteurId: number, body: UrenBody): Promise<UrenInput> => {
    const datum = checkDate(body.datum);
    newRecords.checkDates([datum]);
    checkTimeOrder(body);
    return {
      ...(await projectOrTitle(stores.projecten, monteurId, body)),
      datum,
      aanvangzaak: body.aanvangzaak,
      aanvangwerk: body.aanvangwerk,
      eindwerk: body.eindwerk,
      eindzaak: body.eindzaak,
      pauze: body.pauze,
      opmerkingen: body.opmerkingen ?? null,
    };
  };

  app.get(
    '/uren/week/:date',
    { schema: { params: DateParams, response: answers(WeekUren) } },
    async (request) => ({
      uren: await stores.uren.week(request.monteurId, weekOf(request.params.date)),
    }),
  );

  app.post(
    '/uren/week/:date/vullen',
    { schema: { params: DateParams, response: answers(FillAnswer) } },
    (request) => stores.uren.fill(request.monteurId, weekOf(request.params.date)),
  );

  app.get(
    '/uren/:id',
    { schema: { params: IdParams('id'), response: answers(UrenEntryAnswer) } },
    async (request, reply) => {
      const entry = await stores.uren.get(request.monteurId, toId(request.params.id));
      if (!entry) throw urenNotFound();
      // The tag comes from the same versionOf that the PUT holds If-Match against, so the two must
      // stay in step. The entry goes out as a list of one.
      return reply.header('ETag', versionOf(entry)).send([entry]);
    },
  );

  app.post(
    '/uren/',
    { schema: { body: UrenBody, response: created(UrenCreated) } },
    async (request, reply) => {
      const repeat = repeatOf(request, now());
      const id = await oncePerKey(stores.herhaalsleutels, request.monteurId, repeat, async () => {
        const input = await urenInput(request.monteurId, request.body);
        // Counted after the checks, so a refused body uses up nothing, and inside the callback, so
        // a repeat that oncePerKey answers itself is not counted again. The PUT makes no new
        // record and skips this.
        await newRecords.count(request.monteurId, 1);
        return stores.uren.insert(request.monteurId, input, repeat);
      });
      if (id === 'full') throw dayFull(request.body.datum);
      return reply.status(201).send({ id });
    },
  );

  app.put(
    '/uren/:id',
    { schema: { params: IdParams('id'), body: UrenBody, response: answers(Changed) } },
    async (request) => {
      const id = toId(request.params.id);
      const repeat = repeatOf(request, now());
      const outcome = await oncePerKey(stores.herhaalsleutels, request.monteurId, repeat, async () => {
        const input = await urenInput(request.monteurId, request.body);
        const ifMatch = request.headers['if-match'];
        // The comparison goes along as a function, so that it is the store that supplies the
        // current entry to judge. Without an If-Match header it is undefined and no version is
        // asked for.
        return stores.uren.update(
          request.monteurId,
          id,
          input,
          ifMatch === undefined ? undefined : (current) => ifMatchAllows(ifMatch, versionOf(current)),
          repeat,
        );
      });
      if (outcome === 'unknown') throw urenNotFound();
      if (outcome === 'changed') throw changedMeanwhileError('Deze urenregel');
      if (outcome === 'full') throw dayFull(request.body.datum);
      return { id };
    },
  );
};
