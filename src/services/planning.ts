import { utcDateText } from '../lib/dates';
import type { Api } from './api';
import type { Loaded } from './kept-answers';
import type { Saved, WaitingChanges } from './waiting-changes';
import type {
  DagPlanning,
  DagWerkbon,
  DateText,
  FillResult,
  Id,
  OndertekenRequest,
  OpenstaandeWerkbonnen,
  UrenPerProjectAnswer,
  UrenRequest,
  WeekPlanning,
  WeekUren,
  WeekWerkbonnen,
  Werkbon,
  WerkbonRequest,
} from './records';

// Week paths carry the UTC date of the instant the screen passes (at local midnight east of UTC that
// is the day before); day paths get a local date the screen has already formatted. The mechanic's
// changes go through the waiting changes, which keep one that finds no network.
export class Planning {
  constructor(
    private readonly api: Api,
    private readonly changes: Pick<WaitingChanges, 'save'>,
  ) {}

  getWeekPlanning(startDate: Date): Promise<Loaded<WeekPlanning>> {
    return this.api.load(`planning/week/${utcDateText(startDate)}`);
  }

  getDagPlanning(date: DateText): Promise<Loaded<DagPlanning>> {
    return this.api.load(`planning/dag/${date}`);
  }

  /** Shown under the day, which says where it came from. */
  async getDagPlanningWerkbon(date: DateText, projectId: Id): Promise<DagWerkbon[]> {
    return (await this.api.load<DagWerkbon[]>(`werkbonnen/${date}/${projectId}`)).record;
  }

  getWerkbonnen(startDate: Date): Promise<Loaded<WeekWerkbonnen>> {
    return this.api.load(`werkbonnen/week/${utcDateText(startDate)}`);
  }

  getWerkbon(werkbonId: Id): Promise<Loaded<Werkbon>> {
    return this.api.load(`werkbonnen/${werkbonId}`);
  }

  /** `replacing` names the waiting change this one takes the place of. */
  insertWerkbon(werkbonData: WerkbonRequest, replacing?: string): Promise<Saved> {
    return this.changes.save(
      { kind: 'werkbon', method: 'POST', path: 'werkbonnen/', body: werkbonData },
      replacing,
    );
  }

  /** With the ETag of the loaded order, a change made meanwhile elsewhere is not overwritten (409). */
  updateWerkbon(
    werkbonId: Id,
    werkbonData: WerkbonRequest,
    etag?: string,
    replacing?: string,
  ): Promise<Saved> {
    return this.changes.save(
      {
        kind: 'werkbon',
        method: 'PUT',
        path: `werkbonnen/${werkbonId}`,
        body: werkbonData,
        ...(etag !== undefined && { etag }),
      },
      replacing,
    );
  }

  /** Kept as well, so that work done in a cellar can be signed there: the server judges it when it is sent. */
  async getOpenstaandeWerkbonnen(projectId: Id): Promise<OpenstaandeWerkbonnen> {
    return (await this.api.load<OpenstaandeWerkbonnen>(`ondertekenen/${projectId}`)).record;
  }

  werkbonnenOndertekenen(projectId: Id, data: OndertekenRequest): Promise<Saved> {
    return this.changes.save({
      kind: 'ondertekening',
      method: 'POST',
      path: `ondertekenen/${projectId}`,
      body: data,
    });
  }

  getUren(startDate: Date): Promise<Loaded<WeekUren>> {
    return this.api.load(`uren/week/${utcDateText(startDate)}`);
  }

  copyUrenFromWerkbonnen(startDate: Date): Promise<FillResult> {
    return this.api.post(`uren/week/${utcDateText(startDate)}/vullen`);
  }

  getUrenPerProject(weekstaatid: Id): Promise<Loaded<UrenPerProjectAnswer>> {
    return this.api.load(`uren/${weekstaatid}`);
  }

  insertWeekstaatUren(opgeslagenUren: UrenRequest, replacing?: string): Promise<Saved> {
    return this.changes.save(
      { kind: 'uren', method: 'POST', path: 'uren/', body: opgeslagenUren },
      replacing,
    );
  }

  /** With the ETag of the loaded entry, as for a work order. */
  updateWeekstaatUren(
    urenId: Id,
    urenRegistratieData: UrenRequest,
    etag?: string,
    replacing?: string,
  ): Promise<Saved> {
    return this.changes.save(
      {
        kind: 'uren',
        method: 'PUT',
        path: `uren/${urenId}`,
        body: urenRegistratieData,
        ...(etag !== undefined && { etag }),
      },
      replacing,
    );
  }
}
