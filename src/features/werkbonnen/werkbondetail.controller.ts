// The work order editor: a new order from the week list or from a day's planning (one or several
// days), or an existing order that has not been submitted yet.
import type { ChoiceOption, Clock, Dialogs, Notices, Pickers, Timers } from '../../platform/ports';
import { goBackAfterSave, type Navigation, type RouteParams } from '../../core/navigation';
import {
  isProject,
  listOf,
  type DagPlanning,
  type Id,
  type MonteursMap,
  type Pauze,
  type TimeText,
  type Versioned,
  type Werkbon,
  type WerkbonRequest,
} from '../../services/records';
import { formatDate, localDateText, localDayOfText, timeOfDay } from '../../lib/dates';
import { withoutEmpty } from '../../lib/members';
import { capitalize } from '../../lib/text';
import { pauzeOptions, pauzeText } from '../../ui/pauze';

export interface WerkbondetailDeps {
  planning: {
    getDagPlanning(date: string): Promise<DagPlanning>;
    getWerkbon(werkbonId: Id): Promise<Versioned<Werkbon>>;
    insertWerkbon(werkbonData: WerkbonRequest): Promise<unknown>;
    updateWerkbon(werkbonId: Id, werkbonData: WerkbonRequest, etag?: string): Promise<unknown>;
  };
  monteurs: { all(): Promise<MonteursMap> };
  access: { getMonteursId(): Promise<string> };
  navigation: Pick<Navigation, 'go' | 'back' | 'clearCache'>;
  dialogs: Pick<Dialogs, 'alert' | 'confirm'>;
  pickers: Pick<Pickers, 'pickDay' | 'pickDays' | 'pickTimeRange'> & {
    pickFromList(
      title: string,
      options: readonly ChoiceOption<string>[],
      value: string,
    ): Promise<string | undefined>;
  };
  notices: Notices;
  clock: Clock;
  timers: Pick<Timers, 'setTimeout'>;
  /** Focus by name, after the current update. */
  focus(name: string): void;
}

export type Mode = 'maken' | 'toevoegen' | 'bewerken';

const titles: Readonly<Record<Mode, string>> = {
  maken: 'Werkbon maken',
  toevoegen: 'Werkbon toevoegen',
  bewerken: 'Werkbon bewerken',
};

/** A pair of times of day; a time may hold no value while an order to edit has not loaded. */
export type TimePair = [TimeText | undefined, TimeText | undefined];

export interface Werktijden {
  /** Start of the outward journey, start of work. */
  heenreis: TimePair;
  /** End of work, end of the return journey. */
  terugreis: TimePair;
  /** The number 60 by default, a picked option's value as text, or a loaded order's as it came. */
  pauze: Pauze | undefined;
}

export interface WerkbonData {
  titelAlternatiefProject: string;
  /** Undefined while never filled in (left out of the body); null once emptied (sent as null). */
  aantalautos?: number | null;
  aantalkilometers?: number | null;
  materialen?: string;
  opmerkingen?: string;
  /** The loaded order's project. */
  projectid?: Id;
}

export interface MonteurEntry {
  /** The key of the mechanics map: always a text. */
  id: string;
  naam: string;
  checked: boolean;
}

/** Which project line the form shows. */
export type ProjectLine = { kind: 'naam'; naam: string } | { kind: 'titel' };

export const validationTitle = 'Er is een fout opgetreden';

// Case is ignored, accents are not; equal names keep their list order (sort is stable).
const byName = new Intl.Collator('nl', { sensitivity: 'accent' });
const sortedByName = (entries: readonly MonteurEntry[]) =>
  [...entries].sort((a, b) => byName.compare(a.naam, b.naam));

/** Minutes since midnight of an "H:mm" or "HH:mm" text; undefined for anything else. */
function minutesOf(time: TimeText | undefined): number | undefined {
  const match = /^(\d{1,2}):(\d{2})$/.exec(time ?? '');
  return match ? Number(match[1]) * 60 + Number(match[2]) : undefined;
}

export class WerkbondetailController {
  readonly mode: Mode;
  readonly werkbonId: string | undefined;
  readonly werkbonDatum: string | undefined;
  readonly titel: string;
  readonly nieuweWerkbon: boolean;
  datums: Date[] = [];
  dagPlanning: DagPlanning | undefined;
  werkbon: Werkbon | undefined;
  /**
   * The version of the loaded order: a save is stored only over it, so that a change made meanwhile on
   * another phone is refused (with the server's message) instead of lost.
   */
  werkbonEtag: string | undefined;
  werktijden: Werktijden = {
    heenreis: [undefined, undefined],
    terugreis: [undefined, undefined],
    pauze: undefined,
  };
  werkbonData: WerkbonData = { titelAlternatiefProject: '' };
  monteurs: MonteurEntry[] = [];
  checkedMonteurs: string[] = [];
  eigenMonteurId: string | undefined;
  /** The mechanics modal exists once the mechanics list has been built. */
  monteursModalReady = false;
  monteursModalOpen = false;
  /** A save runs; after a successful one the editor is on its way out and sends nothing more. */
  private saving = false;

  constructor(
    private readonly deps: WerkbondetailDeps,
    params: RouteParams,
  ) {
    this.werkbonId = params.id;
    this.werkbonDatum = params.datum;
    this.mode =
      this.werkbonId !== undefined ? 'bewerken' : this.werkbonDatum !== undefined ? 'toevoegen' : 'maken';
    this.titel = titles[this.mode];
    this.nieuweWerkbon = this.mode === 'maken';
  }

  /**
   * The start steps: the mode's request and the read of the own id run side by side; the mechanics
   * list is built once both have ended, so that the right mechanics are ticked.
   */
  async activate(): Promise<void> {
    const ownId = this.deps.access.getMonteursId().then(
      (id) => (this.eigenMonteurId = id),
      () => undefined,
    );
    await Promise.all([this.startMode(), ownId]);
    await this.loadAllMonteurs();
  }

  private startMode(): Promise<void> {
    if (this.mode === 'bewerken') {
      return this.deps.planning.getWerkbon(this.werkbonId!).then(
        ({ record, etag }) => {
          this.werkbonEtag = etag;
          this.bestaandeWerkbonInladen(record);
        },
        () => undefined,
      );
    }
    this.setDefaultTijden();
    if (this.mode === 'maken') {
      this.datums = [new Date(this.deps.clock.now())];
      return Promise.resolve();
    }
    const day = new Date(this.werkbonDatum!);
    // An unreadable day is no day: nothing is chosen and no planning is asked for.
    if (Number.isNaN(day.getTime())) return Promise.resolve();
    this.datums = [day];
    return this.deps.planning.getDagPlanning(localDateText(day)).then(
      (dagPlanning) => {
        if (dagPlanning !== null && typeof dagPlanning === 'object') this.dagPlanning = dagPlanning;
      },
      () => undefined,
    );
  }

  setDefaultTijden(): void {
    this.werktijden = { heenreis: ['06:00', '07:00'], terugreis: ['16:00', '17:00'], pauze: 60 };
  }

  bestaandeWerkbonInladen(werkbon: Werkbon): void {
    if (werkbon === null || typeof werkbon !== 'object') return;
    this.werkbon = werkbon;
    this.werktijden = {
      heenreis: [timeOfDay(werkbon.aanvangzaak), timeOfDay(werkbon.aanvangwerk)],
      terugreis: [timeOfDay(werkbon.eindwerk), timeOfDay(werkbon.eindzaak)],
      pauze: werkbon.pauze ?? undefined,
    };
    const day = localDayOfText(werkbon.datum);
    this.datums = day ? [day] : [];
    this.werkbonData = {
      titelAlternatiefProject: werkbon.alternatiefproject ?? '',
      aantalautos: werkbon.aantalautos,
      aantalkilometers: werkbon.aantalkilometers,
      materialen: werkbon.materialen,
      opmerkingen: werkbon.opmerkingen,
      projectid: werkbon.projectid,
    };
  }

  async loadAllMonteurs(): Promise<void> {
    let map: unknown;
    try {
      map = await this.deps.monteurs.all();
    } catch {
      map = undefined;
    }
    const ticked = this.tickedAtStart();
    const entries = map !== null && typeof map === 'object' && !Array.isArray(map) ? Object.entries(map) : [];
    this.monteurs = entries.map(([id, naam]) => ({
      id,
      naam: typeof naam === 'string' ? naam : String(naam ?? ''),
      checked: ticked.has(id),
    }));
    this.monteursModalReady = true;
  }

  // Ids compared as texts: the map's keys are texts, the records may carry numbers.
  private tickedAtStart(): Set<string> {
    if (this.werkbon) {
      return new Set(listOf<{ id?: Id }>(this.werkbon.monteurs).map((monteur) => String(monteur?.id)));
    }
    const ids = listOf<{ id?: Id }>(this.dagPlanning?.monteurs).map((monteur) => String(monteur?.id));
    if (this.eigenMonteurId !== undefined) ids.push(this.eigenMonteurId);
    return new Set(ids);
  }

  // Form

  /** The "Datum" row: every chosen day in the new modes, the one day of an edit. */
  get datumRegels(): string[] {
    const days = this.mode === 'bewerken' ? this.datums.slice(0, 1) : this.datums;
    return days.map((day) => capitalize(formatDate(day, 'fullDate')));
  }

  get projectLine(): ProjectLine {
    if (this.mode === 'maken') return { kind: 'titel' };
    if (this.mode === 'toevoegen') {
      // A day planning without a project leaves the title open to type, as a failed load does.
      const dagPlanning = this.dagPlanning;
      return dagPlanning && isProject(dagPlanning.projectid)
        ? { kind: 'naam', naam: dagPlanning.project ?? '' }
        : { kind: 'titel' };
    }
    const werkbon = this.werkbon;
    if (werkbon && !isProject(werkbon.projectid)) return { kind: 'titel' };
    return { kind: 'naam', naam: werkbon?.project ?? '' };
  }

  get heenreisText(): string {
    return pairText(this.werktijden.heenreis);
  }

  get terugreisText(): string {
    return pairText(this.werktijden.terugreis);
  }

  get pauzeText(): string {
    return pauzeText(this.werktijden.pauze);
  }

  /** Ticked mechanics, by name. */
  get checkedList(): MonteurEntry[] {
    return sortedByName(this.monteurs.filter((monteur) => monteur.checked));
  }

  /** Every mechanic, by name, for the modal. */
  get modalList(): MonteurEntry[] {
    return sortedByName(this.monteurs);
  }

  async openDatePicker(): Promise<void> {
    const { pickers, clock } = this.deps;
    if (this.mode === 'bewerken') {
      const day = await pickers.pickDay(this.datums[0] ?? new Date(clock.now())).catch(() => undefined);
      if (day) this.datums = [day];
      return;
    }
    const days = await pickers.pickDays(this.datums).catch(() => undefined);
    if (days) this.datums = days;
  }

  async pickHeenreis(): Promise<void> {
    const pair = await this.pickPair('Heenreis', this.werktijden.heenreis);
    if (pair) this.werktijden.heenreis = pair;
  }

  async pickTerugreis(): Promise<void> {
    const pair = await this.pickPair('Terugreis', this.werktijden.terugreis);
    if (pair) this.werktijden.terugreis = pair;
  }

  private async pickPair(title: string, [start, end]: TimePair): Promise<TimePair | undefined> {
    const picked = await this.deps.pickers
      .pickTimeRange(title, { start: start ?? '', end: end ?? '' })
      .catch(() => undefined);
    return picked && [picked.start, picked.end];
  }

  async pickPauze(): Promise<void> {
    const current = this.werktijden.pauze === undefined ? '60' : String(this.werktijden.pauze);
    const picked = await this.deps.pickers
      .pickFromList('Pauze', pauzeOptions, current)
      .catch(() => undefined);
    if (picked !== undefined) this.werktijden.pauze = picked;
  }

  /** A number input's text: empty (or no number) holds null, which is sent as null. */
  setAantal(field: 'aantalautos' | 'aantalkilometers', text: string): void {
    const value = text.trim() === '' ? null : Number(text);
    this.werkbonData[field] = value === null || Number.isNaN(value) ? null : value;
  }

  setTekst(field: 'materialen' | 'opmerkingen' | 'titelAlternatiefProject', text: string): void {
    this.werkbonData[field] = text;
  }

  focusOnInput(): void {
    this.deps.focus('titelAlternatiefProject');
  }

  showMonteursModal(): void {
    if (this.monteursModalReady) this.monteursModalOpen = true;
  }

  hideMonteursModal(): void {
    this.monteursModalOpen = false;
  }

  /** A checkbox of the modal. */
  setChecked(monteurId: string, checked: boolean): void {
    const monteur = this.monteurs.find((entry) => entry.id === monteurId);
    if (monteur) monteur.checked = checked;
  }

  /** The swipe option "Verwijderen". */
  removeMonteur(monteurId: string): void {
    this.setChecked(monteurId, false);
  }

  // Saving

  /** The project of the save: the loaded order's, else the day planning's, else none. */
  get projectId(): Id | undefined {
    if (this.werkbon) return this.werkbon.projectid ?? undefined;
    if (this.dagPlanning) return this.dagPlanning.projectid ?? undefined;
    return undefined;
  }

  validateData(): string[] {
    const messages: string[] = [];
    const count = this.checkedMonteurs.length;
    if (count === 0) messages.push('Geen monteurs geselecteerd');
    const autos = this.werkbonData.aantalautos;
    if (typeof autos === 'number' && autos > count) {
      messages.push("Er zijn meer auto's dan monteurs geregistreerd");
    }
    const titel = this.werkbonData.titelAlternatiefProject.trim();
    if (titel === '' && !isProject(this.dagPlanning?.projectid) && !isProject(this.werkbon?.projectid)) {
      messages.push('Er is geen project geselecteerd');
    }
    const startWerk = minutesOf(this.werktijden.heenreis[1]);
    const eindWerk = minutesOf(this.werktijden.terugreis[0]);
    if (startWerk !== undefined && eindWerk !== undefined && startWerk > eindWerk) {
      messages.push('Heenreis vindt plaats voor of tegelijk met terugreis');
    }
    return messages;
  }

  /** The request body; members that were never given a value are left out. */
  werkbonRequest(): WerkbonRequest {
    const { werkbonData, werktijden } = this;
    const datums = this.datums.map(localDateText);
    const [aanvangzaak, aanvangwerk] = werktijden.heenreis;
    const [eindwerk, eindzaak] = werktijden.terugreis;
    return withoutEmpty({
      datum: datums[0],
      datums,
      projectid: this.projectId,
      alternatiefproject: werkbonData.titelAlternatiefProject.trim(),
      project: this.dagPlanning?.project,
      aanvangzaak,
      aanvangwerk,
      eindwerk,
      eindzaak,
      pauze: werktijden.pauze,
      aantalautos: werkbonData.aantalautos,
      aantalkilometers: werkbonData.aantalkilometers,
      materialen: werkbonData.materialen,
      opmerkingen: werkbonData.opmerkingen,
      monteurs: this.checkedMonteurs,
    });
  }

  /** The title bar's save button. A tap while a save runs, or after one succeeded, does nothing. */
  async werkbonOpslaan(): Promise<void> {
    if (this.saving) return;
    this.saving = true;
    let saved = false;
    try {
      saved = await this.save();
    } finally {
      this.saving = saved;
    }
    if (saved) await this.opslaanEnTerug(this.projectId);
  }

  private async save(): Promise<boolean> {
    this.checkedMonteurs = this.monteurs.filter((monteur) => monteur.checked).map((monteur) => monteur.id);
    const messages = this.validateData();
    if (messages.length > 0) {
      await this.deps.dialogs
        .alert({ title: validationTitle, message: messages.join('\n') })
        .catch(() => undefined);
      return false;
    }
    const body = this.werkbonRequest();
    const { planning, dialogs } = this.deps;
    if (this.werkbonId !== undefined)
      return planning.updateWerkbon(this.werkbonId, body, this.werkbonEtag).then(succeeded, failed);
    const { aantalautos, aantalkilometers } = this.werkbonData;
    if (!aantalautos || !aantalkilometers) {
      const klopt = await dialogs
        .confirm({
          title: 'Kilometers',
          message: "Er zijn geen auto's of kilometers ingevoerd. Klopt dit?",
          cancelText: 'Nee',
          confirmText: 'Ja',
        })
        .catch(() => false);
      if (!klopt) return false;
    }
    // A failure has been reported by the request client; the form stays as it is.
    return planning.insertWerkbon(body).then(succeeded, failed);
  }

  async opslaanEnTerug(projectId: Id | undefined): Promise<void> {
    const { dialogs, notices, navigation } = this.deps;
    if (isProject(projectId)) {
      const ondertekenen = await dialogs
        .confirm({
          title: 'Werkbon opgeslagen',
          message: 'De werkbon is opgeslagen. Wilt u deze direct laten ondertekenen?',
          cancelText: 'Nee',
          confirmText: 'Ja',
        })
        .catch(() => false);
      if (ondertekenen) navigation.go('app.ondertekenen', { projectId: String(projectId) });
      else this.terug();
      return;
    }
    await notices.show('De werkbon is opgeslagen').catch(() => undefined);
    this.terug();
  }

  terug(): void {
    goBackAfterSave(this.deps.navigation, this.deps.timers);
  }
}

const succeeded = () => true;
const failed = () => false;

function pairText([start, end]: TimePair): string {
  return start === undefined && end === undefined ? '' : `${start ?? ''} - ${end ?? ''}`;
}
