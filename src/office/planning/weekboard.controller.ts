/*
 * Holds the state of the planning week board and carries out what the office does on it. Moving to
 * a week, page or search sets the matching field and calls `load`, which fetches the board for
 * those fields. Changes to a day go through `changed`, which tells the outcome and then loads
 * again, so the board shows what the server holds instead of a local guess. Names, neighbours and
 * whether to announce are read from the loaded board, so they reach no further than its rows.
 */
import type { Page } from '../../../contract/office/common';
import type { Project } from '../../../contract/office/klanten';
import {
  activiteitTijd,
  type BoardDag,
  type BoardRij,
  type KopieerAntwoord,
  type WeekBoard,
  type Wijziging,
} from '../../../contract/office/planning';
import { addDays, formatDate, getStartDatumWeek, localDateText, localDayOfText } from '../../lib/dates';
import { quietly } from '../api';
import type { OfficeDeps } from '../shell/office';

/** A mechanic's day on the board. */
export interface Slot {
  /**
   * Matches the `id` of a board row.
   */
  monteurid: number;
  /**
   * A date as yyyy-MM-dd text, the form that keys a row's `dagen`.
   */
  datum: string;
}

export interface ActiviteitInput {
  titel: string;
  omschrijving: string;
  van: string | null;
  tot: string | null;
}

export type WeekboardDeps = Pick<OfficeDeps, 'api' | 'clock' | 'told' | 'asked'>;

/**
 * Steps in calendar days by way of a local date: '2024-01-08' and 7 give '2024-01-15'. The cast
 * means that callers must pass a readable date.
 */
const shiftDate = (datum: string, days: number) =>
  localDateText(addDays(localDayOfText(datum) as Date, days));

export class WeekboardController {
  /** The Monday of the week on show. */
  weekStart: string;
  board: WeekBoard | null = null;
  pagina = 1;
  zoek = '';
  /** Announce a change to the mechanic when he can already see the day. */
  melden = true;
  /**
   * Cleared only by the answer for the week on show. An answer for a week left behind returns
   * before that, while the newer request is still running.
   */
  loading = false;

  constructor(private readonly deps: WeekboardDeps) {
    this.weekStart = this.thisWeek();
  }

  private thisWeek(): string {
    return localDateText(getStartDatumWeek(new Date(this.deps.clock.now())));
  }

  /** The screen opens on this week's board. */
  start(): Promise<void> {
    return this.load();
  }

  get days(): string[] {
    return Array.from({ length: 7 }, (_, i) => shiftDate(this.weekStart, i));
  }

  async load(): Promise<void> {
    // Kept from before the wait, because `weekStart` may have moved by the time the answer
    // arrives.
    const week = this.weekStart;
    // Spreading an empty string adds nothing, so a blank search leaves `zoek` out of the query
    // altogether.
    const query = new URLSearchParams({
      pagina: String(this.pagina),
      ...(this.zoek.trim() && { zoek: this.zoek.trim() }),
    });
    this.loading = true;
    const board = await quietly(this.deps.api.get<WeekBoard>(`planning/week/${week}?${query}`));
    // An answer for a week no longer on show must not overwrite it.
    if (week !== this.weekStart) return;
    this.loading = false;
    if (board) this.board = board;
  }

  /**
   * The page and the search text stay as they are; only the week changes.
   */
  showWeek(offset: number): Promise<void> {
    this.weekStart = shiftDate(this.weekStart, offset * 7);
    return this.load();
  }

  showThisWeek(): Promise<void> {
    this.weekStart = this.thisWeek();
    return this.load();
  }

  /** A new search starts on the first page of what it finds. */
  search(): Promise<void> {
    this.pagina = 1;
    return this.load();
  }

  showPage(pagina: number): Promise<void> {
    this.pagina = pagina;
    return this.load();
  }

  row(monteurid: number): BoardRij | undefined {
    return this.board?.rijen.find((r) => r.id === monteurid);
  }

  day(slot: Slot): BoardDag | undefined {
    return this.row(slot.monteurid)?.dagen[slot.datum];
  }

  /** The mechanics a day can be planned for or moved to. */
  get activeRows(): BoardRij[] {
    return this.board?.rijen.filter((r) => r.actief) ?? [];
  }

  // An inactive mechanic can no longer read a message.
  private announces(slot: Slot): boolean {
    // Compares with false, so a mechanic who is not among the loaded rows still counts as one to
    // announce to.
    return this.melden && this.row(slot.monteurid)?.actief !== false;
  }

  private whereLabel(slot: Slot): string {
    const datum = formatDate(localDayOfText(slot.datum), 'EEEE d MMMM');
    return `${this.row(slot.monteurid)?.naam ?? ''} op ${datum}`;
  }

  /** Whether the mechanic sees the day in his app now, so that a change may be announced. */
  visible(datum: string): boolean {
    // Dates written yyyy-MM-dd sort as text in calendar order, so no parsing is needed. Both ends
    // count: with a range of 2024-01-01 to 2024-01-28, the 28th is still visible.
    return !!this.board && datum >= this.board.zichtbaarVan && datum <= this.board.zichtbaarTot;
  }

  /**
   * The shared end of each change to a day. A refused request gives no answer, so it returns false
   * with no message and no reload. Otherwise the text follows the answer's `bericht`, what really
   * happened, and not what was asked for; the result is true only after the reload has finished.
   */
  private async changed(work: Promise<Wijziging | undefined>, done: string): Promise<boolean> {
    const answer = await quietly(work);
    if (!answer) return false;
    this.deps.told(answer.bericht ? `${done} De monteur heeft een bericht gekregen.` : done);
    await this.load();
    return true;
  }

  planDay(slot: Slot, projectid: number, onzeker: boolean): Promise<boolean> {
    return this.changed(
      this.deps.api.put<Wijziging>(`planning/${slot.monteurid}/${slot.datum}`, {
        projectid,
        onzeker,
        bericht: this.announces(slot),
      }),
      'De planning is opgeslagen.',
    );
  }

  async clearDay(slot: Slot): Promise<boolean> {
    // The general wording stands in when the day has no project on the loaded board, so that the
    // question still reads as a sentence.
    const project = this.day(slot)?.project?.naam ?? 'Het project';
    if (!(await this.deps.asked(`${project} van ${this.whereLabel(slot)} halen?`, 'Weghalen'))) return false;
    const bericht = this.announces(slot) ? '?bericht=ja' : '';
    return this.changed(
      this.deps.api.delete<Wijziging>(`planning/${slot.monteurid}/${slot.datum}${bericht}`),
      'Het project is van de dag gehaald.',
    );
  }

  move(from: Slot, to: Slot): Promise<boolean> {
    // Dropping a project where it came from is no change, so nothing is sent.
    if (from.monteurid === to.monteurid && from.datum === to.datum) return Promise.resolve(false);
    // One flag covers both mechanics: it is set when either of them can be told.
    return this.changed(
      this.deps.api.post<Wijziging>('planning/verplaatsen', {
        van: from,
        naar: to,
        bericht: this.announces(from) || this.announces(to),
      }),
      'Het project is verplaatst.',
    );
  }

  /** The day next to `from` on the board: a row up or down, a day left or right; none past the edge. */
  neighbour(from: Slot, rows: number, days: number): Slot | undefined {
    const rijen = this.board?.rijen ?? [];
    const row = rijen.findIndex((r) => r.id === from.monteurid) + rows;
    const column = this.days.indexOf(from.datum) + days;
    // An index of -1 or one past the end reads as undefined, and that is how the edges are
    // noticed. From row 0, a step of -1 looks up index -1 and finds no row.
    const target = rijen[row];
    const datum = this.days[column];
    return target && datum ? { monteurid: target.id, datum } : undefined;
  }

  /** The keyboard's way to move: the day's project one step over, when that day is free. */
  async moveBy(from: Slot, rows: number, days: number): Promise<Slot | undefined> {
    const to = this.neighbour(from, rows, days);
    // The edge of the board and an empty starting day end silently; only an occupied target is
    // explained to the user.
    if (!to || !this.day(from)?.project) return undefined;
    if (this.day(to)?.project) {
      this.deps.told('Daar staat al een project.');
      return undefined;
    }
    return (await this.move(from, to)) ? to : undefined;
  }

  /**
   * Without an `id` the activity is created with a POST; with one, that activity is replaced by a
   * PUT and the `id` travels in the path.
   */
  saveActivity(slot: Slot, input: ActiviteitInput, id?: number): Promise<boolean> {
    const body = { ...slot, ...input, bericht: this.announces(slot) };
    return this.changed(
      id === undefined
        ? this.deps.api.post<Wijziging>('activiteiten', body)
        : this.deps.api.put<Wijziging>(`activiteiten/${id}`, body),
      'De activiteit is opgeslagen.',
    );
  }

  async removeActivity(slot: Slot, id: number): Promise<boolean> {
    const activiteit = this.day(slot)?.activiteiten.find((a) => a.id === id);
    const tijd = activiteit ? activiteitTijd(activiteit.van, activiteit.tot) : '';
    // Gives "Bakkerij (20:00 tot 04:00 (volgende dag))" for an activity with times, and the bare
    // title for one without.
    const wat = `${activiteit?.titel ?? ''}${tijd ? ` (${tijd})` : ''}`;
    if (
      !(await this.deps.asked(`Activiteit ${wat} van ${this.whereLabel(slot)} verwijderen?`, 'Verwijderen'))
    )
      return false;
    const bericht = this.announces(slot) ? '?bericht=ja' : '';
    return this.changed(
      this.deps.api.delete<Wijziging>(`activiteiten/${id}${bericht}`),
      'De activiteit is verwijderd.',
    );
  }

  async copyWeek(): Promise<void> {
    // Does not go through `changed`: this answer carries counts, and the days filled lie in the
    // next week, so the board on show needs no reload.
    const answer = await quietly(
      this.deps.api.post<KopieerAntwoord>(`planning/week/${this.weekStart}/kopieren`, {
        bericht: this.melden,
      }),
    );
    if (!answer) return;
    const { gekopieerd, gepland, bericht } = answer;
    // Nothing copied means either an empty week or a next week already filled; the number of
    // planned days decides which.
    if (gekopieerd === 0) {
      this.deps.told(
        gepland === 0
          ? 'Er is niets gekopieerd: in deze week staat niets gepland.'
          : 'Er is niets gekopieerd: de volgende week was op die dagen al gevuld.',
      );
      return;
    }
    const done = `${gekopieerd} ${gekopieerd === 1 ? 'dag' : 'dagen'} naar de volgende week gekopieerd.`;
    this.deps.told(bericht ? `${done} De monteurs hebben een bericht gekregen.` : done);
  }

  async searchProjects(zoek: string): Promise<Project[]> {
    const query = new URLSearchParams({ zoek: zoek.trim() });
    // A failed request gives an empty list, the same as a search that finds nothing.
    return (await quietly(this.deps.api.get<Page<Project>>(`projecten?${query}`)))?.items ?? [];
  }
}
