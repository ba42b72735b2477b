/*
 * Hands the change log to a paged search over the audit path; starting loads its first page, and
 * turning pages goes through the list itself.
 */
import type { LogboekRij } from '../../../contract/office/logboek';
import { PagedSearch } from '../kit/paged-search';
import type { OfficeDeps } from '../shell/office';

/** Who changed what, and when: newest first. */
export class LogboekController {
  readonly lijst: PagedSearch<LogboekRij>;

  constructor(deps: Pick<OfficeDeps, 'api'>) {
    this.lijst = new PagedSearch(deps.api, 'audit');
  }

  start(): Promise<void> {
    return this.lijst.load();
  }
}
