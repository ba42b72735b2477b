// One registry for the back button: the hardware button on the device, Escape and the browser's
// back navigation in the browser. Open overlays register above the screen rule and take it first.
import { markRaw } from 'vue';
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
  readonly priority: number;
  readonly handler: () => void;
}

export class BackButton implements BackButtonRegistry {
  private registrations: Registration[] = [];

  constructor() {
    // Services and controllers that hold the registry are made reactive by the views; through a
    // reactive copy the list would hand out copies of its entries, and an unregister that looks for
    // its own entry would find none and leave a stale handler to win every press.
    markRaw(this);
  }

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
