// The week on show in a week list: its start, its number by the list's own rule, its days and its
// title, with previous, next and the week picker. A list pages without bounds, or within a window of
// weeks around the week of opening that is fixed when the list opens.
import type { DateRange, Pickers } from '../../platform/ports';
import {
  addDays,
  getStartDatumWeek,
  localDateText,
  localMidnight,
  weekOf,
  type WeekNumber,
} from '../../lib/dates';
import { pickMonday } from './week-picking';

export interface WeekWindow {
  /** Weeks before and after the week of opening. */
  before: number;
  after: number;
}

export interface WeekRule {
  weekNumber(start: Date): WeekNumber;
  window?: WeekWindow;
}

export class WeekPager {
  /**
   * The instant at which the week on show starts: its Monday, at the time of day of opening or, after
   * a pick and within a window, at local midnight.
   */
  date = new Date(Number.NaN);
  /** The window's Mondays at local midnight; empty without a window. */
  weeks: Date[] = [];
  /** The index into `weeks` of the week on show. */
  selectedWeek = 0;

  constructor(
    private readonly rule: WeekRule,
    private readonly pickers: Pick<Pickers, 'pickWeek'>,
  ) {}

  /** Shows the week of `now`; with a window, also fixes the window around it. */
  open(now: Date): void {
    const monday = getStartDatumWeek(now);
    const window = this.rule.window;
    if (!window) {
      this.date = monday;
      return;
    }
    const first = addDays(localMidnight(monday), -7 * window.before);
    this.weeks = Array.from({ length: window.before + 1 + window.after }, (_, i) => addDays(first, 7 * i));
    this.toOpeningWeek();
  }

  /** Within a window, back to the week of opening. */
  toOpeningWeek(): void {
    this.show(this.rule.window?.before ?? 0);
  }

  get weekNumber(): WeekNumber {
    return this.rule.weekNumber(this.date);
  }

  /** The seven days of the week on show, at its start's time of day. */
  get selectedWeekDays(): Date[] {
    return weekOf(this.date);
  }

  /** "Week 40, 2016". */
  get title(): string {
    const { week, year } = this.weekNumber;
    return `Week ${week}, ${year}`;
  }

  get hasPreviousWeek(): boolean {
    return !this.rule.window || this.selectedWeek > 0;
  }

  get hasNextWeek(): boolean {
    return !this.rule.window || this.selectedWeek < this.weeks.length - 1;
  }

  /** The whole window, Monday of the first week to Sunday of the last; no bounds without one. */
  get range(): DateRange | undefined {
    const last = this.weeks.at(-1);
    return last && { min: this.weeks[0], max: addDays(last, 6) };
  }

  /** False when there is no previous week to show. */
  previous(): boolean {
    return this.step(-1);
  }

  /** False when there is no next week to show. */
  next(): boolean {
    return this.step(1);
  }

  /**
   * The week picker. True when it moved to the picked week; a cancel, a picker that cannot open,
   * and a week outside the window leave the week as it is.
   */
  async pick(): Promise<boolean> {
    const range = this.range;
    const shown = this.selectedWeekDays;
    const monday = await (range ? pickMonday(this.pickers, shown, range) : pickMonday(this.pickers, shown));
    if (!monday) return false;
    if (!this.rule.window) {
      this.date = monday;
      return true;
    }
    const index = this.weeks.findIndex((week) => localDateText(week) === localDateText(monday));
    if (index < 0) return false;
    this.show(index);
    return true;
  }

  private step(weeks: -1 | 1): boolean {
    if (weeks < 0 ? !this.hasPreviousWeek : !this.hasNextWeek) return false;
    if (this.rule.window) this.show(this.selectedWeek + weeks);
    else this.date = addDays(this.date, 7 * weeks);
    return true;
  }

  private show(index: number): void {
    this.selectedWeek = index;
    this.date = this.weeks[index] ?? this.date;
  }
}
