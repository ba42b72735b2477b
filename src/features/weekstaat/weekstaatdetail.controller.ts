// The hours editor ("Uren registreren"): a new hours entry, or one loaded by its id, saved as the
// server's hours entry request.
import type { Clock, Dialogs, Notices, Pickers, Timers } from '../../platform/ports';
import { goBackAfterSave, type Navigation, type RouteParams } from '../../core/navigation';
import type { Id, UrenPerProject, UrenRequest, Versioned } from '../../services/records';
import { readUrenPerProject } from '../../services/readers';
import { formatDate, localDateText, localDayOfText } from '../../lib/dates';
import { withoutEmpty } from '../../lib/members';
import { capitalize } from '../../lib/text';
import { Latest } from '../kit/latest';
import { WorkTimes, type WorkTimesPickers } from '../kit/work-times';
import { discardWaiting, pathId } from '../kit/waiting-change';
import {
  keptText,
  type Saved,
  type WaitingChange,
  type WaitingChanges,
} from '../../services/waiting-changes';

export interface WeekstaatdetailDeps {
  planning: {
    getUrenPerProject(weekstaatid: Id): Promise<Versioned<unknown>>;
    insertWeekstaatUren(opgeslagenUren: UrenRequest, replacing?: string): Promise<Saved>;
    updateWeekstaatUren(
      urenId: Id,
      urenRegistratieData: UrenRequest,
      etag?: string,
      replacing?: string,
    ): Promise<Saved>;
  };
  waitingChanges: Pick<WaitingChanges, 'get' | 'discard'>;
  dialogs: Pick<Dialogs, 'confirm'>;
  navigation: Pick<Navigation, 'clearCache' | 'back'>;
  notices: Notices;
  pickers: Pick<Pickers, 'pickDay'> & WorkTimesPickers;
  /** Puts the input focus into the field with this focus name. */
  focus(name: string): void;
  clock: Clock;
  timers: Pick<Timers, 'setTimeout'>;
}

export const PROJECT_FOCUS = 'projectTitel';

export class WeekstaatdetailController {
  /** Its presence alone makes this an existing entry. */
  weekstaatid: string | undefined;
  /** Opened from the list as a change that waits on the phone: a save takes its place. */
  readonly wachtendId: string | undefined;
  wachtend: WaitingChange | undefined;
  /** The entry as loaded; a new entry gets the typed name as its "project". */
  urenPerProject: UrenPerProject = {};
  datum: Date | undefined = undefined;
  /** "06:00-07:00". */
  readonly tijden: WorkTimes;
  urenRegistratieData: { opmerkingen?: string } = {};
  /** The version of the loaded entry, which a save is stored over, as in the work order editor. */
  urenEtag: string | undefined;
  /** A new entry at once; an existing one once the server has returned it. Until then saving sends nothing. */
  loaded = false;

  private readonly latest = new Latest();

  constructor(
    private readonly deps: WeekstaatdetailDeps,
    params: RouteParams,
  ) {
    this.weekstaatid = params.weekstaatid;
    this.wachtendId = params.wachtend;
    this.tijden = new WorkTimes(deps.pickers, '-');
  }

  get isNew(): boolean {
    return this.weekstaatid === undefined;
  }

  /** "Maandag 3 oktober 2016"; a loaded text that is no date is shown as it came. */
  get datumText(): string {
    return this.datum ? capitalize(formatDate(this.datum, 'fullDate')) : (this.urenPerProject.datum ?? '');
  }

  /** An entry carries one of the two. */
  get projectText(): string {
    return (this.urenPerProject.project ?? '') + (this.urenPerProject.alternatiefproject ?? '');
  }

  start(): Promise<void> {
    if (this.wachtendId !== undefined) return this.wachtendInladen(this.wachtendId);
    if (this.weekstaatid !== undefined) return this.loadUrenPerProject();
    this.setDefaultUren();
    return Promise.resolve();
  }

  setDefaultUren(): void {
    this.urenPerProject = {};
    this.datum = new Date(this.deps.clock.now());
    this.tijden.setDefaults();
    this.urenRegistratieData = {};
    this.loaded = true;
  }

  /** A failed load has been reported; an empty answer leaves the fields empty too. */
  loadUrenPerProject(): Promise<void> {
    return this.latest.load(
      () => this.deps.planning.getUrenPerProject(this.weekstaatid!),
      (loaded) => {
        const entry = readUrenPerProject(loaded.record);
        if (!entry) return;
        this.urenPerProject = entry;
        this.urenEtag = loaded.etag;
        this.datum = localDayOfText(entry.datum);
        this.bestaandeWeekstaatToevoegen();
        this.loaded = true;
      },
    );
  }

  /** The entry as the mechanic left it: a new one keeps its typed name, a changed one its record. */
  private async wachtendInladen(id: string): Promise<void> {
    const change = await this.deps.waitingChanges.get(id).catch(() => undefined);
    if (!change || change.kind !== 'uren') return;
    this.wachtend = change;
    const body = change.body as UrenRequest;
    if (change.method === 'PUT') {
      this.weekstaatid = pathId(change.path);
      this.urenEtag = change.etag;
      this.urenPerProject = body;
    } else {
      this.urenPerProject = { project: body.alternatiefproject ?? '' };
    }
    this.datum = localDayOfText(body.datum);
    this.tijden.load(body);
    this.urenRegistratieData = { opmerkingen: body.opmerkingen };
    this.loaded = true;
  }

  /** The server's reason for refusing the change, said above the form. */
  get weigering(): string | undefined {
    return this.wachtend?.refused;
  }

  /** Throws the waiting change away, after the mechanic said so. */
  weggooien(): Promise<void> {
    return discardWaiting(this.deps, this.wachtend);
  }

  bestaandeWeekstaatToevoegen(): void {
    const entry = this.urenPerProject;
    this.tijden.load(entry);
    this.urenRegistratieData = { opmerkingen: entry.opmerkingen };
  }

  focusOnInput(): void {
    this.deps.focus(PROJECT_FOCUS);
  }

  // A picker that cannot open changes nothing, like a cancel.

  async pickDatum(): Promise<void> {
    const value = this.datum ?? new Date(this.deps.clock.now());
    const picked = await this.deps.pickers.pickDay(value).catch(() => undefined);
    if (picked) this.datum = picked;
  }

  /** The hours entry request, fields in order; a field without a value is left out. */
  get body(): UrenRequest {
    const entry = this.urenPerProject;
    // A typed name drops leading and trailing white space, also when its input was never left.
    const project = this.isNew ? entry.project?.trim() : entry.project;
    // A record with a project name but no free-title field at all sends its name as the free title.
    const alternatiefproject =
      'project' in entry && !('alternatiefproject' in entry) ? project : entry.alternatiefproject;
    return withoutEmpty({
      projectid: entry.projectid,
      alternatiefproject,
      datum: this.datum ? localDateText(this.datum) : entry.datum,
      ...this.tijden.times,
      pauze: this.tijden.werktijden.pauze,
      opmerkingen: this.urenRegistratieData.opmerkingen,
    });
  }

  /** The save button. Settles when the request has ended; a refusal has been reported and keeps every value. */
  async geregistreerdeUrenOpslaan(): Promise<void> {
    if (!this.loaded) return;
    const body = this.body;
    const replacing = this.wachtend?.id;
    let saved: Saved;
    try {
      saved =
        this.weekstaatid === undefined
          ? await this.deps.planning.insertWeekstaatUren(body, replacing)
          : await this.deps.planning.updateWeekstaatUren(this.weekstaatid, body, this.urenEtag, replacing);
    } catch {
      return;
    }
    this.opslaanEnTerug(saved.kept);
  }

  opslaanEnTerug(kept = false): void {
    // A notice that cannot be shown must not keep the editor open.
    void this.deps.notices.show(kept ? keptText : 'De weekstaat is opgeslagen').catch(() => undefined);
    goBackAfterSave(this.deps.navigation, this.deps.timers);
  }
}
