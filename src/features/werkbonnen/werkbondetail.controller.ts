// The work order editor: a new order from the week list or from a day's planning (one or several
// days), or an existing order that has not been submitted yet.
import type { Clock, Dialogs, Notices, Pickers, Timers } from '../../platform/ports';
import { goBackAfterSave, type Navigation, type RouteParams } from '../../core/navigation';
import type {
  DagPlanning,
  Id,
  Versioned,
  Werkbon,
  WerkbonMonteur,
  WerkbonRequest,
} from '../../services/records';
import {
  isProject,
  isRecord,
  listOf,
  readMonteursMap,
  readWerkbon,
  type MonteurName,
} from '../../services/readers';
import { formatDate, isDayAhead, localDateText, localDayOfText } from '../../lib/dates';
import { withoutEmpty } from '../../lib/members';
import { capitalize, textOf } from '../../lib/text';
import { formatDecimal, parseDecimal } from '../../../contract/decimal';
import { WorkTimes, type WorkTimesPickers } from '../kit/work-times';
import { MonteursKeuze } from './monteurs-keuze';
import { validationMessages, validationTitle } from './werkbon-validation';
import { modeOf, projectLineOf, titles, type Mode, type ProjectLine } from './werkbon-mode';
import {
  keptText,
  waitingOrderFotosPath,
  type Saved,
  type WaitingChange,
  type WaitingChanges,
} from '../../services/waiting-changes';
import { discardWaiting, pathId } from '../kit/waiting-change';
import { Fotos, fotosNietVerzondenText, type FotosDeps } from './fotos';

export interface WerkbondetailDeps extends Omit<FotosDeps, 'waitingChanges'> {
  planning: {
    getDagPlanning(date: string): Promise<Versioned<unknown>>;
    getWerkbon(werkbonId: Id): Promise<Versioned<unknown>>;
    insertWerkbon(werkbonData: WerkbonRequest, replacing?: string): Promise<Saved>;
    updateWerkbon(
      werkbonId: Id,
      werkbonData: WerkbonRequest,
      etag?: string,
      replacing?: string,
    ): Promise<Saved>;
  };
  waitingChanges: Pick<WaitingChanges, 'get' | 'discard' | 'save' | 'list'>;
  monteurs: { all(): Promise<Versioned<unknown>> };
  access: { getMonteursId(): Promise<string> };
  navigation: Pick<Navigation, 'go' | 'back' | 'clearCache'>;
  dialogs: Pick<Dialogs, 'alert' | 'confirm'>;
  pickers: Pick<Pickers, 'pickDay' | 'pickDays'> & WorkTimesPickers;
  notices: Notices;
  clock: Clock;
  timers: Pick<Timers, 'setTimeout'>;
  /** Focus by name, after the current update. */
  focus(name: string): void;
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

/** The two number inputs. */
export type AantalVeld = 'aantalautos' | 'aantalkilometers';

/** What a number input says under it when its text is no number of its kind. */
const aantalFoutTekst: Readonly<Record<AantalVeld, string>> = {
  aantalautos: 'Vul een heel getal in, zoals 2.',
  aantalkilometers: 'Vul een getal in, zoals 12,5.',
};

/** A typed text as the number it holds: null for none, undefined for no number of the field's kind. */
function aantalOf(field: AantalVeld, text: string): number | null | undefined {
  const value = parseDecimal(text);
  // Cars are counted: "2,5" is no number of cars.
  if (field === 'aantalautos' && typeof value === 'number' && !Number.isInteger(value)) return undefined;
  return value;
}

const aantalText = (value: number | null | undefined) =>
  typeof value === 'number' ? formatDecimal(value) : '';

export class WerkbondetailController {
  mode: Mode;
  werkbonId: string | undefined;
  readonly werkbonDatum: string | undefined;
  titel: string;
  nieuweWerkbon: boolean;
  /** Opened from the list as a change that waits on the phone: a save takes its place. */
  readonly wachtendId: string | undefined;
  wachtend: WaitingChange | undefined;
  datums: Date[] = [];
  dagPlanning: DagPlanning | undefined;
  werkbon: Werkbon | undefined;
  /**
   * The version of the loaded order: a save is stored only over it, so that a change made meanwhile on
   * another phone is refused (with the server's message) instead of lost.
   */
  werkbonEtag: string | undefined;
  /** "06:00 - 07:00". */
  readonly tijden: WorkTimes;
  werkbonData: WerkbonData = { titelAlternatiefProject: '' };
  /**
   * The number inputs' texts as typed ("12,5"): a text that is no number stays on show, with its
   * message, and holds the save back.
   */
  aantalTeksten: Record<AantalVeld, string> = { aantalautos: '', aantalkilometers: '' };
  readonly keuze = new MonteursKeuze();
  readonly fotos: Fotos;
  checkedMonteurs: string[] = [];
  eigenMonteurId: string | undefined;
  /** A save runs; after a successful one the editor is on its way out and sends nothing more. */
  private saving = false;

  constructor(
    private readonly deps: WerkbondetailDeps,
    params: RouteParams,
  ) {
    this.werkbonId = params.id;
    this.werkbonDatum = params.datum;
    this.wachtendId = params.wachtend;
    this.mode = modeOf(params);
    this.titel = titles[this.mode];
    this.nieuweWerkbon = this.mode === 'maken';
    this.tijden = new WorkTimes(deps.pickers, ' - ');
    this.fotos = new Fotos(deps);
  }

  /**
   * The start steps: the mode's request and the read of the own id run side by side; the mechanics
   * list is built once both have ended, so that the right mechanics are ticked.
   */
  async start(): Promise<void> {
    const ownId = this.deps.access.getMonteursId().then(
      (id) => (this.eigenMonteurId = id),
      () => undefined,
    );
    await Promise.all([this.startMode(), ownId]);
    void this.fotosLaden();
    await this.loadAllMonteurs();
  }

  /** The order's photos; a new order's are held until it is saved. */
  private fotosLaden(): Promise<void> {
    const { wachtend, werkbon } = this;
    if (wachtend?.method === 'POST') {
      return this.fotos.laden(undefined, [], { wachtPad: waitingOrderFotosPath(wachtend.key) });
    }
    const shown = this.fotos.laden(this.werkbonId, werkbon?.fotos, {
      alleenLezen: werkbon?.ingediend === true,
    });
    // A change that waits carries no photos: those the order has on the server come from there, if it answers.
    return wachtend ? shown.then(() => this.reconnected()) : shown;
  }

  stop(): void {
    this.fotos.stop();
  }

  /**
   * The network is back or waiting changes went: the photos that waited may be on the server now.
   * Only the photos are read again; the form stays as the mechanic has it, also when it is a change
   * that waits.
   */
  reconnected(): void {
    if (this.mode !== 'bewerken' || this.werkbonId === undefined) return;
    const werkbonId = this.werkbonId;
    void this.deps.planning.getWerkbon(werkbonId).then(
      ({ record }) => {
        const werkbon = readWerkbon(record);
        if (werkbon)
          void this.fotos.laden(werkbonId, werkbon.fotos, { alleenLezen: werkbon.ingediend === true });
      },
      () => undefined,
    );
  }

  private startMode(): Promise<void> {
    if (this.wachtendId !== undefined) return this.wachtendInladen(this.wachtendId);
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
      ({ record }) => {
        if (isRecord(record)) this.dagPlanning = record as DagPlanning;
      },
      () => undefined,
    );
  }

  /** The form as the mechanic left it, in the form the change had: a new order, or a change of one. */
  private async wachtendInladen(id: string): Promise<void> {
    const change = await this.deps.waitingChanges.get(id).catch(() => undefined);
    if (!change || change.kind !== 'werkbon') return;
    this.wachtend = change;
    const body = change.body as WerkbonRequest;
    const monteurs = body.monteurs.map((monteurId) => ({ id: monteurId }));
    if (change.method === 'PUT') {
      this.werkbonId = pathId(change.path);
      this.werkbonEtag = change.etag;
      this.bestaandeWerkbonInladen({ ...body, monteurs });
    } else {
      this.tijden.load(body);
      this.datums = body.datums.map(localDayOfText).filter((day): day is Date => day !== undefined);
      if (isProject(body.projectid)) {
        this.dagPlanning = { projectid: body.projectid, project: body.project, monteurs };
      }
      this.werkbonData = {
        titelAlternatiefProject: body.alternatiefproject,
        aantalautos: body.aantalautos,
        aantalkilometers: body.aantalkilometers,
        materialen: body.materialen,
        opmerkingen: body.opmerkingen,
      };
      this.aantalTeksten = {
        aantalautos: aantalText(body.aantalautos),
        aantalkilometers: aantalText(body.aantalkilometers),
      };
    }
    this.mode = change.method === 'PUT' ? 'bewerken' : this.dagPlanning ? 'toevoegen' : 'maken';
    this.titel = titles[this.mode];
    this.nieuweWerkbon = this.mode === 'maken';
  }

  /** The server's reason for refusing the change, said above the form. */
  get weigering(): string | undefined {
    return this.wachtend?.refused;
  }

  /** Throws the waiting change away, after the mechanic said so. */
  weggooien(): Promise<void> {
    return discardWaiting(this.deps, this.wachtend);
  }

  setDefaultTijden(): void {
    this.tijden.setDefaults();
  }

  /** An answer that is no work order leaves the form empty. */
  bestaandeWerkbonInladen(answer: unknown): void {
    const werkbon = readWerkbon(answer);
    if (!werkbon) return;
    this.werkbon = werkbon;
    this.tijden.load(werkbon);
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
    this.aantalTeksten = {
      aantalautos: aantalText(werkbon.aantalautos),
      aantalkilometers: aantalText(werkbon.aantalkilometers),
    };
  }

  async loadAllMonteurs(): Promise<void> {
    let map: unknown;
    try {
      map = (await this.deps.monteurs.all()).record;
    } catch {
      map = undefined;
    }
    const names = readMonteursMap(map);
    // Without the list nobody can be told apart as no longer active: the list stays empty, as before.
    this.keuze.fill(names, this.tickedAtStart(), names.length > 0 ? this.teamOfOrder() : []);
  }

  /** The stored order's team, by id as text; a server that gives no name leaves the id to go by. */
  private teamOfOrder(): MonteurName[] {
    return listOf<WerkbonMonteur>(this.werkbon?.monteurs)
      .filter((monteur) => monteur.id !== undefined)
      .map((monteur) => ({ id: String(monteur.id), naam: textOf(monteur.naam) || `Monteur ${monteur.id}` }));
  }

  // Ids compared as texts: the map's keys are texts, the records may carry numbers.
  private tickedAtStart(): Set<string> {
    if (this.wachtend) return new Set((this.wachtend.body as WerkbonRequest).monteurs);
    if (this.werkbon) {
      return new Set(listOf<{ id?: Id }>(this.werkbon.monteurs).map((monteur) => String(monteur.id)));
    }
    const ids = listOf<{ id?: Id }>(this.dagPlanning?.monteurs).map((monteur) => String(monteur.id));
    if (this.eigenMonteurId !== undefined) ids.push(this.eigenMonteurId);
    return new Set(ids);
  }

  // Form

  /** The "Datum" row: every chosen day in the new modes, the one day of an edit. */
  get datumRegels(): string[] {
    const days = this.mode === 'bewerken' ? this.datums.slice(0, 1) : this.datums;
    return days.map((day) => capitalize(formatDate(day, 'fullDate')));
  }

  /**
   * Said under the days when one lies ahead: an order may be written ahead, but is signed only from
   * its day on.
   */
  get toekomstMelding(): string | undefined {
    const days = this.savedDays;
    if (!days.some((day) => isDayAhead(day, this.deps.clock.now()))) return undefined;
    return days.length === 1
      ? 'Deze dag ligt nog in de toekomst: de werkbon kan pas vanaf die dag worden ondertekend.'
      : 'Niet alle gekozen dagen zijn al geweest: de werkbon van een dag in de toekomst kan pas vanaf die dag worden ondertekend.';
  }

  private get savedDays(): Date[] {
    return this.mode === 'bewerken' ? this.datums.slice(0, 1) : this.datums;
  }

  get projectLine(): ProjectLine {
    return projectLineOf(this.mode, this.dagPlanning, this.werkbon);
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

  /**
   * A number input's text, with a comma or a point as the decimal sign. Empty holds null, which is
   * sent as null; a text that is no number keeps the last number and is refused at the save.
   */
  setAantal(field: AantalVeld, text: string): void {
    this.aantalTeksten[field] = text;
    const value = aantalOf(field, text);
    if (value !== undefined) this.werkbonData[field] = value;
  }

  /** The message under a number input; none while its text is empty or a number of its kind. */
  aantalFout(field: AantalVeld): string | undefined {
    return aantalOf(field, this.aantalTeksten[field]) === undefined ? aantalFoutTekst[field] : undefined;
  }

  setTekst(field: 'materialen' | 'opmerkingen' | 'titelAlternatiefProject', text: string): void {
    this.werkbonData[field] = text;
  }

  focusOnInput(): void {
    this.deps.focus('titelAlternatiefProject');
  }

  // Saving

  /** The project of the save: the loaded order's, else the day planning's, else none. */
  get projectId(): Id | undefined {
    if (this.werkbon) return this.werkbon.projectid ?? undefined;
    if (this.dagPlanning) return this.dagPlanning.projectid ?? undefined;
    return undefined;
  }

  validateData(): string[] {
    return validationMessages({
      monteurs: this.checkedMonteurs.length,
      // A text that is no number is reported as such, not compared with the mechanics.
      aantalautos: this.aantalFout('aantalautos') ? undefined : this.werkbonData.aantalautos,
      titel: this.werkbonData.titelAlternatiefProject,
      projectIds: [this.dagPlanning?.projectid, this.werkbon?.projectid],
      werktijden: this.tijden.werktijden,
      geenGetal: {
        aantalautos: this.aantalFout('aantalautos') !== undefined,
        aantalkilometers: this.aantalFout('aantalkilometers') !== undefined,
      },
    });
  }

  /** The request body; members that were never given a value are left out. */
  werkbonRequest(): WerkbonRequest {
    const { werkbonData, tijden } = this;
    const datums = this.datums.map(localDateText);
    return withoutEmpty({
      datum: datums[0],
      datums,
      projectid: this.projectId,
      alternatiefproject: werkbonData.titelAlternatiefProject.trim(),
      project: this.dagPlanning?.project,
      ...tijden.times,
      pauze: tijden.werktijden.pauze,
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
    let saved: Saved | undefined;
    try {
      saved = await this.save();
    } finally {
      this.saving = saved !== undefined;
    }
    if (!saved) return;
    const nietVerzonden = await this.fotos.naOpslaan(saved);
    if (nietVerzonden > 0) {
      await this.deps.notices.show(fotosNietVerzondenText(nietVerzonden)).catch(() => undefined);
    }
    if (saved.kept) await this.bewaardEnTerug();
    else await this.opslaanEnTerug(this.projectId);
  }

  // Signing is not offered: the customer signs once the order is on the server, from the list.
  private async bewaardEnTerug(): Promise<void> {
    await this.deps.notices.show(keptText).catch(() => undefined);
    this.terug();
  }

  private async save(): Promise<Saved | undefined> {
    this.checkedMonteurs = this.keuze.checkedIds;
    const messages = this.validateData();
    if (messages.length > 0) {
      await this.deps.dialogs
        .alert({ title: validationTitle, message: messages.join('\n') })
        .catch(() => undefined);
      return undefined;
    }
    const body = this.werkbonRequest();
    const { planning, dialogs } = this.deps;
    const replacing = this.wachtend?.id;
    if (this.werkbonId !== undefined)
      return planning.updateWerkbon(this.werkbonId, body, this.werkbonEtag, replacing).catch(failed);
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
      if (!klopt) return undefined;
    }
    // A failure has been reported by the request client; the form stays as it is.
    return planning.insertWerkbon(body, replacing).catch(failed);
  }

  async opslaanEnTerug(projectId: Id | undefined): Promise<void> {
    const { dialogs, notices, navigation } = this.deps;
    // An order of days still to come cannot be signed yet, so signing is not offered for it.
    const signable = this.savedDays.some((day) => !isDayAhead(day, this.deps.clock.now()));
    if (isProject(projectId) && signable) {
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

const failed = () => undefined;
