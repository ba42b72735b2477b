// The week on show in a week list: its start, its number by the list's own rule, its days and its
// title, with previous, next and the week picker. A list pages without bounds, or within a window of
// weeks around the week of opening that is fixed when the list opens. A step only names the week to
// go to; the list shows it once that week's rows have come, so that the header never runs ahead.
import type { DateRange, Pickers } from '../../platform/ports';
import {
  addDays,
  getStartDatumWeek,
  localDateText,
  localMidnight,
  weekDatesText,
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

/** A week a list can show: its start and, within a window, its index. */
export interface WeekPosition {
  date: Date;
  selectedWeek: number;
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
    this.show(this.openingWeek());
  }

  /** The week on show, to load it again. */
  get position(): WeekPosition {
    return { date: this.date, selectedWeek: this.selectedWeek };
  }

  /** Within a window, the week of opening. */
  openingWeek(): WeekPosition {
    return this.at(this.rule.window?.before ?? 0);
  }

  show(position: WeekPosition): void {
    this.date = position.date;
    this.selectedWeek = position.selectedWeek;
  }

  /** The seven days a week starts on the picker, to mark them. */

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

  /** "21 – 27 dec", under the title: the days are the same whatever rule numbers the week. */
  get datesText(): string {
    return weekDatesText(this.date);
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

  /** The week before the one on show, or before `from`; undefined at the start of a window. */
  previous(from = this.position): WeekPosition | undefined {
    return this.step(from, -1);
  }

  /** The week after the one on show, or after `from`; undefined at the end of a window. */
  next(from = this.position): WeekPosition | undefined {
    return this.step(from, 1);
  }

  /**
   * The week picker: the week picked. Undefined on a cancel, when the picker cannot open, and for a
   * week outside the window.
   */
  async pick(): Promise<WeekPosition | undefined> {
    const range = this.range;
    const shown = this.selectedWeekDays;
    const numbered = (start: Date) => this.rule.weekNumber(start).week;
    const monday = await pickMonday(this.pickers, shown, range, numbered);
    if (!monday) return undefined;
    if (!this.rule.window) return { date: monday, selectedWeek: 0 };
    const index = this.weeks.findIndex((week) => localDateText(week) === localDateText(monday));
    return index < 0 ? undefined : this.at(index);
  }

  private step(from: WeekPosition, weeks: -1 | 1): WeekPosition | undefined {
    if (!this.rule.window) return { date: addDays(from.date, 7 * weeks), selectedWeek: 0 };
    const index = from.selectedWeek + weeks;
    return index < 0 || index >= this.weeks.length ? undefined : this.at(index);
  }

  private at(index: number): WeekPosition {
    return { date: this.weeks[index] ?? this.date, selectedWeek: index };
  }
}
