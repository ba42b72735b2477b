// The weekly timesheet: the mechanic's hours entries of one week, paged without bounds, and the
// fill of an empty week from its work orders.
import type { Clock, Dialogs, Notices, Pickers } from '../../platform/ports';
import type { Navigation, RouteParams } from '../../core/navigation';
import type { FillResult, Id, Times, UrenEntry } from '../../services/records';
import { readWeekUren } from '../../services/readers';
import { weekstaatWeekNumber } from '../../lib/dates';
import { countPhrase, upper } from '../../lib/text';
import type { Loaded } from '../../services/kept-answers';
import { WeekScreen, type DayLine } from '../kit/week-screen';

export interface WeekstaatDeps {
  planning: {
    getUren(startDate: Date): Promise<Loaded<unknown>>;
    copyUrenFromWerkbonnen(startDate: Date): Promise<FillResult>;
  };
  navigation: Pick<Navigation, 'go'>;
  dialogs: Pick<Dialogs, 'confirm'>;
  pickers: Pick<Pickers, 'pickWeek'>;
  notices: Notices;
  clock: Clock;
}

/** One entry as the list shows it. */
export interface UrenRow extends DayLine {
  key: string;
  id: Id | undefined;
  /** The entry's "datum" text, for the date label. */
  date: string;
  /** "project" and "alternatiefproject" upper-cased, side by side: an entry carries one of the two. */
  title: string;
  times: Times;
  /** "60 minuten pauze"; "Geen minuten pauze" without a break. */
  note: string;
}

/** Paged without bounds; the week starts at the time of day of opening, or at midnight after a pick. */
export class WeekstaatController extends WeekScreen<WeekstaatDeps> {
  uren: UrenEntry[] = [];
  /** A week has been loaded: an empty list then means a week without hours, not one on its way. */
  loaded = false;

  constructor(deps: WeekstaatDeps, _params: RouteParams) {
    super(deps, { weekNumber: weekstaatWeekNumber });
  }

  get rows(): UrenRow[] {
    return this.uren.map((entry, index) => ({
      key: entry.id === undefined ? `#${index}` : String(entry.id),
      id: entry.id,
      date: entry.datum ?? '',
      title: upper(entry.project) + upper(entry.alternatiefproject),
      times: entry,
      note: `${entry.pauze ?? ''} minuten pauze`,
    }));
  }

  start(): Promise<void> {
    this.setStartDatumWeek();
    return this.loadUren();
  }

  setStartDatumWeek(): void {
    this.week.open(new Date(this.deps.clock.now()));
  }

  /** Loads the week on show. Settles when this load has ended, also on failure. */
  loadUren(): Promise<void> {
    return this.loadWeek();
  }

  protected request(start: Date): Promise<Loaded<unknown>> {
    return this.deps.planning.getUren(start);
  }

  protected show(answer: unknown): void {
    this.uren = readWeekUren(answer);
    this.loaded = true;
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
    const week = this.week.position;
    let filled: FillResult;
    try {
      filled = await this.deps.planning.copyUrenFromWerkbonnen(week.date);
    } catch {
      return;
    }
    // The server fills only an empty week, and answers false when its orders gave nothing to take over.
    if (!filled) {
      await this.deps.notices
        .show('Er zijn in deze week geen werkbonnen om over te nemen.')
        .catch(() => undefined);
      return;
    }
    // A failed reload has been reported; the dialog then counts the entries on show.
    await this.loadWeek(week);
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

  /** A dialog that cannot be shown counts as neither answer. */
  private confirm(options: Parameters<Dialogs['confirm']>[0]): Promise<boolean | undefined> {
    return this.deps.dialogs.confirm(options).catch(() => undefined);
  }
}
