// What the three week lists share above their pager: the arrows, the picker and the pull each show
// a week and load it with the list's own load operation.
import type { Pickers } from '../../platform/ports';
import { WeekPager, type WeekRule } from './week-pager';
import type { ScreenController } from './screen';

export abstract class WeekScreen implements ScreenController {
  readonly week: WeekPager;

  constructor(rule: WeekRule, pickers: Pick<Pickers, 'pickWeek'>) {
    this.week = new WeekPager(rule, pickers);
  }

  abstract start(): Promise<void>;

  /** Loads the week on show; settles when the load has ended, also on failure. */
  protected abstract loadWeek(): Promise<void>;

  /** Nothing at the start of a window. */
  previousWeek(): Promise<void> {
    return this.week.previous() ? this.loadWeek() : Promise.resolve();
  }

  /** Nothing at the end of a window. */
  nextWeek(): Promise<void> {
    return this.week.next() ? this.loadWeek() : Promise.resolve();
  }

  /** Pull-to-refresh: the spinner stops when this promise settles. */
  refresh(): Promise<void> {
    return this.loadWeek();
  }

  /** A cancel, or a week the list cannot show, loads nothing. */
  async openWeekPicker(): Promise<void> {
    if (await this.week.pick()) await this.loadWeek();
  }
}
