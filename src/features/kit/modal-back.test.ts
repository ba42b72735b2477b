// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { mount } from '@vue/test-utils';
import { BackButton, BackPriority } from '../../core/backbutton';
import { appContextKey } from './context';
import { ModalBack, useModalBack } from './modal-back';

/**
 * Both handlers sit in one registry, so a single press shows which of the two answers it.
 */
function setup() {
  const backButton = new BackButton();
  const screen = vi.fn();
  backButton.register(BackPriority.screen, screen);
  const close = vi.fn();
  return { backButton, screen, close, modal: new ModalBack(backButton) };
}

describe('ModalBack', () => {
  // In the row opened, opened, closed the second `opened` registers nothing, as `??=` keeps the
  // first registration; one `closed` therefore takes away all there is and the press reaches the
  // screen. Two registrations would leave one behind.
  it.each([
    // steps, then one press: closes the modal, goes back on the screen
    [[], 0, 1],
    [['opened'], 1, 0],
    [['opened', 'opened'], 1, 0],
    [['opened', 'closed'], 0, 1],
    [['opened', 'opened', 'closed'], 0, 1],
    [['closed'], 0, 1],
    [['opened', 'closed', 'opened'], 1, 0],
  ] as const)('after %j a press closes %i times and goes back %i times', (steps, closes, backs) => {
    const { backButton, screen, close, modal } = setup();
    for (const step of steps)
      if (step === 'opened') modal.opened(close);
      else modal.closed();
    backButton.press();
    expect([close.mock.calls.length, screen.mock.calls.length]).toEqual([closes, backs]);
  });
});

describe('useModalBack', () => {
  it('follows the open state of its component and lets go when the component goes', async () => {
    const { backButton, screen, close } = setup();
    const open = ref(false);
    const Modal = defineComponent({
      setup() {
        useModalBack(() => open.value, close);
        return () => h('div');
      },
    });
    const wrapper = mount(Modal, { global: { provide: { [appContextKey as symbol]: { backButton } } } });

    // The watcher has already run once at mount, with `closed()` on a modal that never opened,
    // which does nothing.
    backButton.press();
    expect([close.mock.calls.length, screen.mock.calls.length]).toEqual([0, 1]);
    open.value = true;
    // The watcher runs in Vue's next flush, not at the assignment; a press before it would still
    // go to the screen.
    await nextTick();
    backButton.press();
    expect([close.mock.calls.length, screen.mock.calls.length]).toEqual([1, 1]);
    // `open` is still true here, so only the unmount hook can release the button. The counts add
    // up over the test: [1, 1] becomes [1, 2].
    wrapper.unmount();
    backButton.press();
    expect([close.mock.calls.length, screen.mock.calls.length]).toEqual([1, 2]);
  });
});
