// The rule of every modal: while it is open, the back button closes it instead of leaving the screen,
// and the page behind it is inert.
import { inject, onUnmounted, watch } from 'vue';
import { BackPriority, type BackButtonRegistry } from '../../core/backbutton';
import { useModalLayer } from '../../ui/modal-layer';
import { appContextKey } from './context';

export class ModalBack {
  private unregister: (() => void) | undefined;

  constructor(private readonly registry: BackButtonRegistry) {}

  /**
   * The modal has opened; opening it again while open changes nothing. The close step is given here,
   * by the open step, so that it acts on the same (reactive) owner.
   */
  opened(close: () => void): void {
    this.unregister ??= this.registry.register(BackPriority.modal, close);
  }

  /** The modal has closed; the back button is the screen's again. */
  closed(): void {
    this.unregister?.();
    this.unregister = undefined;
  }
}

/** For a modal component: follows its open state, and lets go when the component goes. */
export function useModalBack(open: () => boolean, close: () => void): void {
  const context = inject(appContextKey);
  if (!context) throw new Error('A modal needs the app context');
  const back = new ModalBack(context.backButton);
  watch(open, (isOpen) => (isOpen ? back.opened(close) : back.closed()), { immediate: true });
  useModalLayer(open);
  onUnmounted(() => back.closed());
}
