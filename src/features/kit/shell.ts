// What the shell's own views need beyond the AppContext: the navigator with its latest snapshot,
// the view of every state, the shared UI services, and the sign-in form that lives for the run.
import type { Component, InjectionKey, ShallowRef } from 'vue';
import type { Navigator, NavigatorSnapshot, Screen } from '../../core/navigator';
import type { DialogService } from '../../ui/dialogs';
import type { LoadingOverlayState } from '../../ui/loading';
import type { PickerService } from '../../ui/pickers';

/** The sign-in form as the shell and the menu use it; the sign-in screen's controller is one. */
export interface LoginForm {
  username: string | undefined;
  password: string | undefined;
  activate(): Promise<void>;
  login(): Promise<void>;
  clearForm(): void;
}

export interface Shell {
  navigator: Navigator;
  view: Readonly<ShallowRef<NavigatorSnapshot>>;
  /** The view of each state, by state name. */
  screens: Readonly<Record<string, Component>>;
  /** One sign-in form for the whole run, emptied by sign-out. */
  loginController: LoginForm;
  dialogs: DialogService;
  pickers: PickerService;
  loading: LoadingOverlayState;
}

export const shellKey: InjectionKey<Shell> = Symbol('shell');

/** The screen a view is rendered for; a frame uses it to find its children. */
export const screenKey: InjectionKey<Screen> = Symbol('screen');
