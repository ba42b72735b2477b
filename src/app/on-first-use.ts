import { defineAsyncComponent, type Component } from 'vue';
import ScreenLoadFailure from './ScreenLoadFailure.vue';

/**
 * A screen whose code is fetched the first time it is entered. Code that cannot be fetched leaves
 * a notice on the screen with a way to try again, never an empty page.
 */
export const onFirstUse = (load: () => Promise<{ default: Component }>): Component =>
  defineAsyncComponent({ loader: load, errorComponent: ScreenLoadFailure });
