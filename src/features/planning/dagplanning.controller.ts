// The day planning: one day's customer, project, contacts, particulars, team and work orders.
import type { Clock, NavigationApp, Pickers } from '../../platform/ports';
import type { BackButtonRegistry } from '../../core/backbutton';
import type { Navigation, RouteParams } from '../../core/navigation';
import type {
  Contactpersoon,
  DagMonteur,
  DagPlanning,
  DagWerkbon,
  DateText,
  Id,
  Times,
} from '../../services/records';
import { listOf, readDagPlanning, readDagWerkbonnen } from '../../services/readers';
import { addDays, formatDate, localDateText, localMidnight } from '../../lib/dates';
import { textOf } from '../../lib/text';
import { countsLine } from '../kit/counts';
import { Latest } from '../kit/latest';
import { OfflineLine } from '../kit/offline-line';
import type { Loaded } from '../../services/kept-answers';
import { ModalBack } from '../kit/modal-back';

import type { WaitingChange, WaitingChanges } from '../../services/waiting-changes';
import { waitingIn, withoutReplaced, type WaitingMark, type WaitingRecord } from '../kit/waiting-rows';
import type { WerkbonRequest } from '../../services/records';

export interface DagplanningDeps {
  planning: {
    getDagPlanning(date: DateText): Promise<Loaded<unknown>>;
    getDagPlanningWerkbon(date: DateText, projectId: Id): Promise<unknown>;
  };
  navigation: Pick<Navigation, 'go'>;
  pickers: Pick<Pickers, 'pickDay'>;
  navigationApp: NavigationApp;
  backButton: BackButtonRegistry;
  clock: Clock;
  waitingChanges: Pick<WaitingChanges, 'list'>;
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
  /** A change that waits on the phone. */
  wachtend?: WaitingMark;
}

export class DagplanningController {
  date: Date;
  displayStatus: DisplayStatus = 0;
  dagPlanning: DagPlanning = {};
  dagPlanningWerkbon: DagWerkbonRow[] = [];
  contact: PersonRow | undefined = undefined;
  contactOpen = false;
  /** Says so while the day on show is what the phone kept. */
  readonly offline: OfflineLine;

  // An answer, of the day planning or of the work orders that its record asked for, counts only
  // while no newer load has started.
  private readonly latest = new Latest();
  /** The day of the newest load while its answer is on its way. */
  private pending: Date | undefined;
  private loads = 0;
  private readonly modal: ModalBack;

  constructor(
    private readonly deps: DagplanningDeps,
    params: RouteParams,
  ) {
    // The week planning hands over an ISO text; anything unreadable opens today rather than a broken day.
    const given = new Date(params.datum ?? Number.NaN);
    this.date = Number.isNaN(given.getTime()) ? new Date(deps.clock.now()) : given;
    this.offline = new OfflineLine(deps.clock);
    this.modal = new ModalBack(deps.backButton);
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
    return listOf<Contactpersoon>(this.dagPlanning.contactpersonen).map((person, index) =>
      personRow(person, index, person.functie),
    );
  }

  get monteurs(): PersonRow[] {
    return listOf<DagMonteur>(this.dagPlanning.monteurs).map((person, index) =>
      personRow(person, index, person.functienaam),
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

  start(): Promise<void> {
    return this.loadDagPlanning();
  }

  stop(): void {
    this.hideContact();
  }

  /**
   * Loads the day on show, or goes to the one given, and, when it has planning, its work orders.
   * The header moves to a day together with its record: while the answer is on its way, and after
   * a failure, it names the day whose record is on show. Settles when this load has ended, also on
   * failure.
   */
  async loadDagPlanning(day: Date = this.date): Promise<void> {
    const load = ++this.loads;
    this.pending = day;
    await this.latest.load(
      () => this.deps.planning.getDagPlanning(localDateText(day)),
      (answer) => {
        const record = readDagPlanning(this.offline.take(answer));
        this.date = day;
        this.dagPlanning = record;
        this.dagPlanningWerkbon = [];
        // Whatever its value: the key itself says that something is planned.
        const planned = 'projectid' in record;
        this.displayStatus = planned ? 1 : 2;
        if (planned) return this.loadDagPlanningWerkbon();
      },
    );
    if (load === this.loads) this.pending = undefined;
  }

  /** The work orders of the shown record's project on the shown day. */
  loadDagPlanningWerkbon(): Promise<void> {
    const projectId = this.dagPlanning.projectid as Id;
    const day = localDateText(this.date);
    return this.latest.load(
      () =>
        Promise.all([
          this.deps.planning.getDagPlanningWerkbon(day, projectId),
          this.deps.waitingChanges.list().catch((): WaitingChange[] => []),
        ]),
      ([answer, changes]) => {
        const waiting = waitingIn(changes, 'werkbon', day, day).filter(
          (record) => String(record.body.projectid) === String(projectId),
        );
        const rows = readDagWerkbonnen(answer).map(werkbonRow);
        this.dagPlanningWerkbon = [...withoutReplaced(rows, waiting), ...waiting.map(waitingRow)];
      },
    );
  }

  /** A second arrow steps on from the day the first one asked for. */
  previousDay(): Promise<void> {
    return this.loadDagPlanning(addDays(this.pending ?? this.date, -1));
  }

  nextDay(): Promise<void> {
    return this.loadDagPlanning(addDays(this.pending ?? this.date, 1));
  }

  /** Pull-to-refresh: the spinner stops when this promise settles. */
  refresh(): Promise<void> {
    return this.loadDagPlanning();
  }

  reconnected(): void {
    this.offline.renew(
      () => this.loadDagPlanning(),
      this.dagPlanningWerkbon.some((row) => row.wachtend),
    );
  }

  async openDatePicker(): Promise<void> {
    // A picker that cannot open leaves the day as it is, like a cancel.
    const picked = await this.deps.pickers.pickDay(this.date).catch(() => undefined);
    if (!picked) return;
    await this.loadDagPlanning(localMidnight(picked));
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
    this.modal.closed();
  }

  nieuweWerkbon(): void {
    this.deps.navigation.go('app.werkbondetailinsert', { datum: this.date.toISOString() });
  }

  /** A submitted work order can no longer be changed: its tap does nothing. */
  /** A waiting order opens as the mechanic left it. */
  werkbonWijzigen(id: Id | undefined, ingediend: unknown, wachtend?: WaitingMark): void {
    if (wachtend) return this.deps.navigation.go('app.werkbonwachtend', { wachtend: wachtend.id });
    if (ingediend || id === undefined) return;
    this.deps.navigation.go('app.werkbondetailupdate', { id: String(id) });
  }

  private openContact(people: PersonRow[], id: Id | undefined): void {
    const person = people.find((candidate) => String(candidate.id) === String(id));
    if (!person) return;
    this.contact = person;
    this.contactOpen = true;
    this.modal.opened(() => this.hideContact());
  }
}

function personRow(person: Contactpersoon | DagMonteur, index: number, functie: unknown): PersonRow {
  return {
    key: `${index}`,
    id: person.id,
    naam: textOf(person.naam),
    functie: textOf(functie),
    onzeker: Boolean('onzeker' in person && person.onzeker),
    telefoon: textOf(person.telefoon),
    email: textOf(person.email),
  };
}

function waitingRow({ mark, body }: WaitingRecord<WerkbonRequest>): DagWerkbonRow {
  return { ...werkbonRow(body, 0), key: `wachtend-${mark.id}`, id: undefined, wachtend: mark };
}

function werkbonRow(werkbon: DagWerkbon, index: number): DagWerkbonRow {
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
    counts: countsLine(
      {
        monteurs: Array.isArray(werkbon.monteurs) ? werkbon.monteurs.length : undefined,
        autos: werkbon.aantalautos,
        kilometers: werkbon.aantalkilometers,
      },
      'word',
    ),
  };
}
