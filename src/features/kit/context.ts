// What the shell hands to every view: the services, the navigator and the shared UI ports.
// Views take it with inject(appContextKey) and pass the parts their controller needs.
import type { InjectionKey } from 'vue';
import type { Dialogs, Pickers, Platform } from '../../platform/ports';
import type { BackButtonRegistry } from '../../core/backbutton';
import type { EventBus } from '../../core/events';
import type { Navigation } from '../../core/navigation';
import type { DB } from '../../services/db';
import type { Access } from '../../services/access';
import type { Api } from '../../services/api';
import type { Planning } from '../../services/planning';
import type { Berichten } from '../../services/berichten';
import type { Monteurs } from '../../services/monteurs';
import type { WaitingChanges } from '../../services/waiting-changes';

export interface Services {
  db: DB;
  access: Access;
  api: Api;
  planning: Planning;
  berichten: Berichten;
  monteurs: Monteurs;
  waitingChanges: WaitingChanges;
}

export interface AppContext {
  platform: Platform;
  services: Services;
  navigation: Navigation;
  bus: EventBus;
  dialogs: Dialogs;
  pickers: Pickers;
  backButton: BackButtonRegistry;
  /** Puts the input focus into the field with this focus name, after the current update. */
  focus(name: string): void;
}

export const appContextKey: InjectionKey<AppContext> = Symbol('app-context');
