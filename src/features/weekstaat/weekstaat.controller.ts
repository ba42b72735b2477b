// The weekly timesheet: the mechanic's hours entries of one week, paged without bounds, and the
// fill of an empty week from its work orders.
import type { Clock, Dialogs, Notices, Pickers } from '../../platform/ports';
import type { Navigation, RouteParams } from '../../core/navigation';
import type { FillResult, Id, Times, UrenEntry, UrenRequest } from '../../services/records';
import { readWeekUren } from '../../services/readers';
import { addDays, localDateText, weekstaatWeekNumber } from '../../lib/dates';
import type { WaitingChange, WaitingChanges } from '../../services/waiting-changes';
import { waitingIn, type WaitingMark, type WaitingRecord } from '../kit/waiting-rows';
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
  waitingChanges: Pick<WaitingChanges, 'list'>;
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
  /** A change that waits on the phone. */
  wachtend?: WaitingMark;
}

/** Paged without bounds; the week starts at the time of day of opening, or at midnight after a pick. */
export class WeekstaatController extends WeekScreen<WeekstaatDeps> {
  uren: UrenEntry[] = [];
  /** A week has been loaded: an empty list then means a week without hours, not one on its way. */
  loaded = false;
  /** The hours that wait on the phone, on the days of the week on show. */
  wachtend: WaitingRecord<UrenRequest>[] = [];
  private waiting: WaitingChange[] = [];

  constructor(deps: WeekstaatDeps, _params: RouteParams) {
    super(deps, { weekNumber: weekstaatWeekNumber });
  }

  get rows(): UrenRow[] {
    // The server's order; a changed entry in its own place, the new ones after.
    const changed = new Map(this.wachtend.filter((record) => record.replaces).map((r) => [r.replaces, r]));
    const rows = this.serverRows.map((row) => {
      const record = changed.get(String(row.id));
      return record ? waitingRow(record) : row;
    });
    return [...rows, ...this.wachtend.filter((record) => !record.replaces).map(waitingRow)];
  }

  private get serverRows(): UrenRow[] {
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

  protected async request(start: Date): Promise<Loaded<unknown>> {
    const [answer, waiting] = await Promise.all([
      this.deps.planning.getUren(start),
      this.deps.waitingChanges.list().catch(() => []),
    ]);
    this.waiting = waiting;
    return answer;
  }

  protected override showsWaiting(): boolean {
    return this.wachtend.length > 0;
  }

  protected show(answer: unknown, start: Date): void {
    this.uren = readWeekUren(answer);
    this.wachtend = waitingIn(this.waiting, 'uren', localDateText(start), localDateText(addDays(start, 6)));
    this.loaded = true;
  }

  /** The editor with the mechanic's text as he left it. */
  wachtendOpenen(mark: WaitingMark): void {
    this.deps.navigation.go('app.weekstaatwachtend', { wachtend: mark.id });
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

function waitingRow({ mark, body, datum }: WaitingRecord<UrenRequest>): UrenRow {
  return {
    key: `wachtend-${mark.id}`,
    id: undefined,
    date: datum,
    title: upper(body.alternatiefproject),
    times: body,
    note: `${body.pauze ?? ''} minuten pauze`,
    wachtend: mark,
  };
}
