// The messages from the office, newest first; a row opens the message.
import type { Navigation, RouteParams } from '../../core/navigation';
import type { Clock } from '../../platform/ports';
import { formatDate } from '../../lib/dates';
import { capitalize } from '../../lib/text';
import type { BerichtSummary } from '../../services/records';
import { readBerichten } from '../../services/readers';
import type { Loaded } from '../../services/kept-answers';
import { Latest } from '../kit/latest';
import { OfflineLine } from '../kit/offline-line';

export interface BerichtenDeps {
  berichten: { all(): Promise<Loaded<unknown>> };
  navigation: Pick<Navigation, 'go'>;
  clock: Clock;
}

export interface BerichtRow {
  id: string;
  /** "Maandag 19 december 2016 om 9:05". */
  verstuurd: string;
  onderwerp: string;
  gelezen: boolean;
}

export class BerichtenController {
  berichten: BerichtSummary[] = [];

  // A pull-to-refresh may overtake the first load.
  private readonly latest = new Latest();
  /** Says so while the list on show is what the phone kept; its read marks are the server's of then. */
  readonly offline: OfflineLine;

  constructor(
    private readonly deps: BerichtenDeps,
    _params: RouteParams,
  ) {
    this.offline = new OfflineLine(deps.clock);
  }

  start(): Promise<void> {
    return this.loadBerichten();
  }

  /** Settles when the load has ended, also on failure, which the request client has reported. */
  loadBerichten(): Promise<void> {
    return this.latest.load(
      () => this.deps.berichten.all(),
      (answer) => {
        this.berichten = readBerichten(this.offline.take(answer));
      },
    );
  }

  /** Pull-to-refresh: the spinner stops when this promise settles. */
  refresh(): Promise<void> {
    return this.loadBerichten();
  }

  reconnected(): void {
    this.offline.renew(() => this.loadBerichten());
  }

  get rows(): BerichtRow[] {
    return newestFirst(this.berichten).map((bericht) => ({
      id: String(bericht.id ?? ''),
      verstuurd: verstuurdText(bericht.datumtijd),
      onderwerp: bericht.onderwerp ?? '',
      gelezen: Boolean(bericht.gelezen),
    }));
  }

  openBericht(row: BerichtRow): void {
    this.deps.navigation.go('app.berichtdetail', { berichtId: row.id });
  }
}

/** The sending time as both screens show it. */
export function verstuurdText(datumtijd: string | undefined): string {
  return capitalize(formatDate(datumtijd, 'fullDateTime'));
}

// By instant, not by text: the same moment may come written in another zone. A date that cannot
// be read goes last; the sort is stable, so equal times keep the server's order.
function newestFirst(berichten: readonly BerichtSummary[]): BerichtSummary[] {
  const sentAt = (bericht: BerichtSummary) => {
    const time = Date.parse(bericht.datumtijd ?? '');
    return Number.isNaN(time) ? -Infinity : time;
  };
  return berichten
    .map((bericht) => ({ bericht, time: sentAt(bericht) }))
    .sort((a, b) => (a.time === b.time ? 0 : b.time > a.time ? 1 : -1))
    .map(({ bericht }) => bericht);
}
