// What the services and controllers may ask of the navigator; the shell implements it.
import type { Timers } from '../platform/ports';
import type { StateName } from './states';

export type RouteParams = Record<string, string>;

export interface GoOptions {
  /** The entered screen becomes the new root of the history, without back button or animation. */
  root?: boolean;
  /** Create the screen anew even when a cached one exists. */
  reload?: boolean;
}

export interface Navigation {
  /** Enters a state by name; parameters a state does not declare are dropped. */
  go(state: StateName, params?: RouteParams, options?: GoOptions): void;
  /** Goes back one screen; nothing when there is none. */
  back(): void;
  /** Destroys every cached screen except the one shown. */
  clearCache(): void;
  /** Removes every history entry except the current one. */
  clearHistory(): void;
  /** Removes the entry before the current one, so that back skips it. */
  removePreviousEntry(): void;
  /** Empty before the first state. */
  readonly previousState: StateName | '';
  readonly currentState: StateName | '';
}

/**
 * After a save: every kept screen but the shown one is destroyed, then, 300 ms later, back one
 * screen, so that the screen returned to is created anew and loads afresh.
 */
export function goBackAfterSave(
  navigation: Pick<Navigation, 'clearCache' | 'back'>,
  timers: Pick<Timers, 'setTimeout'>,
): void {
  navigation.clearCache();
  timers.setTimeout(() => navigation.back(), 300);
}
