/*
 * Gives the office's audit log out one page at a time, after a check on the role of the signed-in
 * account.
 */
import { answers, Page, PageQuery } from '../../../../../contract/office/common';
import { LogboekRij } from '../../../../../contract/office/logboek';
import { pageOf, type OfficeContext } from '../../context';
import type { Routes } from '../../../routes/context';
import { beheerderOnly } from '../../sessions';

/** The log of every office change, newest first: the beheerder's only. */
export const logboekRoutes: Routes<OfficeContext> = async (app, { office }) => {
  app.get(
    '/audit',
    {
      schema: { querystring: PageQuery, response: answers(Page(LogboekRij)) },
      // Fastify runs `onRequest` hooks before `preHandler`, so the session check of the
      // surrounding plugin has already passed when the role is looked at.
      preHandler: async (request) => beheerderOnly(request),
    },
    (request) => office.logboek.list(pageOf(request.query)),
  );
};
