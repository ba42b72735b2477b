import { answers, DateParams } from '../../../../contract/common';
import { DagPlanning, WeekPlanning } from '../../../../contract/planning';
import { checkDate, weekOf } from '../../domain/dates';
import { liveSession, sessionTokenHash } from '../../http/session';
import type { Routes } from '../context';

export const planningRoutes: Routes = async (app, { stores, now }) => {
  // The phone's most frequent request: its session comes with the week, in one read.
  app.get(
    '/planning/week/:date',
    { schema: { params: DateParams, response: answers(WeekPlanning) }, config: { sessionInRead: true } },
    async (request) => {
      const { session, week } = await stores.planning.sessionWeek(
        sessionTokenHash(request),
        weekOf(request.params.date),
      );
      request.monteurId = liveSession(session, now());
      return week;
    },
  );

  app.get(
    '/planning/dag/:date',
    { schema: { params: DateParams, response: answers(DagPlanning) } },
    (request) => stores.planning.day(request.monteurId, checkDate(request.params.date)),
  );
};
