// The loading overlay's state: shown from "loading:show" until "loading:hide", without a count of
// running requests. While shown it takes the back button, so that back does nothing else.
import { reactive } from 'vue';
import type { EventBus } from '../core/events';
import { BackPriority, type BackButtonRegistry } from '../core/backbutton';

export class LoadingOverlayState {
  readonly state = reactive({ shown: false });
  private unregisterBack: (() => void) | undefined;

  constructor(bus: Pick<EventBus, 'on'>, backButton: BackButtonRegistry) {
    bus.on('loading:show', () => {
      this.state.shown = true;
      this.unregisterBack ??= backButton.register(BackPriority.loading, () => undefined);
    });
    bus.on('loading:hide', () => {
      this.state.shown = false;
      this.unregisterBack?.();
      this.unregisterBack = undefined;
    });
  }
}
