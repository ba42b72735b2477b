// What the three week lists share above their pager: each asks for a week with its own request and
// shows the answer its own way; the arrows, the picker and the pull load a week, and only the answer
// to the newest load is shown. The header moves to a week together with its rows: while the answer
// is on its way, and after a failure, it names the week whose rows are on show.
import type { Clock, Pickers } from '../../platform/ports';
import type { Loaded } from '../../services/kept-answers';
import type { Times } from '../../services/records';
import { Latest } from './latest';
import { OfflineLine } from './offline-line';
import { WeekPager, type WeekPosition, type WeekRule } from './week-pager';
import type { ScreenController } from './screen';

export abstract class WeekScreen<
  D extends { pickers: Pick<Pickers, 'pickWeek'>; clock: Clock },
> implements ScreenController {
  readonly week: WeekPager;
  /** Says so while the rows on show are what the phone kept. */
  readonly offline: OfflineLine;
  private readonly latest = new Latest();
  /** The week of the newest load while its answer is on its way: a second arrow steps on from it. */
  private pending: WeekPosition | undefined;
  // Counted, not compared: the view's reactive copy of a week is not the week itself.
  private loads = 0;

  constructor(
    protected readonly deps: D,
    rule: WeekRule,
  ) {
    this.week = new WeekPager(rule, deps.pickers);
    this.offline = new OfflineLine(deps.clock);
  }

  abstract start(): Promise<void>;

  /** The list's request for the week that starts at `start`. */
  protected abstract request(start: Date): Promise<Loaded<unknown>>;

  /** Shows the answer for the week that starts at `start`. */
  protected abstract show(answer: unknown, start: Date): void;

  /**
   * Loads the week on show, or goes to the one given. Settles when this load has ended, also on
   * failure, which the request client has already reported; what is on show then stays, header
   * and rows.
   */
  protected async loadWeek(to: WeekPosition = this.week.position): Promise<void> {
    const load = ++this.loads;
    this.pending = to;
    await this.latest.load(
      () => this.request(to.date),
      (answer) => {
        this.week.show(to);
        this.show(this.offline.take(answer), to.date);
      },
    );
    if (load === this.loads) this.pending = undefined;
  }

  private goTo(to: WeekPosition | undefined): Promise<void> {
    return to ? this.loadWeek(to) : Promise.resolve();
  }

  /** Nothing at the start of a window. */
  previousWeek(): Promise<void> {
    return this.goTo(this.week.previous(this.pending));
  }

  /** Nothing at the end of a window. */
  nextWeek(): Promise<void> {
    return this.goTo(this.week.next(this.pending));
  }

  /** Pull-to-refresh: the spinner stops when this promise settles. */
  refresh(): Promise<void> {
    return this.loadWeek();
  }

  reconnected(): void {
    this.offline.renew(() => this.loadWeek(), this.showsWaiting());
  }

  /** Rows of changes that waited on the phone are on show: they may have gone meanwhile. */
  protected showsWaiting(): boolean {
    return false;
  }

  /** A cancel, or a week the list cannot show, loads nothing. */
  async openWeekPicker(): Promise<void> {
    await this.goTo(await this.week.pick());
  }
}

/** What the week list's frame shows and calls. */
export type WeekSteps = Pick<
  WeekScreen<{ pickers: Pick<Pickers, 'pickWeek'>; clock: Clock }>,
  'week' | 'offline' | 'previousWeek' | 'nextWeek' | 'openWeekPicker' | 'refresh'
>;

/** What a week list's row shows beside its day label. */
export interface DayLine {
  /** An instant, or a date text "yyyy-MM-dd". */
  date: Date | string;
  title: string;
  times?: Times;
  note: string;
}
