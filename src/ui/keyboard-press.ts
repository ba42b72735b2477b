// Vant draws some controls as elements with a role that only a tap works: a cell as a button, a
// switch, a checkbox, a picker wheel's options. The keyboard presses every one of them as it presses
// a native button, with Enter or the space bar.
const PRESSABLE = '[role="button"], [role="switch"], [role="checkbox"]';
const NATIVE = 'button, a, input, textarea, select';

/** Listens on the whole page; gives the step that stops listening. */
export function pressWithKeyboard(page: Document): () => void {
  const onKeydown = (event: KeyboardEvent) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    const target = event.target;
    if (!(target instanceof HTMLElement) || target.matches(NATIVE) || !target.matches(PRESSABLE)) return;
    event.preventDefault();
    target.click();
  };
  page.addEventListener('keydown', onKeydown);
  return () => page.removeEventListener('keydown', onKeydown);
}
