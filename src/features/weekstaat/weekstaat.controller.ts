// The weekly timesheet: the mechanic's hours entries of one week, paged without bounds, and the
// fill of an empty week from its work orders.
import type { Clock, Dialogs, Pickers } from '../../platform/ports';
import type { Navigation } from '../../core/navigation';
import type { FillResult, Id, Times, UrenEntry, WeekUren } from '../../services/records';
import { addDays, getStartDatumWeek, weekOf, weekstaatWeekNumber, type WeekNumber } from '../../lib/dates';
import { countPhrase, upper } from '../../lib/text';
import { pickMonday } from '../kit/week-picking';

export interface WeekstaatDeps {
  planning: {
    getUren(startDate: Date): Promise<WeekUren>;
    copyUrenFromWerkbonnen(startDate: Date): Promise<FillResult>;
  };
  navigation: Pick<Navigation, 'go'>;
  dialogs: Pick<Dialogs, 'confirm'>;
  pickers: Pick<Pickers, 'pickWeek'>;
  clock: Clock;
}

/** One entry as the list shows it. */
export interface UrenRow {
  key: string;
  id: Id | undefined;
  /** The entry's "datum" text, for the date label. */
  datum: string;
  /** "project" and "alternatiefproject" upper-cased, side by side: an entry carries one of the two. */
  projectLine: string;
  times: Times;
  /** "60 minuten pauze"; "Geen minuten pauze" without a break. */
  pauzeLine: string;
}

export class WeekstaatController {
  /** The instant at which the week on show starts: a Monday, at the time of day of opening or at midnight after a pick. */
  date = new Date(Number.NaN);
  weekNumber: WeekNumber = { year: 0, week: 0 };
  selectedWeekDays: Date[] = [];
  uren: UrenEntry[] = [];

  // Only the answer to the latest request is shown; an earlier one is for a week, or a state of
  // the week, that is no longer on show.
  private loadCount = 0;

  constructor(private readonly deps: WeekstaatDeps) {}

  /** "Week 40, 2016". */
  get title(): string {
    return `Week ${this.weekNumber.week}, ${this.weekNumber.year}`;
  }

  get rows(): UrenRow[] {
    return this.uren.map((entry, index) => ({
      key: entry.id === undefined ? `#${index}` : String(entry.id),
      id: entry.id,
      datum: entry.datum ?? '',
      projectLine: upper(entry.project) + upper(entry.alternatiefproject),
      times: entry,
      pauzeLine: `${entry.pauze ?? ''} minuten pauze`,
    }));
  }

  activate(): Promise<void> {
    this.setStartDatumWeek();
    return this.loadUren();
  }

  setStartDatumWeek(): void {
    this.date = getStartDatumWeek(new Date(this.deps.clock.now()));
  }

  /**
   * Shows the week of `date` and loads it. Settles when this load has ended, also on failure, which
   * the request client has already reported.
   */
  loadUren(): Promise<void> {
    this.setWeekNumber();
    this.selectedWeekDays = weekOf(this.date);
    return this.requestUren().catch(() => undefined);
  }

  setWeekNumber(): void {
    this.weekNumber = weekstaatWeekNumber(this.date);
  }

  previousWeek(): Promise<void> {
    this.date = addDays(this.date, -7);
    return this.loadUren();
  }

  nextWeek(): Promise<void> {
    this.date = addDays(this.date, 7);
    return this.loadUren();
  }

  /** Pull-to-refresh: the spinner stops when this promise settles. */
  refresh(): Promise<void> {
    return this.loadUren();
  }

  /** Any week may be picked; the week then starts at its Monday's local midnight. */
  async openWeekPicker(): Promise<void> {
    const monday = await pickMonday(this.deps.pickers, this.selectedWeekDays);
    if (!monday) return;
    this.date = monday;
    await this.loadUren();
  }

  /** An entry without an id cannot be opened. */
  urenDetail(id: Id | undefined): void {
    if (id === undefined) return;
    this.deps.navigation.go('app.weekstaatdetailupdate', { weekstaatid: String(id) });
  }

  addNieuweUren(): void {
    this.deps.navigation.go('app.weekstaatdetail');
  }

  /** The "+" button: an empty week first offers to be filled from its work orders. */
  async addUren(): Promise<void> {
    if (this.uren.length > 0) {
      this.addNieuweUren();
      return;
    }
    const vullen = await this.confirm({
      title: 'Automatisch vullen',
      message: 'Deze weekstaat is nog leeg. Wilt u de uren, indien aanwezig, overnemen van de werkbonnen?',
      cancelText: 'Nee',
      confirmText: 'Ja',
    });
    if (vullen === undefined) return;
    if (vullen) await this.automatischVullen();
    else this.addNieuweUren();
  }

  async automatischVullen(): Promise<void> {
    const date = this.date;
    let filled: FillResult;
    try {
      filled = await this.deps.planning.copyUrenFromWerkbonnen(date);
    } catch {
      return;
    }
    if (!filled) return;
    // A failed reload has been reported; the dialog then counts the entries on show.
    await this.requestUren(date).catch(() => undefined);
    const toevoegen = await this.confirm({
      title: 'Automatisch gevuld',
      message:
        'Deze weekstaat is gekopieerd vanuit de werkbonnen. Daarbij ' +
        countPhrase(this.uren.length, {
          zero: 'zijn geen urenstaten',
          one: 'is één urenstaat',
          other: 'zijn {} urenstaten',
        }) +
        ' toegevoegd. Wilt u terug naar de lijst of nog een urenstaat toevoegen?',
      cancelText: 'Terug',
      confirmText: 'Toevoegen',
    });
    if (toevoegen) this.addNieuweUren();
  }

  /** Rejects when the request fails; a late answer for an older request is dropped. */
  private async requestUren(date = this.date): Promise<void> {
    const load = ++this.loadCount;
    const answer = await this.deps.planning.getUren(date);
    if (load === this.loadCount) this.uren = entriesOf(answer);
  }

  /** A dialog that cannot be shown counts as neither answer. */
  private confirm(options: Parameters<Dialogs['confirm']>[0]): Promise<boolean | undefined> {
    return this.deps.dialogs.confirm(options).catch(() => undefined);
  }
}

// The list shows what the server sent; anything in it that is no entry is left out.
function entriesOf(answer: unknown): UrenEntry[] {
  const uren = (answer as WeekUren | null | undefined)?.uren;
  if (!Array.isArray(uren)) return [];
  return uren.filter(
    (entry): entry is UrenEntry => entry !== null && typeof entry === 'object' && !Array.isArray(entry),
  );
}
