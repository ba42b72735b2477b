// The work orders of one week, Monday to Sunday, paged week by week without bounds.
import type { Clock, Pickers } from '../../platform/ports';
import type { Navigation, RouteParams } from '../../core/navigation';
import type { Id, Times, WerkbonSummary } from '../../services/records';
import { isProject, readWeekWerkbonnen } from '../../services/readers';
import { addDays, isDayAhead, isoWeekNumber, localDateText } from '../../lib/dates';
import { isNoAnswer, type WaitingChange, type WaitingChanges } from '../../services/waiting-changes';
import { waitingIn, withoutReplaced, type WaitingMark, type WaitingRecord } from '../kit/waiting-rows';
import type { WerkbonRequest } from '../../services/records';
import { textOf, upper } from '../../lib/text';
import { countsLine } from '../kit/counts';
import type { Loaded } from '../../services/kept-answers';
import { WeekScreen, type DayLine } from '../kit/week-screen';

export interface WerkbonnenDeps {
  planning: { getWerkbonnen(startDate: Date): Promise<Loaded<unknown>> };
  waitingChanges: Pick<WaitingChanges, 'list'>;
  navigation: Pick<Navigation, 'go'>;
  pickers: Pick<Pickers, 'pickWeek'>;
  clock: Clock;
  /** Closes the swipe option buttons that are open in the list. */
  closeOptionButtons: () => void;
}

export interface WerkbonRow extends DayLine {
  key: string;
  id: Id | undefined;
  /** Submitted: a check mark, no highlight, no tap, no option button. */
  ingediend: boolean;
  /** "yyyy-MM-dd", for the day label. */
  date: string;
  /** "project" and "alternatiefproject" in capitals, without separator. */
  title: string;
  times: Times;
  /** The counts: "3 monteurs, 2 auto's, 35 km". */
  note: string;
  projectid: Id | undefined;
  /** Only an open order of a planned project, of today or before, can be signed from the list. */
  canSign: boolean;
  /** A change that waits on the phone. */
  wachtend?: WaitingMark;
}

/** Paged without bounds; on the Monday of the week, at the time of day of opening until a pick. */
export class WerkbonnenController extends WeekScreen<WerkbonnenDeps> {
  werkbonnen: WerkbonRow[] = [];
  private waiting: WaitingChange[] = [];

  constructor(deps: WerkbonnenDeps, _params: RouteParams) {
    super(deps, { weekNumber: isoWeekNumber });
    this.week.open(new Date(deps.clock.now()));
  }

  start(): Promise<void> {
    return this.loadWerkbonnen();
  }

  /** Loads the week on show; after a failure the rows of the last successful load stay. */
  loadWerkbonnen(): Promise<void> {
    return this.loadWeek();
  }

  protected async request(start: Date): Promise<Loaded<unknown>> {
    const waiting = this.deps.waitingChanges.list().catch((): WaitingChange[] => []);
    const answer = this.deps.planning.getWerkbonnen(start);
    this.waiting = await waiting;
    try {
      return await answer;
    } catch (error) {
      // Without network and nothing kept, the orders that wait are still shown; the week itself was said
      // not to load.
      if (this.waiting.length > 0 && isNoAnswer(error)) return { record: [] };
      throw error;
    }
  }

  protected override showsWaiting(): boolean {
    return this.werkbonnen.some((row) => row.wachtend);
  }

  protected show(answer: unknown, start: Date): void {
    const now = this.deps.clock.now();
    const waiting = waitingIn(
      this.waiting,
      'werkbon',
      localDateText(start),
      localDateText(addDays(start, 6)),
    );
    const rows = readWeekWerkbonnen(answer).map((werkbon, index) => werkbonRow(werkbon, index, now));
    this.werkbonnen = [...withoutReplaced(rows, waiting), ...waiting.map(waitingRow)]
      // Stable: orders of the same day keep the answer's order.
      .sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
  }

  nieuweWerkbon(): void {
    this.deps.navigation.go('app.werkbondetail');
  }

  /** The editor with the mechanic's text as he left it. */
  wachtendOpenen(mark: WaitingMark): void {
    this.deps.navigation.go('app.werkbonwachtend', { wachtend: mark.id });
  }

  /** A submitted order can no longer be changed: its tap does nothing. */
  werkbonWijzigen(werkbonId: Id | undefined, ingediend: unknown): void {
    if (ingediend || werkbonId === undefined) return;
    this.deps.navigation.go('app.werkbondetailupdate', { id: String(werkbonId) });
  }

  ondertekenen(projectId: Id | undefined): void {
    this.deps.closeOptionButtons();
    if (!isProject(projectId)) return;
    this.deps.navigation.go('app.ondertekenen', { projectId: String(projectId) });
  }
}

// Not signed from the list: the server has not seen it yet.
function waitingRow({ mark, body, datum }: WaitingRecord<WerkbonRequest>): WerkbonRow {
  const summary = { ...body, datum, aantalmonteurs: body.monteurs.length };
  return {
    ...werkbonRow(summary, 0, 0),
    key: `wachtend-${mark.id}-${datum}`,
    canSign: false,
    wachtend: mark,
  };
}

function werkbonRow(werkbon: WerkbonSummary, index: number, now: number): WerkbonRow {
  const ingediend = Boolean(werkbon.ingediend);
  const date = typeof werkbon.datum === 'string' ? werkbon.datum : '';
  return {
    key: `${index}-${String(werkbon.id)}`,
    id: werkbon.id,
    ingediend,
    date,
    title: upper(textOf(werkbon.project)) + upper(textOf(werkbon.alternatiefproject)),
    times: {
      aanvangzaak: werkbon.aanvangzaak,
      aanvangwerk: werkbon.aanvangwerk,
      eindwerk: werkbon.eindwerk,
      eindzaak: werkbon.eindzaak,
    },
    note: countsLine(
      { monteurs: werkbon.aantalmonteurs, autos: werkbon.aantalautos, kilometers: werkbon.aantalkilometers },
      'digit and word',
    ),
    projectid: werkbon.projectid,
    // The work of a day still to come is not done yet.
    canSign: !ingediend && isProject(werkbon.projectid) && !isDayAhead(date, now),
  };
}
