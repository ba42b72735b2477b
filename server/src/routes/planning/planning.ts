/*
 * Reads the requesting mechanic's planning, by week or by day, and declares the contract of each
 * answer beside that of the params. The mechanic is request.monteurId, so the URL cannot name
 * another one.
 */
import { answers, DateParams } from '../../../../contract/common';
import { DagPlanning, WeekPlanning } from '../../../../contract/planning';
import { checkDate, weekOf } from '../../domain/dates';
import type { Routes } from '../context';

export const planningRoutes: Routes = async (app, { stores }) => {
  app.get(
    '/planning/week/:date',
    { schema: { params: DateParams, response: answers(WeekPlanning) } },
    (request) => stores.planning.week(request.monteurId, weekOf(request.params.date)),
  );

  app.get(
    '/planning/dag/:date',
    { schema: { params: DateParams, response: answers(DagPlanning) } },
    (request) => stores.planning.day(request.monteurId, checkDate(request.params.date)),
  );
};
