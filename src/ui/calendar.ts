// The month calendar behind the date pickers: which days a month shows, which may be tapped, what a
// tap selects. The view only draws it.
import type { DateRange } from '../platform/ports';
import {
  addDays,
  formatDate,
  getStartDatumWeek,
  isoWeekNumber,
  localDateText,
  localMidnight,
  nlLocale,
  weekOf,
} from '../lib/dates';
import { countPhrase } from '../lib/text';

/** One day, several days with a confirm, or a whole week Monday to Sunday. */
export type CalendarMode = 'day' | 'days' | 'week';

export interface CalendarDay {
  /** Local "yyyy-MM-dd"; also the key the selection is held by. */
  key: string;
  /** Local midnight. */
  date: Date;
  dayOfMonth: number;
  /** "maandag 3 oktober 2016", for screen readers. */
  label: string;
  /** A day of the month before or after, filling the first and last row. */
  outside: boolean;
  disabled: boolean;
  selected: boolean;
  today: boolean;
}

export interface CalendarWeek {
  key: string;
  /** The number of the row's Monday, by the picker's week rule. */
  weekNumber: number;
  days: CalendarDay[];
}

/** Column heads, Monday first: ma di wo do vr za zo. */
export const weekdayHeads: readonly string[] = [
  ...nlLocale.shortDayNames.slice(1),
  nlLocale.shortDayNames[0],
];

// Always six rows, so the sheet keeps its height from month to month.
const ROWS = 6;

export class Calendar {
  /** The month on show: full year and month 0 to 11. */
  year: number;
  month: number;
  private readonly selected: Set<string>;
  private readonly minKey: string | undefined;
  private readonly maxKey: string | undefined;
  private readonly todayKey = localDateText(new Date());

  constructor(
    readonly mode: CalendarMode,
    initial: readonly Date[],
    readonly range: DateRange = {},
    /** Where to open when nothing is chosen yet and no range says otherwise. */
    fallback: Date = new Date(),
    private readonly weekNumber: (monday: Date) => number = (monday) => isoWeekNumber(monday).week,
  ) {
    this.selected = new Set(initial.map(localDateText));
    this.minKey = range.min && localDateText(range.min);
    this.maxKey = range.max && localDateText(range.max);
    const start = clampToRange(initial[0] ?? range.min ?? fallback, range);
    this.year = start.getFullYear();
    this.month = start.getMonth();
  }

  /** "oktober 2016". */
  get title(): string {
    return formatDate(new Date(this.year, this.month, 1), 'MMMM y');
  }

  get weeks(): CalendarWeek[] {
    const first = localMidnight(getStartDatumWeek(new Date(this.year, this.month, 1)));
    return Array.from({ length: ROWS }, (_, row) => {
      const monday = addDays(first, row * 7);
      const days = Array.from({ length: 7 }, (_, i) => this.day(addDays(monday, i)));
      return { key: days[0]!.key, weekNumber: this.weekNumber(monday), days };
    });
  }

  get canShowPreviousMonth(): boolean {
    return this.minKey === undefined || monthKey(this.year, this.month) > this.minKey.slice(0, 7);
  }

  get canShowNextMonth(): boolean {
    return this.maxKey === undefined || monthKey(this.year, this.month) < this.maxKey.slice(0, 7);
  }

  showPreviousMonth(): void {
    if (this.canShowPreviousMonth) this.moveMonth(-1);
  }

  showNextMonth(): void {
    if (this.canShowNextMonth) this.moveMonth(1);
  }

  /**
   * A tap on a day. Gives the picked value when the tap ends the choice (one day, one week);
   * in the multiple-day mode it toggles the day and gives nothing.
   */
  tap(day: CalendarDay): Date[] | undefined {
    if (this.isDisabled(day.key)) return undefined;
    if (this.mode === 'day') return [day.date];
    if (this.mode === 'week') return weekOf(day.date);
    if (this.selected.has(day.key)) this.selected.delete(day.key);
    else this.selected.add(day.key);
    return undefined;
  }

  /** The chosen days in calendar order, at local midnight. */
  get value(): Date[] {
    return [...this.selected].sort().map(dateOfKey);
  }

  get count(): number {
    return this.selected.size;
  }

  /** "3 dagen gekozen". */
  get counterText(): string {
    return countPhrase(this.count, {
      zero: 'Geen dagen gekozen',
      one: '1 dag gekozen',
      other: '{} dagen gekozen',
    });
  }

  private day(date: Date): CalendarDay {
    const key = localDateText(date);
    return {
      key,
      date,
      dayOfMonth: date.getDate(),
      label: formatDate(date, 'fullDate'),
      outside: date.getMonth() !== this.month,
      disabled: this.isDisabled(key),
      selected: this.selected.has(key),
      today: key === this.todayKey,
    };
  }

  private isDisabled(key: string): boolean {
    return (
      (this.minKey !== undefined && key < this.minKey) || (this.maxKey !== undefined && key > this.maxKey)
    );
  }

  private moveMonth(step: number): void {
    const next = new Date(this.year, this.month + step, 1);
    this.year = next.getFullYear();
    this.month = next.getMonth();
  }
}

function monthKey(year: number, month: number): string {
  return `${String(year).padStart(4, '0')}-${String(month + 1).padStart(2, '0')}`;
}

function dateOfKey(key: string): Date {
  const [year, month, day] = key.split('-').map(Number);
  return new Date(year!, month! - 1, day);
}

function clampToRange(date: Date, range: DateRange): Date {
  if (range.min && localDateText(date) < localDateText(range.min)) return range.min;
  if (range.max && localDateText(date) > localDateText(range.max)) return range.max;
  return date;
}
