// One registry for the back button: the hardware button on the device, Escape and the browser's
// back navigation in the browser. Open overlays register above the screen rule and take it first.
import type { Navigation } from './navigation';
import type { AppControl } from '../platform/ports';

export interface BackButtonRegistry {
  /** Higher priorities run first; only the highest registered handler runs. Returns the unregister. */
  register(priority: number, handler: () => void): () => void;
}

/** Priorities above the screen rule (100): open overlays take the button first. */
export const BackPriority = {
  screen: 100,
  menu: 150,
  modal: 200,
  picker: 300,
  dialog: 400,
  loading: 500,
} as const;

interface Registration {
  readonly id: number;
  readonly priority: number;
  readonly handler: () => void;
}

export class BackButton implements BackButtonRegistry {
  private registrations: Registration[] = [];
  private lastId = 0;

  register(priority: number, handler: () => void): () => void {
    // Removed by its number, not by identity: views make the services and controllers that hold the
    // registry reactive, and through such a copy the list hands out copies of its entries, so an
    // entry looked for by identity would never be found and a stale handler would win every press.
    const id = ++this.lastId;
    this.registrations.push({ id, priority, handler });
    return () => {
      this.registrations = this.registrations.filter((r) => r.id !== id);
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
