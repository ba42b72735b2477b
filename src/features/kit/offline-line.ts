// Where a screen's rows came from: the server, or the phone, which kept them when they were last
// loaded. Rows from the phone carry a line that says so and from when.
import type { Clock } from '../../platform/ports';
import type { Loaded } from '../../services/kept-answers';
import { formatDate, localDateText } from '../../lib/dates';

/** "Geen verbinding: bijgewerkt om 07:42"; from another day "… bijgewerkt op 3 januari om 07:42". */
export function offlineText(keptAt: number, now: number): string {
  const kept = new Date(keptAt);
  const today = new Date(now);
  const day =
    localDateText(kept) === localDateText(today)
      ? ''
      : kept.getFullYear() === today.getFullYear()
        ? formatDate(kept, "'op' d MMMM ")
        : formatDate(kept, "'op' d MMMM y ");
  return `Geen verbinding: bijgewerkt ${day}om ${formatDate(kept, 'HH:mm')}`;
}

export class OfflineLine {
  /** When the phone kept the rows on show; undefined while they come from the server. */
  keptAt: number | undefined = undefined;

  constructor(private readonly clock: Clock) {}

  /** Notes where the answer came from and hands back its record. */
  take<T>(loaded: Loaded<T>): T {
    this.keptAt = loaded.keptAt;
    return loaded.record;
  }

  /** Runs `load` when the rows on show came from the phone, or when `also` holds. */
  renew(load: () => Promise<void>, also = false): void {
    if (this.keptAt !== undefined || also) void load();
  }

  /** Empty while the rows come from the server. */
  get text(): string {
    return this.keptAt === undefined ? '' : offlineText(this.keptAt, this.clock.now());
  }
}
