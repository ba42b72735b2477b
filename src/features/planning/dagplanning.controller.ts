// The day planning: one day's customer, project, contacts, particulars, team and work orders.
import type { Clock, NavigationApp, Pickers } from '../../platform/ports';
import { BackPriority, type BackButtonRegistry } from '../../core/backbutton';
import type { Navigation } from '../../core/navigation';
import type { DagPlanning, DagWerkbon, DateText, Id, Times } from '../../services/records';
import { addDays, formatDate, localDateText, localMidnight } from '../../lib/dates';
import { countPhrase, textOf } from '../../lib/text';

export interface DagplanningDeps {
  planning: {
    getDagPlanning(date: DateText): Promise<unknown>;
    getDagPlanningWerkbon(date: DateText, projectId: Id): Promise<unknown>;
  };
  navigation: Pick<Navigation, 'go'>;
  pickers: Pick<Pickers, 'pickDay'>;
  navigationApp: NavigationApp;
  backButton: BackButtonRegistry;
  clock: Clock;
}

/** 0: nothing loaded yet; 1: the day has planning; 2: it has none. */
export type DisplayStatus = 0 | 1 | 2;

/** A contact person or a planned mechanic, as the rows and the contact window show them. */
export interface PersonRow {
  key: string;
  id: Id | undefined;
  naam: string;
  /** "functie" of a contact person, "functienaam" of a mechanic. */
  functie: string;
  /** Only mechanics can be uncertain. */
  onzeker: boolean;
  telefoon: string;
  email: string;
}

export interface DetailMarkers {
  aangenomenwerk: boolean;
  regiewerk: boolean;
  overnachting: boolean;
  nachtwerk: boolean;
}

export interface DagWerkbonRow {
  key: string;
  id: Id | undefined;
  /** Submitted: shown with a check mark, and a tap does nothing. */
  ingediend: boolean;
  times: Times;
  /** "3 monteurs, 2 auto's, 12 km". */
  counts: string;
}

export class DagplanningController {
  date: Date;
  displayStatus: DisplayStatus = 0;
  dagPlanning: DagPlanning = {};
  dagPlanningWerkbon: DagWerkbonRow[] = [];
  contact: PersonRow | undefined = undefined;
  contactOpen = false;

  // Every load of the day planning gets a number; an answer, of the day planning or of the work
  // orders that its record asked for, counts only while no newer load has started.
  private loadCount = 0;
  private unregisterBack: (() => void) | undefined;

  constructor(
    private readonly deps: DagplanningDeps,
    datum: string | undefined,
  ) {
    // The week planning hands over an ISO text; anything unreadable opens today rather than a broken day.
    const given = new Date(datum ?? Number.NaN);
    this.date = Number.isNaN(given.getTime()) ? new Date(deps.clock.now()) : given;
  }

  /** "maandag 3 oktober 2016", without capital. */
  get title(): string {
    return formatDate(this.date, 'fullDate');
  }

  /** "+" only while the day has planning. */
  get canAdd(): boolean {
    return this.displayStatus === 1;
  }

  get contactpersonen(): PersonRow[] {
    return listOf<Record<string, unknown>>(this.dagPlanning.contactpersonen).map((person, index) =>
      personRow(person, index, 'functie'),
    );
  }

  get monteurs(): PersonRow[] {
    return listOf<Record<string, unknown>>(this.dagPlanning.monteurs).map((person, index) =>
      personRow(person, index, 'functienaam'),
    );
  }

  get bijzonderheden(): string {
    return textOf(this.dagPlanning.bijzonderheden);
  }

  get details(): DetailMarkers {
    const { aangenomenwerk, regiewerk, overnachting, nachtwerk } = this.dagPlanning;
    return {
      aangenomenwerk: Boolean(aangenomenwerk),
      regiewerk: Boolean(regiewerk),
      overnachting: Boolean(overnachting),
      nachtwerk: Boolean(nachtwerk),
    };
  }

  activate(): Promise<void> {
    return this.loadDagPlanning();
  }

  destroy(): void {
    this.hideContact();
  }

  /**
   * Loads the day on show and, when it has planning, its work orders. Settles when this load has
   * ended, also on failure, which the request client has already reported: the previous record then
   * stays under the new date.
   */
  async loadDagPlanning(): Promise<void> {
    const load = ++this.loadCount;
    this.dagPlanningWerkbon = [];
    let answer: unknown;
    try {
      answer = await this.deps.planning.getDagPlanning(localDateText(this.date));
    } catch {
      return;
    }
    if (load !== this.loadCount) return;
    const record = asRecord(answer);
    this.dagPlanning = record;
    // Whatever its value: the key itself says that something is planned.
    const planned = 'projectid' in record;
    this.displayStatus = planned ? 1 : 2;
    if (planned) await this.loadDagPlanningWerkbon();
  }

  /** The work orders of the shown record's project on the shown day. */
  async loadDagPlanningWerkbon(): Promise<void> {
    const load = this.loadCount;
    const projectId = this.dagPlanning.projectid as Id;
    let answer: unknown;
    try {
      answer = await this.deps.planning.getDagPlanningWerkbon(localDateText(this.date), projectId);
    } catch {
      return;
    }
    if (load !== this.loadCount) return;
    this.dagPlanningWerkbon = listOf<DagWerkbon>(answer).map(werkbonRow);
  }

  previousDay(): Promise<void> {
    this.date = addDays(this.date, -1);
    return this.loadDagPlanning();
  }

  nextDay(): Promise<void> {
    this.date = addDays(this.date, 1);
    return this.loadDagPlanning();
  }

  /** Pull-to-refresh: the spinner stops when this promise settles. */
  refresh(): Promise<void> {
    return this.loadDagPlanning();
  }

  async openDatePicker(): Promise<void> {
    // A picker that cannot open leaves the day as it is, like a cancel.
    const picked = await this.deps.pickers.pickDay(this.date).catch(() => undefined);
    if (!picked) return;
    this.date = localMidnight(picked);
    await this.loadDagPlanning();
  }

  /** The navigation app plans the route to street and town; the postcode is left out. */
  navigateTo(): void {
    const { adres, plaats } = this.dagPlanning;
    this.deps.navigationApp.navigate(`${textOf(adres)}, ${textOf(plaats)}`);
  }

  showContact(id: Id | undefined): void {
    this.openContact(this.contactpersonen, id);
  }

  showMonteur(id: Id | undefined): void {
    this.openContact(this.monteurs, id);
  }

  hideContact(): void {
    this.contactOpen = false;
    this.unregisterBack?.();
    this.unregisterBack = undefined;
  }

  nieuweWerkbon(): void {
    this.deps.navigation.go('app.werkbondetailinsert', { datum: this.date.toISOString() });
  }

  /** A submitted work order can no longer be changed: its tap does nothing. */
  werkbonWijzigen(id: Id | undefined, ingediend: unknown): void {
    if (ingediend || id === undefined) return;
    this.deps.navigation.go('app.werkbondetailupdate', { id: String(id) });
  }

  private openContact(people: PersonRow[], id: Id | undefined): void {
    const person = people.find((candidate) => String(candidate.id) === String(id));
    if (!person) return;
    this.contact = person;
    if (this.contactOpen) return;
    this.contactOpen = true;
    this.unregisterBack = this.deps.backButton.register(BackPriority.modal, () => this.hideContact());
  }
}

function personRow(person: Record<string, unknown>, index: number, functie: string): PersonRow {
  return {
    key: `${index}`,
    id: person.id as Id | undefined,
    naam: textOf(person.naam),
    functie: textOf(person[functie]),
    onzeker: Boolean(person.onzeker),
    telefoon: textOf(person.telefoon),
    email: textOf(person.email),
  };
}

function werkbonRow(werkbon: DagWerkbon, index: number): DagWerkbonRow {
  const monteurs = Array.isArray(werkbon.monteurs) ? werkbon.monteurs.length : undefined;
  const kilometers = typeof werkbon.aantalkilometers === 'number' ? `${werkbon.aantalkilometers} km` : '';
  // An absent count shows nothing, and no separator for it either.
  const counts = [
    countPhrase(monteurs, { zero: 'Geen monteurs', one: '1 monteur', other: '{} monteurs' }),
    countPhrase(werkbon.aantalautos, { zero: "Geen auto's", one: '1 auto', other: "{} auto's" }),
    kilometers,
  ].filter((part) => part !== '');
  return {
    key: `${index}-${String(werkbon.id)}`,
    id: werkbon.id,
    ingediend: Boolean(werkbon.ingediend),
    times: {
      aanvangzaak: werkbon.aanvangzaak,
      aanvangwerk: werkbon.aanvangwerk,
      eindwerk: werkbon.eindwerk,
      eindzaak: werkbon.eindzaak,
    },
    counts: counts.join(', '),
  };
}

// An answer that is no record says nothing about planning: the day shows as unplanned.
function asRecord(answer: unknown): DagPlanning {
  return answer !== null && typeof answer === 'object' && !Array.isArray(answer)
    ? (answer as DagPlanning)
    : {};
}

function listOf<T>(value: unknown): T[] {
  return Array.isArray(value)
    ? (value.filter((item) => item !== null && typeof item === 'object') as T[])
    : [];
}
