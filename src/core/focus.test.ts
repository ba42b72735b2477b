// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { mount } from '@vue/test-utils';
import { createEventBus } from './events';
import { createFocus, createFocusOnDirective } from './focus';

/**
 * Each function looks up the global timer when it is called. This object is built before
 * beforeEach installs the fake timers, so storing setTimeout itself would keep the real one, and
 * vi.runAllTimers would not run the callback.
 */
const timers = {
  setTimeout: (callback: () => void, ms: number) => setTimeout(callback, ms),
  clearTimeout: (handle: unknown) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * The directive and createFocus must share one bus, or no field hears the name. The page is
 * attached to document.body because an element outside the document cannot become
 * document.activeElement.
 */
function setup() {
  const bus = createEventBus();
  const Page = defineComponent({
    template: `<div><input id="other" /><input id="titel" v-focus-on="'projectTitel'" />
      <label v-focus-on="'titelAlternatiefProject'"><input id="alternatief" /></label></div>`,
  });
  const wrapper = mount(Page, {
    attachTo: document.body,
    global: { directives: { 'focus-on': createFocusOnDirective(bus) } },
  });
  return { wrapper, focus: createFocus(bus, timers) };
}

describe('focus', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['projectTitel', 'titel'],
    ['titelAlternatiefProject', 'alternatief'],
  ])('puts the cursor into the field named %s once the update is done', (name, id) => {
    const { wrapper, focus } = setup();
    focus(name);
    expect(document.activeElement?.id).not.toBe(id);
    vi.runAllTimers();
    expect(document.activeElement?.id).toBe(id);
    wrapper.unmount();
  });

  it('changes nothing for a name that no field carries', () => {
    const { wrapper, focus } = setup();
    // Gives the cursor a known place first, so that the last check proves it was not moved.
    wrapper.get<HTMLInputElement>('#other').element.focus();
    focus('onbekend');
    vi.runAllTimers();
    expect(document.activeElement?.id).toBe('other');
    wrapper.unmount();
  });
});
