// One message from the office; a message that announces a change of the planning leads to this
// week's planning, freshly loaded.
import type { EventBus } from '../../core/events';
import type { Navigation } from '../../core/navigation';
import type { Bericht } from '../../services/records';
import { verstuurdText } from './berichten.controller';

export interface BerichtendetailDeps {
  berichten: { get(berichtId: string): Promise<unknown> };
  navigation: Pick<Navigation, 'go'>;
  bus: Pick<EventBus, 'emit'>;
  berichtId: string;
}

export class BerichtendetailController {
  /** Empty until loaded; a failed load leaves it empty. */
  bericht: Bericht = {};

  constructor(private readonly deps: BerichtendetailDeps) {}

  /** Settles when the load has ended, also on failure, which the request client has reported. */
  async laadBericht(): Promise<void> {
    let answer: unknown;
    try {
      answer = await this.deps.berichten.get(this.deps.berichtId);
    } catch {
      return;
    }
    if (answer !== null && typeof answer === 'object' && !Array.isArray(answer)) {
      this.bericht = answer as Bericht;
    }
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
    // A week planning that is kept shows this week again; the reload makes a fresh one anyway,
    // and as the new root it has no way back to this message.
    this.deps.bus.emit('weekplanning.RefreshHuidigeWeek');
    this.deps.navigation.go('app.weekplanning', {}, { root: true, reload: true });
  }
}
