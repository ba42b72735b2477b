/*
 * Serves the office's planning board and the changes made on it: setting, clearing and moving a
 * day, copying a week, and adding, changing and removing activities. A change runs in a fixed
 * order: check the dates, work out which messages it calls for, look up names for the log, then
 * hand the change, its log line and its messages to the store in one call. The store answers with
 * an outcome, which `settle` turns into an error unless it is `ok`, so the answer to the office is
 * built after the change has been accepted. Today is read from `now` per request.
 */
import type { FastifyRequest } from 'fastify';
import { answers, DatumParams, IdParams, Page, PageQuery } from '../../../../../contract/office/common';
import { Project } from '../../../../../contract/office/klanten';
import {
  ActiviteitBody,
  BerichtQuery,
  DagBody,
  activiteitTijdFout,
  DagParams,
  KopieerAntwoord,
  KopieerBody,
  NieuweActiviteit,
  VerplaatsBody,
  WeekBoard,
  Wijziging,
  type Plek,
} from '../../../../../contract/office/planning';
import { addDays, checkDate, localDateText, mondayOf, weekOf } from '../../../domain/dates';
import { planningNotices, type AnnounceWindow, type PlanningNotice } from '../../../db/berichten';
import type { PlanOutcome, Slot } from '../../../db/planning';
import { badRequest, notFound } from '../../../http/errors';
import { checkInWindow } from '../../../domain/record-limits';
import { logboekNames } from '../../logboek-names';
import { logboekOf, pageOf, searchOf, type OfficeContext } from '../../context';
import type { Routes } from '../../../routes/context';

/**
 * Keyed by every outcome except `ok`, so a new kind of refusal in `PlanOutcome` does not compile
 * until it has a message here. The values are functions, so that an error is made at the moment it
 * is thrown.
 */
const REFUSALS: Record<Exclude<PlanOutcome, 'ok'>, () => Error> = {
  monteur: () => badRequest('Deze monteur bestaat niet of is niet actief.'),
  project: () => badRequest('Dit project bestaat niet.'),
  unknown: () => notFound('Deze planning bestaat niet (meer).'),
  taken: () => badRequest('Op die dag heeft de monteur al een project; haal dat eerst weg.'),
  full: () => badRequest('Op die dag heeft de monteur al het hoogste aantal activiteiten.'),
};

/**
 * Has to wrap each store call that returns an outcome: a refusal comes back as a value, and an
 * ignored one would be answered as a success.
 */
function settle(outcome: PlanOutcome): void {
  if (outcome !== 'ok') throw REFUSALS[outcome]();
}

const slotOf = (plek: Plek): Slot => ({ monteurId: plek.monteurid, datum: checkDate(plek.datum) });

export const planningRoutes: Routes<OfficeContext> = async (app, { stores, office, now, recordLimits }) => {
  const logboek = logboekOf(now);
  const names = logboekNames(stores);
  // The office plans where the mechanics can write: within the same window around today.
  const plannable = (...datums: string[]) =>
    checkInWindow(datums, localDateText(new Date(now())), recordLimits.dateWindowDays);

  // The app shows last week, this week and the two after: only a change there can be announced.
  const visible = () => {
    // For Wednesday 10 January this is Monday the 8th, giving 1 to 28 January. The 20 days are the
    // 6 left of this week plus two weeks of 7.
    const monday = mondayOf(localDateText(new Date(now())));
    return { from: addDays(monday, -7), to: addDays(monday, 20) };
  };
  // Null stands for no messages at all, and a wish that was left out counts as no. The time and
  // the visible range are fixed here once for the whole change.
  const announceWindow = (wanted: boolean | undefined): AnnounceWindow | null =>
    wanted ? { datumtijd: new Date(now()).toISOString(), ...visible() } : null;
  const noticesFor = (wanted: boolean | undefined, slots: Slot[]): PlanningNotice[] =>
    planningNotices(announceWindow(wanted), slots);
  // Pairs the log line with the messages so that the store receives both along with the change.
  // The count is spread in last, so the log tells how many messages went with it.
  const change = (
    request: FastifyRequest,
    actie: string,
    gegevens: Record<string, unknown>,
    notices: PlanningNotice[],
  ) => ({
    logboek: logboek(request, actie, { ...gegevens, berichten: notices.length }),
    notices,
  });
  // Tells whether a message was made, not whether one was asked for: a change outside the visible
  // weeks gives false even if the office wanted one.
  const answer = (notices: PlanningNotice[]): Wijziging => ({ bericht: notices.length > 0 });

  app.get(
    '/planning/week/:datum',
    { schema: { params: DatumParams, querystring: PageQuery, response: answers(WeekBoard) } },
    async (request): Promise<WeekBoard> => {
      const week = weekOf(request.params.datum);
      // Mechanics are paged first, and the week goes along because it also decides who is listed:
      // an inactive mechanic appears in a week that still has days of his.
      const monteurs = await stores.planning.boardMonteurs(
        searchOf(request.query),
        pageOf(request.query),
        week,
      );
      // Loads the days of the mechanics on this page alone. One who is missing from the result
      // gets an empty object in his row below.
      const board = await stores.planning.board(
        monteurs.items.map((m) => m.id),
        week,
      );
      const { from, to } = visible();
      return {
        van: week.from,
        tot: week.to,
        zichtbaarVan: from,
        zichtbaarTot: to,
        rijen: monteurs.items.map((m) => ({ ...m, dagen: board.get(m.id) ?? {} })),
        totaal: monteurs.totaal,
        pagina: monteurs.pagina,
        perPagina: monteurs.perPagina,
      };
    },
  );

  app.put(
    '/planning/:monteurid/:datum',
    { schema: { params: DagParams, body: DagBody, response: answers(Wijziging) } },
    async (request): Promise<Wijziging> => {
      const slot = { monteurId: Number(request.params.monteurid), datum: checkDate(request.params.datum) };
      // Throws before anything is looked up or written, so a date too far away leaves no trace.
      plannable(slot.datum);
      const { projectid, onzeker, bericht } = request.body;
      const notices = noticesFor(bericht, [slot]);
      // The log names are awaited as part of the arguments, so they are read before the store is
      // called.
      settle(
        await stores.planning.setDay(
          slot,
          projectid,
          onzeker,
          change(
            request,
            'planning.dag',
            {
              ...slot,
              projectid,
              onzeker,
              ...(await names.monteur(slot.monteurId)),
              ...(await names.project(projectid)),
            },
            notices,
          ),
        ),
      );
      return answer(notices);
    },
  );

  app.delete(
    '/planning/:monteurid/:datum',
    { schema: { params: DagParams, querystring: BerichtQuery, response: answers(Wijziging) } },
    async (request): Promise<Wijziging> => {
      // No window check here, unlike when planning: a day that has come to lie outside the window
      // can still be cleared.
      const slot = { monteurId: Number(request.params.monteurid), datum: checkDate(request.params.datum) };
      const notices = noticesFor(request.query.bericht === 'ja', [slot]);
      // The names of the day must be read before it is cleared, since afterwards nothing would
      // tell which project stood there.
      settle(
        await stores.planning.clearDay(
          slot,
          change(request, 'planning.weg', { ...slot, ...(await names.day(slot)) }, notices),
        ),
      );
      return answer(notices);
    },
  );

  app.post(
    '/planning/verplaatsen',
    { schema: { body: VerplaatsBody, response: answers(Wijziging) } },
    async (request): Promise<Wijziging> => {
      const from = slotOf(request.body.van);
      const to = slotOf(request.body.naar);
      // Dropping a day on its own place ends here, without a log line or a message.
      if (from.monteurId === to.monteurId && from.datum === to.datum) return { bericht: false };
      // Just the target is checked, so a day can be moved from outside the window to a date within
      // it.
      plannable(to.datum);
      // Both ends count as changed. Moving a day from one mechanic to another concerns two people,
      // each with his own date.
      const notices = noticesFor(request.body.bericht, [from, to]);
      settle(
        await stores.planning.moveDay(
          from,
          to,
          change(
            request,
            'planning.verplaatst',
            {
              van: { ...from, ...(await names.day(from)) },
              naar: { ...to, ...(await names.monteur(to.monteurId)) },
            },
            notices,
          ),
        ),
      );
      return answer(notices);
    },
  );

  app.post(
    '/planning/week/:datum/kopieren',
    { schema: { params: DatumParams, body: KopieerBody, response: answers(KopieerAntwoord) } },
    async (request): Promise<KopieerAntwoord> => {
      const week = weekOf(request.params.datum);
      plannable(week.from, week.to);
      // The week that is filled must lie within the window as well. If the window ends on a
      // Friday, the week before passes the check above, but its copy would end on the Sunday
      // beyond.
      plannable(addDays(week.from, 7), addDays(week.to, 7));
      // Gets the window for messages instead of finished ones: which days are filled, and so whom
      // to tell, is known only once the copy has run. The number of messages comes back with the
      // result.
      const { gekopieerd, gepland, berichten } = await stores.planning.copyWeek(
        week,
        logboek(request, 'planning.weekgekopieerd', { ...week }),
        announceWindow(request.body.bericht),
      );
      return { gekopieerd, gepland, bericht: berichten > 0 };
    },
  );

  // Shared by adding and changing. The times are judged first, then the date, so a body with both
  // wrong gets the message about the times. An empty title passes through here and is refused by
  // the callers, after trimming.
  const activityInput = (body: ActiviteitBody) => {
    const fout = activiteitTijdFout(body.van, body.tot);
    if (fout) throw badRequest(fout);
    plannable(checkDate(body.datum));
    return {
      monteurId: body.monteurid,
      datum: body.datum,
      titel: body.titel.trim(),
      omschrijving: body.omschrijving.trim(),
      van: body.van,
      tot: body.tot,
    };
  };

  app.post(
    '/activiteiten',
    { schema: { body: ActiviteitBody, response: answers(NieuweActiviteit) } },
    async (request): Promise<NieuweActiviteit> => {
      const input = activityInput(request.body);
      if (!input.titel) throw badRequest('Geef de activiteit een titel.');
      const notices = noticesFor(request.body.bericht, [input]);
      const id = await stores.planning.addActivity(
        input,
        change(request, 'activiteit.nieuw', { ...input, ...(await names.monteur(input.monteurId)) }, notices),
      );
      // Adding returns the new id or a refusal, so `settle` does not fit and the type of the value
      // decides.
      if (typeof id !== 'number') throw REFUSALS[id]();
      return { id, ...answer(notices) };
    },
  );

  app.put(
    '/activiteiten/:id',
    { schema: { params: IdParams, body: ActiviteitBody, response: answers(Wijziging) } },
    async (request): Promise<Wijziging> => {
      const id = Number(request.params.id);
      const input = activityInput(request.body);
      if (!input.titel) throw badRequest('Geef de activiteit een titel.');
      // The activity as it was is needed for its old mechanic and date, which the request does not
      // hold. Moved from the 11th to the 12th, both days count as changed.
      const before = await stores.planning.activity(id);
      if (!before) throw REFUSALS.unknown();
      const notices = noticesFor(request.body.bericht, [before, input]);
      // The outcome still matters after the check above: the activity may be gone by the time of
      // the write, and the new place can be refused.
      settle(
        await stores.planning.updateActivity(
          id,
          input,
          change(
            request,
            'activiteit.gewijzigd',
            { id, ...input, ...(await names.monteur(input.monteurId)) },
            notices,
          ),
        ),
      );
      return answer(notices);
    },
  );

  app.delete(
    '/activiteiten/:id',
    { schema: { params: IdParams, querystring: BerichtQuery, response: answers(Wijziging) } },
    async (request): Promise<Wijziging> => {
      const id = Number(request.params.id);
      // The address holds just an id, so the mechanic to tell, the date and the names for the log
      // come from this read, which must precede the removal.
      const before = await stores.planning.activity(id);
      if (!before) throw REFUSALS.unknown();
      const notices = noticesFor(request.query.bericht === 'ja', [before]);
      settle(
        await stores.planning.removeActivity(
          id,
          change(request, 'activiteit.weg', { id, ...(await names.activity(before, id)) }, notices),
        ),
      );
      return answer(notices);
    },
  );

  app.get(
    '/projecten',
    { schema: { querystring: PageQuery, response: answers(Page(Project)) } },
    async (request) => office.klanten.projects(searchOf(request.query), pageOf(request.query)),
  );
};
