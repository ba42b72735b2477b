// What every modal does to the page behind it: while one is open, the screens take no focus, no taps
// and are not read, so that the keyboard and a screen reader stay inside the modal. The modals
// themselves lie outside the screens (at the app's root or on the body).
import { onUnmounted, watch } from 'vue';
import type { OverlayProps } from 'vant';

const openModals = new Set<symbol>();

function applyInert(): void {
  // The first stack in the page is the outer one, around every screen and the menu's frame.
  const screens = document.querySelector('.screen-stack');
  if (screens) (screens as HTMLElement).inert = openModals.size > 0;
}

/** For a modal component: the page is inert while `open` holds, and again usable once it goes. */
export function useModalLayer(open: () => boolean): void {
  const token = Symbol('modal');
  const follow = (isOpen: boolean) => {
    if (isOpen) openModals.add(token);
    else openModals.delete(token);
    applyInert();
  };
  watch(open, follow, { immediate: true });
  onUnmounted(() => follow(false));
}

/** The shade behind a modal closes it on a tap; named, so that a screen reader says what it does. */
// Vant hands the overlay's props on to its element, attributes included.
export const overlayProps = { 'aria-label': 'Sluiten' } as Partial<OverlayProps>;
