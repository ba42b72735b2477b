import type { RecordLimits } from './bounds';
import { dateWindow, localDateText } from './dates';
import { Refusal, invalid } from './refusal';

/** The day's count of new records per mechanic. */
export interface DayCounter {
  /** Counts `count` unless that takes the day beyond `limit`; the answer says how many are left. */
  reserve(
    monteurId: number,
    dag: string,
    count: number,
    limit: number,
  ): Promise<{ ok: boolean; left: number }>;
}

/** Refuses the first of the dates that lies more than `days` before or after `today`. */
export function checkInWindow(datums: readonly string[], today: string, days: number): void {
  const { from, to } = dateWindow(today, days);
  const outside = datums.find((datum) => datum < from || datum > to);
  if (outside) throw invalid(`"${outside}" ligt te ver weg; kies een datum van ${from} tot en met ${to}.`);
}

/**
 * A mechanic's records cannot grow without end: every date lies within the window around today, and the
 * new records of one day, whichever dates they carry, stay within the day's number.
 */
export class NewRecords {
  constructor(
    private readonly dagtellers: DayCounter,
    private readonly limits: RecordLimits,
    private readonly now: () => number,
  ) {}

  private today(): string {
    return localDateText(new Date(this.now()));
  }

  checkDates(datums: readonly string[]): void {
    checkInWindow(datums, this.today(), this.limits.dateWindowDays);
  }

  /** Counts `count` new records of the mechanic today, or refuses them all. */
  async count(monteurId: number, count: number): Promise<void> {
    const limit = this.limits.newPerDay;
    const { ok, left } = await this.dagtellers.reserve(monteurId, this.today(), count, limit);
    if (!ok)
      throw new Refusal(
        'limit',
        `Je kunt vandaag nog ${left} werkbonnen of urenregels aanmaken (${limit} per dag); dit zijn er ${count}. Morgen kan het weer.`,
      );
  }
}
