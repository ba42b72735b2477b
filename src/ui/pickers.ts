// The picker kit as the screens see it: each pick opens one sheet at the bottom of the screen and
// settles with the chosen value, or undefined when the sheet is cancelled. PickerHost draws the sheet.
import { reactive } from 'vue';
import type { ChoiceOption, DateRange, Pickers, TimeRange } from '../platform/ports';
import { BackPriority, type BackButtonRegistry } from '../core/backbutton';
import { Calendar, type CalendarDay, type CalendarMode } from './calendar';

/** A time on the wheels: hours and minutes as two-digit texts, the minutes on a quarter. */
export type WheelTime = [string, string];

export type OpenPicker =
  | { kind: 'calendar'; calendar: Calendar }
  | { kind: 'timeRange'; title: string; start: WheelTime; end: WheelTime }
  | { kind: 'list'; title: string; texts: string[]; index: number };

const pad = (n: number) => String(n).padStart(2, '0');

export const hourOptions: readonly string[] = Array.from({ length: 24 }, (_, h) => pad(h));
export const quarterOptions: readonly string[] = ['00', '15', '30', '45'];

/** "07:40" is offered as 07:30; a text that is no time as 00:00. */
export function toWheelTime(text: string): WheelTime {
  const match = /^(\d{1,2}):(\d{2})$/.exec(text);
  const hours = Number(match?.[1] ?? 0);
  const minutes = Number(match?.[2] ?? 0);
  if (hours > 23 || minutes > 59) return ['00', '00'];
  return [pad(hours), pad(minutes - (minutes % 15))];
}

export class PickerService implements Pickers {
  // Typed by hand: the unwrapped type of reactive() drops the calendar's private members.
  readonly state: { open: OpenPicker | undefined } = reactive({ open: undefined });
  private settle: ((value: unknown) => void) | undefined;
  private unregisterBack: (() => void) | undefined;
  private listValues: readonly unknown[] = [];

  constructor(private readonly backButton: BackButtonRegistry) {}

  pickDay(value: Date, range?: DateRange): Promise<Date | undefined> {
    return this.openCalendar('day', [value], range).then((days) => days?.[0]);
  }

  pickDays(values: readonly Date[], range?: DateRange): Promise<Date[] | undefined> {
    return this.openCalendar('days', values, range);
  }

  pickWeek(
    value: readonly Date[],
    range?: DateRange,
    weekNumber?: (monday: Date) => number,
  ): Promise<Date[] | undefined> {
    return this.open({
      kind: 'calendar',
      calendar: new Calendar('week', value, range, undefined, weekNumber),
    });
  }

  pickTimeRange(title: string, value: TimeRange): Promise<TimeRange | undefined> {
    return this.open({
      kind: 'timeRange',
      title,
      start: toWheelTime(value.start),
      end: toWheelTime(value.end),
    });
  }

  pickFromList<T>(title: string, options: readonly ChoiceOption<T>[], value: T): Promise<T | undefined> {
    const index = Math.max(
      0,
      options.findIndex((option) => option.value === value),
    );
    return this.open<T>(
      { kind: 'list', title, texts: options.map((option) => option.text), index },
      options.map((option) => option.value),
    );
  }

  /** A tap on a calendar day; ends the pick unless several days are being chosen. */
  tapDay(day: CalendarDay): void {
    const open = this.state.open;
    if (open?.kind !== 'calendar') return;
    const picked = open.calendar.tap(day);
    if (picked) this.finish(picked);
  }

  /** "Kiezen" under the multiple-day calendar. */
  confirmDays(): void {
    const open = this.state.open;
    if (open?.kind === 'calendar') this.finish(open.calendar.value);
  }

  confirmTimeRange(start: readonly string[], end: readonly string[]): void {
    if (this.state.open?.kind === 'timeRange') this.finish({ start: start.join(':'), end: end.join(':') });
  }

  confirmListChoice(index: number): void {
    if (this.state.open?.kind === 'list' && index in this.listValues) this.finish(this.listValues[index]);
  }

  /** "Annuleren", a tap beside the sheet, or the back button. */
  cancel(): void {
    this.finish(undefined);
  }

  private openCalendar(
    mode: CalendarMode,
    values: readonly Date[],
    range?: DateRange,
  ): Promise<Date[] | undefined> {
    return this.open({ kind: 'calendar', calendar: new Calendar(mode, values, range) });
  }

  private open<T>(picker: OpenPicker, listValues: readonly unknown[] = []): Promise<T | undefined> {
    // A new pick ends the one still open, as a cancel.
    this.cancel();
    this.listValues = listValues;
    return new Promise<T | undefined>((resolve) => {
      this.state.open = picker;
      this.settle = resolve as (value: unknown) => void;
      this.unregisterBack = this.backButton.register(BackPriority.picker, () => this.cancel());
    });
  }

  private finish(value: unknown): void {
    const settle = this.settle;
    this.settle = undefined;
    this.unregisterBack?.();
    this.unregisterBack = undefined;
    this.state.open = undefined;
    this.listValues = [];
    settle?.(value);
  }
}
