// The work orders of one week, Monday to Sunday, paged week by week without bounds.
import type { Clock, Pickers } from '../../platform/ports';
import type { Navigation, RouteParams } from '../../core/navigation';
import type { Id, Times, WerkbonSummary } from '../../services/records';
import { isProject, readWeekWerkbonnen } from '../../services/readers';
import { isDayAhead, isoWeekNumber } from '../../lib/dates';
import { textOf, upper } from '../../lib/text';
import { countsLine } from '../kit/counts';
import type { Loaded } from '../../services/kept-answers';
import { WeekScreen, type DayLine } from '../kit/week-screen';

export interface WerkbonnenDeps {
  planning: { getWerkbonnen(startDate: Date): Promise<Loaded<unknown>> };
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
}

/** Paged without bounds; on the Monday of the week, at the time of day of opening until a pick. */
export class WerkbonnenController extends WeekScreen<WerkbonnenDeps> {
  werkbonnen: WerkbonRow[] = [];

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

  protected request(start: Date): Promise<Loaded<unknown>> {
    return this.deps.planning.getWerkbonnen(start);
  }

  protected show(answer: unknown): void {
    const now = this.deps.clock.now();
    this.werkbonnen = readWeekWerkbonnen(answer)
      .map((werkbon, index) => werkbonRow(werkbon, index, now))
      // Stable: orders of the same day keep the answer's order.
      .sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
  }

  nieuweWerkbon(): void {
    this.deps.navigation.go('app.werkbondetail');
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
