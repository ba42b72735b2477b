// What the services and controllers may ask of the navigator; the shell implements it.

export type RouteParams = Record<string, string>;

export interface GoOptions {
  /** The entered screen becomes the new root of the history, without back button or animation. */
  root?: boolean;
  /** Create the screen anew even when a cached one exists. */
  reload?: boolean;
}

export interface Navigation {
  /** Enters a state by name; parameters a state does not declare are dropped. */
  go(state: string, params?: RouteParams, options?: GoOptions): void;
  /** Goes back one screen; nothing when there is none. */
  back(): void;
  /** Destroys every cached screen except the one shown. */
  clearCache(): void;
  /** Removes every history entry except the current one. */
  clearHistory(): void;
  /** Removes the entry before the current one, so that back skips it. */
  removePreviousEntry(): void;
  readonly previousState: string;
  readonly currentState: string;
}
