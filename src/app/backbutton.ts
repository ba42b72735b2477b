// One registry for the back button: the hardware button on the device, Escape and the browser's
// back navigation in the browser. Open overlays register above the screen rule and take it first.
import { BackPriority, type BackButtonRegistry } from './context';
import type { Navigation } from './navigation';
import type { AppControl } from '../platform/ports';

interface Registration {
  readonly priority: number;
  readonly handler: () => void;
}

export class BackButton implements BackButtonRegistry {
  private registrations: Registration[] = [];

  register(priority: number, handler: () => void): () => void {
    const registration = { priority, handler };
    this.registrations.push(registration);
    return () => {
      this.registrations = this.registrations.filter((r) => r !== registration);
    };
  }

  /** Runs the one handler with the highest priority; among equals the one registered last. */
  press(): void {
    let top: Registration | undefined;
    for (const registration of this.registrations) {
      if (!top || registration.priority >= top.priority) top = registration;
    }
    top?.handler();
  }
}

/** The rule for screens: the first screen after the sign-in screen closes the app, never goes back to it. */
export function registerScreenRule(
  registry: BackButtonRegistry,
  navigation: Pick<Navigation, 'back' | 'previousState'>,
  appControl: Pick<AppControl, 'exit'>,
): () => void {
  return registry.register(BackPriority.screen, () => {
    if (navigation.previousState === 'login') appControl.exit();
    else navigation.back();
  });
}
