// The messages from the office, newest first; a row opens the message.
import type { Navigation, RouteParams } from '../../core/navigation';
import { formatDate } from '../../lib/dates';
import { capitalize } from '../../lib/text';
import type { BerichtSummary } from '../../services/records';
import { readBerichten } from '../../services/readers';
import { Latest } from '../kit/latest';

export interface BerichtenDeps {
  berichten: { all(): Promise<unknown> };
  navigation: Pick<Navigation, 'go'>;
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

  constructor(
    private readonly deps: BerichtenDeps,
    _params: RouteParams,
  ) {}

  start(): Promise<void> {
    return this.loadBerichten();
  }

  /** Settles when the load has ended, also on failure, which the request client has reported. */
  loadBerichten(): Promise<void> {
    return this.latest.load(
      () => this.deps.berichten.all(),
      (answer) => {
        this.berichten = readBerichten(answer);
      },
    );
  }

  /** Pull-to-refresh: the spinner stops when this promise settles. */
  refresh(): Promise<void> {
    return this.loadBerichten();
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
