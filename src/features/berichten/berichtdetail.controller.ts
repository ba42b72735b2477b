// One message from the office; a message that announces a change of the planning leads to this
// week's planning, freshly loaded.
import type { EventBus } from '../../core/events';
import type { Navigation, RouteParams } from '../../core/navigation';
import type { Bericht } from '../../services/records';
import { readBericht } from '../../services/readers';
import type { Loaded } from '../../services/kept-answers';
import { Latest } from '../kit/latest';
import { verstuurdText } from './berichten.controller';

export interface BerichtendetailDeps {
  berichten: { get(berichtId: string): Promise<Loaded<unknown>> };
  navigation: Pick<Navigation, 'go'>;
  bus: Pick<EventBus, 'emit'>;
}

export class BerichtendetailController {
  /** Empty until loaded; a failed load leaves it empty. */
  bericht: Bericht = {};

  private readonly berichtId: string;
  private readonly latest = new Latest();

  constructor(
    private readonly deps: BerichtendetailDeps,
    params: RouteParams,
  ) {
    this.berichtId = params.berichtId ?? '';
  }

  start(): Promise<void> {
    return this.laadBericht();
  }

  /** Settles when the load has ended, also on failure, which the request client has reported. */
  laadBericht(): Promise<void> {
    return this.latest.load(
      () => this.deps.berichten.get(this.berichtId),
      (answer) => {
        this.bericht = readBericht(answer.record) ?? this.bericht;
      },
    );
  }

  get onderwerp(): string {
    return this.bericht.onderwerp ?? '';
  }

  get verstuurd(): string {
    return verstuurdText(this.bericht.datumtijd);
  }

  get tekst(): string {
    return this.bericht.bericht ?? '';
  }

  get wijzigingplanning(): boolean {
    return Boolean(this.bericht.wijzigingplanning);
  }

  goToWeekplanning(): void {
    // A kept week planning shows this week again on the event, and the navigation shows that one;
    // without one, the navigation makes a screen that loads this week itself. Either way the week
    // loads once, and as the new root it has no way back to this message.
    this.deps.bus.emit('weekplanning.RefreshHuidigeWeek');
    this.deps.navigation.go('app.weekplanning', {}, { root: true });
  }
}
