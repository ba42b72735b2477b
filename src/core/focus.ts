// Focus by name: a screen asks for the cursor in a named field; every field with a focus name hears
// the name and only the one carrying it takes the focus.
import type { Directive } from 'vue';
import type { EventBus } from './events';
import type { Timers } from '../platform/ports';

/** Announces the name once the current update of the screen is done, so that a field just shown can take it. */
export function createFocus(bus: Pick<EventBus, 'emit'>, timers: Timers): (name: string) => void {
  return (name) => {
    timers.setTimeout(() => bus.emit('focusOn', name), 0);
  };
}

const focusable = 'input, textarea, select';

/**
 * `v-focus-on="'projectTitel'"` on a field (or on a component whose root holds the input).
 * A field on a hidden, cached screen cannot take the focus, so only the shown screen answers.
 */
export function createFocusOnDirective(bus: Pick<EventBus, 'on'>): Directive<HTMLElement, string> {
  const stops = new WeakMap<HTMLElement, () => void>();
  return {
    mounted(el, binding) {
      el.dataset.focusOn = binding.value;
      const stop = bus.on('focusOn', (name) => {
        if (name !== el.dataset.focusOn) return;
        const field = el.matches(focusable) ? el : el.querySelector<HTMLElement>(focusable);
        field?.focus();
      });
      stops.set(el, stop);
    },
    updated(el, binding) {
      el.dataset.focusOn = binding.value;
    },
    unmounted(el) {
      stops.get(el)?.();
      stops.delete(el);
    },
  };
}
