// The work orders of one week, Monday to Sunday, paged week by week without bounds.
import type { Clock, Pickers } from '../../platform/ports';
import type { Navigation } from '../../core/navigation';
import { isProject, type Id, type Times, type WerkbonSummary } from '../../services/records';
import { addDays, getStartDatumWeek, isoWeekNumber, weekOf, type WeekNumber } from '../../lib/dates';
import { countPhrase, textOf, upper } from '../../lib/text';
import { pickMonday } from '../kit/week-picking';

export interface WerkbonnenDeps {
  planning: { getWerkbonnen(startDate: Date): Promise<unknown> };
  navigation: Pick<Navigation, 'go'>;
  pickers: Pick<Pickers, 'pickWeek'>;
  clock: Clock;
  /** Closes the swipe option buttons that are open in the list. */
  closeOptionButtons: () => void;
}

export interface WerkbonRow {
  key: string;
  id: Id | undefined;
  /** Submitted: a check mark, no highlight, no tap, no option button. */
  ingediend: boolean;
  /** "yyyy-MM-dd", for the day label. */
  datum: string;
  /** "project" and "alternatiefproject" in capitals, without separator. */
  project: string;
  times: Times;
  /** "3 monteurs, 2 auto's, 35 km". */
  counts: string;
  projectid: Id | undefined;
  /** Only an open order of a planned project can be signed from the list. */
  canSign: boolean;
}

export class WerkbonnenController {
  /** On the Monday of the shown week, at the time of day of opening until a week is picked. */
  date: Date;
  weekNumber: WeekNumber = { year: 0, week: 0 };
  selectedWeekDays: Date[] = [];
  werkbonnen: WerkbonRow[] = [];

  // Only the answer to the latest request is shown; an earlier one is for a week no longer on show.
  private loadCount = 0;

  constructor(private readonly deps: WerkbonnenDeps) {
    this.date = getStartDatumWeek(new Date(deps.clock.now()));
  }

  /** "Week 7, 2017". */
  get title(): string {
    return `Week ${this.weekNumber.week}, ${this.weekNumber.year}`;
  }

  activate(): Promise<void> {
    return this.loadWerkbonnen();
  }

  /**
   * Shows the week of `date` and loads it. Settles when this load has ended, also on failure, which
   * the request client has already reported; the rows of the last successful load then stay.
   */
  async loadWerkbonnen(): Promise<void> {
    const load = ++this.loadCount;
    const date = this.date;
    this.weekNumber = isoWeekNumber(date);
    this.selectedWeekDays = weekOf(date);
    let answer: unknown;
    try {
      answer = await this.deps.planning.getWerkbonnen(date);
    } catch {
      return;
    }
    if (load !== this.loadCount) return;
    this.werkbonnen = recordsOf(answer)
      .map(werkbonRow)
      // Stable: orders of the same day keep the answer's order.
      .sort((a, b) => (a.datum < b.datum ? -1 : a.datum > b.datum ? 1 : 0));
  }

  previousWeek(): Promise<void> {
    this.date = addDays(this.date, -7);
    return this.loadWerkbonnen();
  }

  nextWeek(): Promise<void> {
    this.date = addDays(this.date, 7);
    return this.loadWerkbonnen();
  }

  /** Pull-to-refresh: the spinner stops when this promise settles. */
  refresh(): Promise<void> {
    return this.loadWerkbonnen();
  }

  async openWeekPicker(): Promise<void> {
    const monday = await pickMonday(this.deps.pickers, this.selectedWeekDays);
    if (!monday) return;
    this.date = monday;
    await this.loadWerkbonnen();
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

function werkbonRow(werkbon: WerkbonSummary, index: number): WerkbonRow {
  const ingediend = Boolean(werkbon.ingediend);
  return {
    key: `${index}-${String(werkbon.id)}`,
    id: werkbon.id,
    ingediend,
    datum: typeof werkbon.datum === 'string' ? werkbon.datum : '',
    project: upper(textOf(werkbon.project)) + upper(textOf(werkbon.alternatiefproject)),
    times: {
      aanvangzaak: werkbon.aanvangzaak,
      aanvangwerk: werkbon.aanvangwerk,
      eindwerk: werkbon.eindwerk,
      eindzaak: werkbon.eindzaak,
    },
    counts: countsLine(werkbon),
    projectid: werkbon.projectid,
    canSign: !ingediend && isProject(werkbon.projectid),
  };
}

// The number always comes before its word, so 0 reads "0 Geen monteurs"; an absent count shows
// neither, and no separator for it.
function countsLine(werkbon: WerkbonSummary): string {
  const counted = (count: unknown, zero: string, one: string, other: string) =>
    isCount(count) ? `${count} ${countPhrase(count, { zero, one, other })}` : '';
  return [
    counted(werkbon.aantalmonteurs, 'Geen monteurs', 'monteur', 'monteurs'),
    counted(werkbon.aantalautos, "Geen auto's", 'auto', "auto's"),
    isCount(werkbon.aantalkilometers) ? `${werkbon.aantalkilometers} km` : '',
  ]
    .filter((part) => part !== '')
    .join(', ');
}

const isCount = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

// An object keyed by id, or a plain list: the values either way, in the answer's order. Anything
// else holds no records.
function recordsOf(answer: unknown): WerkbonSummary[] {
  if (answer === null || typeof answer !== 'object') return [];
  const values: unknown[] = Array.isArray(answer) ? answer : Object.values(answer);
  return values.filter((value): value is WerkbonSummary => value !== null && typeof value === 'object');
}
