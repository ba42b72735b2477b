// The week planning: four weeks around this one, day by day, as the office planned them.
import type { Clock, Dialogs, Pickers } from '../../platform/ports';
import type { EventBus } from '../../core/events';
import type { Navigation, RouteParams } from '../../core/navigation';
import type { Activiteit, DayEntry, PlannedMonteur, WeekPlanning } from '../../services/records';
import { listOf, readWeekPlanning } from '../../services/readers';
import { addDays, atLocalTime, isoDay, isoWeekNumber, localDateText } from '../../lib/dates';
import type { Loaded } from '../../services/kept-answers';
import { WeekScreen } from '../kit/week-screen';

export interface WeekplanningDeps {
  planning: { getWeekPlanning(startDate: Date): Promise<Loaded<unknown>> };
  navigation: Pick<Navigation, 'go'>;
  dialogs: Pick<Dialogs, 'alert'>;
  pickers: Pick<Pickers, 'pickWeek'>;
  clock: Clock;
  bus: Pick<EventBus, 'on'>;
}

export interface MonteurEntry {
  naam: string;
  onzeker: boolean;
  /** ", " after every name but the last. */
  separator: string;
}

export interface ActiviteitRow {
  key: string;
  titel: string;
  omschrijving: string;
  /** The date label is drawn invisibly: the day row or an earlier activity row already shows it. */
  white: boolean;
  /** No top border, so that the rows of one day read as one block. */
  hideborder: boolean;
}

export interface DayRow {
  /** 02:00 local time on the day as UTC ISO-8601 text: the day planning's "datum". */
  date: string;
  /** Local midnight of the day, for the date label. */
  day: Date;
  today: boolean;
  /** The server's record for the day, when it sent one. */
  planning: DayEntry | undefined;
  /** A day with activities but without project shows only its activity rows. */
  showDayRow: boolean;
  /** No project: the date label is greyed and there is no chevron. */
  inactive: boolean;
  project: string;
  monteurs: MonteurEntry[];
  activiteiten: ActiviteitRow[];
}

/** Four weeks around this one, fixed when the screen is made; reloads never move it. */
export class WeekplanningController extends WeekScreen<WeekplanningDeps> {
  planning: DayRow[] = [];

  private stopListening: (() => void) | undefined;

  constructor(deps: WeekplanningDeps, _params: RouteParams) {
    super(deps, { weekNumber: isoWeekNumber, window: { before: 1, after: 2 } });
  }

  start(): Promise<void> {
    return this.fillWeeks();
  }

  stop(): void {
    this.stopListening?.();
    this.stopListening = undefined;
  }

  fillWeeks(): Promise<void> {
    this.week.open(new Date(this.deps.clock.now()));
    const loaded = this.loadPlanning();
    this.stopListening?.();
    this.stopListening = this.deps.bus.on('weekplanning.RefreshHuidigeWeek', () => {
      void this.loadWeek(this.week.openingWeek());
    });
    return loaded;
  }

  /** Loads the week on show. Settles when this load has ended, also on failure. */
  loadPlanning(): Promise<void> {
    return this.loadWeek();
  }

  protected request(monday: Date): Promise<Loaded<unknown>> {
    return this.deps.planning.getWeekPlanning(monday);
  }

  protected show(answer: unknown, monday: Date): void {
    this.planning = this.buildRows(monday, readWeekPlanning(answer));
  }

  openDagplanning(row: DayRow): void {
    this.deps.navigation.go('app.dagplanning', { datum: row.date });
  }

  showActiviteitInfo(activiteit: Pick<ActiviteitRow, 'titel' | 'omschrijving'>): Promise<void> {
    return this.deps.dialogs
      .alert({ title: activiteit.titel, message: activiteit.omschrijving })
      .catch(() => undefined);
  }

  private buildRows(monday: Date, week: WeekPlanning): DayRow[] {
    // Compared by local date: between 00:00 and 02:00 today is already the new day.
    const today = localDateText(new Date(this.deps.clock.now()));
    return Array.from({ length: 7 }, (_, i) => {
      const day = addDays(monday, i);
      const planning = week[isoDay(day)];
      return dayRow(day, localDateText(day) === today, planning);
    });
  }
}

function dayRow(day: Date, today: boolean, planning: DayEntry | undefined): DayRow {
  const project = planning?.project ?? '';
  const hasProject = project !== '';
  const activiteiten = listOf<Activiteit>(planning?.activiteiten).map((activiteit, index) => ({
    key: `${index}`,
    titel: activiteit.titel ?? '',
    omschrijving: activiteit.omschrijving ?? '',
    white: hasProject || index > 0,
    hideborder: hasProject || index > 0,
  }));
  const monteurs = listOf<PlannedMonteur>(planning?.monteurs);
  return {
    date: atLocalTime(day, 2).toISOString(),
    day,
    today,
    planning,
    showDayRow: hasProject || activiteiten.length === 0,
    inactive: !hasProject,
    project,
    monteurs: monteurs.map((monteur, index) => ({
      naam: monteur.naam ?? '',
      onzeker: Boolean(monteur.onzeker),
      separator: index < monteurs.length - 1 ? ', ' : '',
    })),
    activiteiten,
  };
}
