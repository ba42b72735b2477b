// The hours editor ("Uren registreren"): a new hours entry, or one loaded by its id, saved as the
// server's hours entry request.
import type { ChoiceOption, Clock, Notices, Pickers, Timers } from '../../platform/ports';
import { goBackAfterSave, type Navigation, type RouteParams } from '../../core/navigation';
import type {
  Id,
  Pauze,
  TimeText,
  UrenPerProject,
  UrenPerProjectAnswer,
  UrenRequest,
  Versioned,
} from '../../services/records';
import { formatDate, localDateText, localDayOfText, timeOfDay } from '../../lib/dates';
import { withoutEmpty } from '../../lib/members';
import { capitalize } from '../../lib/text';
import { pauzeOptions, pauzeText } from '../../ui/pauze';

export interface WeekstaatdetailDeps {
  planning: {
    getUrenPerProject(weekstaatid: Id): Promise<Versioned<UrenPerProjectAnswer>>;
    insertWeekstaatUren(opgeslagenUren: UrenRequest): Promise<unknown>;
    updateWeekstaatUren(urenId: Id, urenRegistratieData: UrenRequest, etag?: string): Promise<unknown>;
  };
  navigation: Pick<Navigation, 'clearCache' | 'back'>;
  notices: Notices;
  pickers: Pick<Pickers, 'pickDay' | 'pickTimeRange'> & {
    /** The break list holds texts only. */
    pickFromList(
      title: string,
      options: readonly ChoiceOption<string>[],
      value: string,
    ): Promise<string | undefined>;
  };
  /** Puts the input focus into the field with this focus name. */
  focus(name: string): void;
  clock: Clock;
  timers: Pick<Timers, 'setTimeout'>;
}

/** Start and end of a journey; empty until an existing entry has loaded. */
export interface TimePair {
  start: TimeText | undefined;
  end: TimeText | undefined;
}

export interface Werktijden {
  /** "aanvangzaak" (leaving) and "aanvangwerk" (start of work). */
  heenreis: TimePair;
  /** "eindwerk" (end of work) and "eindzaak" (back). */
  terugreis: TimePair;
  pauze: Pauze | undefined;
}

export const PROJECT_FOCUS = 'projectTitel';

const emptyPair = (): TimePair => ({ start: undefined, end: undefined });

export class WeekstaatdetailController {
  /** Its presence alone makes this an existing entry. */
  readonly weekstaatid: string | undefined;
  /** The entry as loaded; a new entry gets the typed name as its "project". */
  urenPerProject: UrenPerProject = {};
  datum: Date | undefined = undefined;
  werktijden: Werktijden = { heenreis: emptyPair(), terugreis: emptyPair(), pauze: undefined };
  urenRegistratieData: { opmerkingen?: string } = {};
  /** The version of the loaded entry, which a save is stored over, as in the work order editor. */
  urenEtag: string | undefined;
  /** A new entry at once; an existing one once the server has returned it. Until then saving sends nothing. */
  loaded = false;

  constructor(
    private readonly deps: WeekstaatdetailDeps,
    params: RouteParams,
  ) {
    this.weekstaatid = params.weekstaatid;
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

  get heenreisText(): string {
    return pairText(this.werktijden.heenreis);
  }

  get terugreisText(): string {
    return pairText(this.werktijden.terugreis);
  }

  /** The option's text; a loaded break that is no option is shown as it came. */
  get pauzeText(): string {
    return pauzeText(this.werktijden.pauze);
  }

  activate(): Promise<void> {
    if (this.weekstaatid !== undefined) return this.loadUrenPerProject();
    this.setDefaultUren();
    return Promise.resolve();
  }

  setDefaultUren(): void {
    this.urenPerProject = {};
    this.datum = new Date(this.deps.clock.now());
    this.werktijden = {
      heenreis: { start: '06:00', end: '07:00' },
      terugreis: { start: '16:00', end: '17:00' },
      pauze: 60,
    };
    this.urenRegistratieData = {};
    this.loaded = true;
  }

  /** A failed load has been reported; an empty answer leaves the fields empty too. */
  async loadUrenPerProject(): Promise<void> {
    let answer: unknown;
    try {
      const loaded = await this.deps.planning.getUrenPerProject(this.weekstaatid!);
      answer = loaded.record;
      this.urenEtag = loaded.etag;
    } catch {
      return;
    }
    const entry: unknown = Array.isArray(answer) ? answer[0] : undefined;
    if (entry === null || typeof entry !== 'object' || Array.isArray(entry)) return;
    this.urenPerProject = entry as UrenPerProject;
    this.datum = localDayOfText(this.urenPerProject.datum);
    this.bestaandeWeekstaatToevoegen();
    this.loaded = true;
  }

  bestaandeWeekstaatToevoegen(): void {
    const entry = this.urenPerProject;
    this.werktijden = {
      heenreis: { start: timeOfDay(entry.aanvangzaak), end: timeOfDay(entry.aanvangwerk) },
      terugreis: { start: timeOfDay(entry.eindwerk), end: timeOfDay(entry.eindzaak) },
      pauze: entry.pauze,
    };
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

  pickHeenreis(): Promise<void> {
    return this.pickPair('Heenreis', 'heenreis');
  }

  pickTerugreis(): Promise<void> {
    return this.pickPair('Terugreis', 'terugreis');
  }

  async pickPauze(): Promise<void> {
    const current = this.werktijden.pauze;
    const picked = await this.deps.pickers
      .pickFromList('Pauze', pauzeOptions, String(current ?? ''))
      .catch(() => undefined);
    if (picked !== undefined) this.werktijden.pauze = picked;
  }

  /** The hours entry request, fields in order; a field without a value is left out. */
  get body(): UrenRequest {
    const entry = this.urenPerProject;
    const { heenreis, terugreis, pauze } = this.werktijden;
    // A typed name drops leading and trailing white space, also when its input was never left.
    const project = this.isNew ? entry.project?.trim() : entry.project;
    // A record with a project name but no free-title field at all sends its name as the free title.
    const alternatiefproject =
      'project' in entry && !('alternatiefproject' in entry) ? project : entry.alternatiefproject;
    return withoutEmpty({
      projectid: entry.projectid,
      alternatiefproject,
      datum: this.datum ? localDateText(this.datum) : entry.datum,
      aanvangzaak: heenreis.start,
      aanvangwerk: heenreis.end,
      eindwerk: terugreis.start,
      eindzaak: terugreis.end,
      pauze,
      opmerkingen: this.urenRegistratieData.opmerkingen,
    });
  }

  /** The save button. Settles when the request has ended; a refusal has been reported and keeps every value. */
  async geregistreerdeUrenOpslaan(): Promise<void> {
    if (!this.loaded) return;
    const body = this.body;
    try {
      if (this.weekstaatid === undefined) await this.deps.planning.insertWeekstaatUren(body);
      else await this.deps.planning.updateWeekstaatUren(this.weekstaatid, body, this.urenEtag);
    } catch {
      return;
    }
    this.opslaanEnTerug();
  }

  opslaanEnTerug(): void {
    // A notice that cannot be shown must not keep the editor open.
    void this.deps.notices.show('De weekstaat is opgeslagen').catch(() => undefined);
    goBackAfterSave(this.deps.navigation, this.deps.timers);
  }

  private async pickPair(title: string, which: 'heenreis' | 'terugreis'): Promise<void> {
    const pair = this.werktijden[which];
    const picked = await this.deps.pickers
      .pickTimeRange(title, { start: pair.start ?? '', end: pair.end ?? '' })
      .catch(() => undefined);
    if (picked) this.werktijden[which] = { start: picked.start, end: picked.end };
  }
}

function pairText({ start, end }: TimePair): string {
  return start === undefined && end === undefined ? '' : `${start ?? ''}-${end ?? ''}`;
}
