import type { InjectionKey } from 'vue';

/** Given by a screen's host: makes the screen anew, so that code that failed to load is fetched again. */
export const screenRetryKey: InjectionKey<() => void> = Symbol('screen-retry');
