// The working times of a work order or an hours entry, as both editors hold them: the journey
// out and the journey back as two pairs of times of day, and the break, with their pickers, their
// defaults and their texts.
import type { ChoiceOption, Pickers } from '../../platform/ports';
import type { Pauze, TimeText, Times } from '../../services/records';
import { timeOfDay } from '../../lib/dates';
import { DEFAULT_PAUZE, PAUZE_OPTIONS } from '../../../contract/pauze';

/** Start and end of a journey; a time holds no value while a record to edit has not loaded. */
export interface TimePair {
  start: TimeText | undefined;
  end: TimeText | undefined;
}

export interface Werktijden {
  /** "aanvangzaak" (leaving) and "aanvangwerk" (start of work). */
  heenreis: TimePair;
  /** "eindwerk" (end of work) and "eindzaak" (back). */
  terugreis: TimePair;
  /** The number 60 by default, a picked option's value as text, or a loaded record's as it came. */
  pauze: Pauze | undefined;
}

/** The break list holds texts only. */
export type WorkTimesPickers = Pick<Pickers, 'pickTimeRange'> & {
  pickFromList(
    title: string,
    options: readonly ChoiceOption<string>[],
    value: string,
  ): Promise<string | undefined>;
};

/** Between the two times of a pair: each editor writes its own. */
export type PairSeparator = ' - ' | '-';

export const pauzeOptions: readonly ChoiceOption<string>[] = PAUZE_OPTIONS.map((value) => ({
  text: value === 'Geen' ? 'Geen pauze' : `${value} minuten`,
  value,
}));

/** "Geen pauze", "30 minuten"; a value that is no option as it came; nothing for no value. */
export function pauzeText(pauze: Pauze | undefined): string {
  if (pauze === undefined) return '';
  return pauzeOptions.find((option) => option.value === String(pauze))?.text ?? String(pauze);
}

/** "06:00 - 07:00" or "06:00-07:00"; nothing while neither time has a value. */
export function pairText({ start, end }: TimePair, separator: PairSeparator): string {
  return start === undefined && end === undefined ? '' : `${start ?? ''}${separator}${end ?? ''}`;
}

const optionMinutes = (value: string) => (value === 'Geen' ? 0 : Number(value));

/**
 * The option the break list opens on: the break's own; for other whole minutes, which a record may
 * hold, the nearest option, so that "Kiezen" without a turn keeps the break about what it was; the
 * default without a break or for one that is no number.
 */
function pauzeOption(pauze: Pauze | undefined): string {
  const minutes = pauze === undefined || pauze === '' ? Number.NaN : optionMinutes(String(pauze));
  if (!Number.isFinite(minutes)) return String(DEFAULT_PAUZE);
  const distance = (value: string) => Math.abs(optionMinutes(value) - minutes);
  return pauzeOptions.reduce((best, option) =>
    distance(option.value) < distance(best.value) ? option : best,
  ).value;
}

export class WorkTimes {
  werktijden: Werktijden = {
    heenreis: { start: undefined, end: undefined },
    terugreis: { start: undefined, end: undefined },
    pauze: undefined,
  };

  constructor(
    private readonly pickers: WorkTimesPickers,
    private readonly separator: PairSeparator,
  ) {}

  /** A new record's times. */
  setDefaults(): void {
    this.werktijden = {
      heenreis: { start: '06:00', end: '07:00' },
      terugreis: { start: '16:00', end: '17:00' },
      pauze: DEFAULT_PAUZE,
    };
  }

  /** A loaded record's times of day, whatever form its times came in, and its break as it came. */
  load(record: Times & { pauze?: Pauze | null }): void {
    this.werktijden = {
      heenreis: { start: timeOfDay(record.aanvangzaak), end: timeOfDay(record.aanvangwerk) },
      terugreis: { start: timeOfDay(record.eindwerk), end: timeOfDay(record.eindzaak) },
      pauze: record.pauze ?? undefined,
    };
  }

  /** The four times as a request sends them. */
  get times(): Times {
    const { heenreis, terugreis } = this.werktijden;
    return {
      aanvangzaak: heenreis.start,
      aanvangwerk: heenreis.end,
      eindwerk: terugreis.start,
      eindzaak: terugreis.end,
    };
  }

  get heenreisText(): string {
    return pairText(this.werktijden.heenreis, this.separator);
  }

  get terugreisText(): string {
    return pairText(this.werktijden.terugreis, this.separator);
  }

  /** The option's text; a loaded break that is no option is shown as it came. */
  get pauzeText(): string {
    return pauzeText(this.werktijden.pauze);
  }

  // A picker that cannot open changes nothing, like a cancel.

  pickHeenreis(): Promise<void> {
    return this.pickPair('Heenreis', 'heenreis');
  }

  pickTerugreis(): Promise<void> {
    return this.pickPair('Terugreis', 'terugreis');
  }

  async pickPauze(): Promise<void> {
    const current = pauzeOption(this.werktijden.pauze);
    const picked = await this.pickers.pickFromList('Pauze', pauzeOptions, current).catch(() => undefined);
    if (picked !== undefined) this.werktijden.pauze = picked;
  }

  private async pickPair(title: string, which: 'heenreis' | 'terugreis'): Promise<void> {
    const { start, end } = this.werktijden[which];
    const picked = await this.pickers
      .pickTimeRange(title, { start: start ?? '', end: end ?? '' })
      .catch(() => undefined);
    if (picked) this.werktijden[which] = { start: picked.start, end: picked.end };
  }
}
