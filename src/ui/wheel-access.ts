// Vant draws each wheel of a picker as a list whose options are buttons that only a tap moves. A
// screen reader meets a group named by what the wheel sets, and the keyboard picks an option with
// Enter or the space bar, as it presses any button.
export function wheelAccess(picker: HTMLElement | undefined, names: readonly string[]): void {
  if (!picker) return;
  picker.querySelectorAll('.van-picker-column__wrapper').forEach((wheel, index) => {
    wheel.setAttribute('role', 'group');
    wheel.setAttribute('aria-label', names[index] ?? '');
  });
  picker.addEventListener('keydown', (event) => {
    const option = (event.target as HTMLElement).closest('.van-picker-column__item');
    if (!option || (event.key !== 'Enter' && event.key !== ' ')) return;
    event.preventDefault();
    (option as HTMLElement).click();
  });
}
