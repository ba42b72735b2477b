// The week planning: four weeks around this one, day by day, as the office planned them.
import type { Clock, DateRange, Dialogs, Pickers } from '../../platform/ports';
import type { EventBus } from '../../core/events';
import type { Navigation } from '../../core/navigation';
import { listOf, type Activiteit, type DayEntry, type WeekPlanning } from '../../services/records';
import {
  addDays,
  atLocalTime,
  getStartDatumWeek,
  isoDay,
  isoWeekNumber,
  localDateText,
  localMidnight,
  weekOf,
  type WeekNumber,
} from '../../lib/dates';
import { pickMonday } from '../kit/week-picking';

export interface WeekplanningDeps {
  planning: { getWeekPlanning(startDate: Date): Promise<unknown> };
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

const LAST_WEEK = 3;

export class WeekplanningController {
  weeks: Date[] = [];
  selectedWeek = 1;
  weekNumber: WeekNumber = { year: 0, week: 0 };
  selectedWeekDays: Date[] = [];
  planning: DayRow[] = [];

  // Only the answer to the latest request is shown; any earlier one is for a week, or a state of
  // the week, that is no longer on show.
  private loadCount = 0;
  private stopListening: (() => void) | undefined;

  constructor(private readonly deps: WeekplanningDeps) {}

  /** "Week 40, 2016". */
  get title(): string {
    return `Week ${this.weekNumber.week}, ${this.weekNumber.year}`;
  }

  get hasPreviousWeek(): boolean {
    return this.selectedWeek > 0;
  }

  get hasNextWeek(): boolean {
    return this.selectedWeek < LAST_WEEK;
  }

  // The window is fixed when the screen is made; reloads never move it.
  fillWeeks(): Promise<void> {
    const monday = localMidnight(getStartDatumWeek(new Date(this.deps.clock.now())));
    this.weeks = [-7, 0, 7, 14].map((days) => addDays(monday, days));
    this.selectedWeek = 1;
    const loaded = this.loadPlanning();
    this.stopListening?.();
    this.stopListening = this.deps.bus.on('weekplanning.RefreshHuidigeWeek', () => {
      this.selectedWeek = 1;
      void this.loadPlanning();
    });
    return loaded;
  }

  destroy(): void {
    this.stopListening?.();
    this.stopListening = undefined;
  }

  /**
   * Shows the week at `selectedWeek` and loads it. Settles when this load has ended, also on
   * failure, which the request client has already reported.
   */
  async loadPlanning(): Promise<void> {
    const load = ++this.loadCount;
    const monday = this.weeks[this.selectedWeek]!;
    this.setWeekNumber();
    this.selectedWeekDays = weekOf(monday);
    let answer: unknown;
    try {
      answer = await this.deps.planning.getWeekPlanning(monday);
    } catch {
      return;
    }
    if (load !== this.loadCount) return;
    this.planning = this.buildRows(monday, asWeekPlanning(answer));
  }

  setWeekNumber(): void {
    this.weekNumber = isoWeekNumber(this.weeks[this.selectedWeek]!);
  }

  previousWeek(): Promise<void> {
    if (!this.hasPreviousWeek) return Promise.resolve();
    this.selectedWeek -= 1;
    return this.loadPlanning();
  }

  nextWeek(): Promise<void> {
    if (!this.hasNextWeek) return Promise.resolve();
    this.selectedWeek += 1;
    return this.loadPlanning();
  }

  /** Pull-to-refresh: the spinner stops when this promise settles. */
  refresh(): Promise<void> {
    return this.loadPlanning();
  }

  /** The four weeks of the window, Monday of the first to Sunday of the last. */
  get weekPickerRange(): DateRange {
    return { min: this.weeks[0], max: addDays(this.weeks[LAST_WEEK]!, 6) };
  }

  async openWeekPicker(): Promise<void> {
    const monday = await pickMonday(this.deps.pickers, this.selectedWeekDays, this.weekPickerRange);
    if (!monday) return;
    const index = this.weeks.findIndex((week) => localDateText(week) === localDateText(monday));
    if (index < 0) return;
    this.selectedWeek = index;
    await this.loadPlanning();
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
  const monteurs = listOf<{ naam?: string; onzeker?: unknown }>(planning?.monteurs);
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

function asWeekPlanning(answer: unknown): WeekPlanning {
  return answer !== null && typeof answer === 'object' ? (answer as WeekPlanning) : {};
}
