import type { FastifyRequest } from 'fastify';
import { PAGE_SIZE, type PageQuery } from '../../../contract/office/common';
import type { Account } from '../../../contract/office/session';
import type { RouteContext } from '../routes/context';
import type { LogboekEntry } from '../db/logboek';
import type { OfficeStores } from '../db/office-stores';

/** What every office route module is registered with. */
export interface OfficeContext extends RouteContext {
  office: OfficeStores;
  sessionTtlMinutes: number;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in office account, set by the office's session check. */
    kantoor: Account | null;
  }
}

/** The signed-in account; the session check has made sure there is one. */
export const accountOf = (request: FastifyRequest): Account => request.kantoor as Account;

/** The log line of a change by the signed-in account. */
export const logboekOf =
  (now: () => number) =>
  (request: FastifyRequest, actie: string, gegevens: Record<string, unknown>): LogboekEntry => ({
    accountId: accountOf(request).id,
    tijdstip: new Date(now()).toISOString(),
    actie,
    gegevens,
  });

export const pageOf = (query: PageQuery): number => Number(query.pagina ?? 1);
export const searchOf = (query: PageQuery): string => (query.zoek ?? '').trim();
export { PAGE_SIZE };
