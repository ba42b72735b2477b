// @vitest-environment happy-dom
/* eslint-disable vue/one-component-per-file -- two small stand-in screens */
import { describe, expect, it } from 'vitest';
import {
  defineComponent,
  h,
  inject,
  nextTick,
  onMounted,
  onUnmounted,
  shallowRef,
  type Component,
} from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import ScreenStack from './ScreenStack.vue';
import { onFirstUse } from './on-first-use';
import { screenKey, shellKey, type Shell } from '../features/kit/shell';
import { createTestNavigator } from '../test/fixtures';

/**
 * Mounts the real ScreenStack on a test navigator with small screens in place of the app's own.
 * Entries in screens are spread last, so a test can replace one state's screen.
 */
function setup(screens: Record<string, Component> = {}) {
  const { nav } = createTestNavigator();
  // The ref follows the navigator only through the listener below. Vue renders after the change,
  // so tests wait a tick before they read the page.
  const view = shallowRef(nav.snapshot);
  nav.onChange((snapshot) => (view.value = snapshot));
  const events: string[] = [];

  // A screen that counts its lifetime; its text shows how often it was tapped.
  const Page = defineComponent({
    props: { params: { type: Object, required: true } },
    setup(props) {
      const screen = inject(screenKey);
      const taps = shallowRef(0);
      onMounted(() => events.push(`mount ${screen?.state}`));
      onUnmounted(() => events.push(`unmount ${screen?.state}`));
      // Reading the tap count here makes a click render again. The count lives in the instance, so
      // a screen that was made anew shows 0.
      return () =>
        h(
          'button',
          { onClick: () => taps.value++ },
          `${screen?.state} ${JSON.stringify(props.params)} ${taps.value}`,
        );
    },
  });
  const Frame = defineComponent({
    props: { params: { type: Object, required: true } },
    // The frame holds a second stack, limited to the children of its own screen id. That is why
    // the selectors name the shown layer twice: first the frame, then the screen in it.
    setup() {
      const frame = inject(screenKey);
      return () => h(ScreenStack, { parentId: frame?.id });
    },
  });
  const shell = {
    navigator: nav,
    view,
    screens: {
      app: Frame,
      login: Page,
      'app.weekplanning': Page,
      'app.dagplanning': Page,
      'app.werkbonnen': Page,
      ...screens,
    },
  };
  const wrapper = mount(ScreenStack, {
    global: { provide: { [shellKey as symbol]: shell as unknown as Shell } },
  });
  // The shown screen inside the shown frame.
  const shownText = () => wrapper.get('.screen-layer.shown .screen-layer.shown button').text();
  return { nav, wrapper, events, shownText, Page };
}

describe('ScreenStack', () => {
  it('keeps a cached screen as it was left and drops the one left by going back', async () => {
    const { nav, wrapper, events, shownText } = setup();
    nav.start();
    nav.go('app.weekplanning');
    await nextTick();
    await wrapper.get('.screen-layer.shown .screen-layer.shown button').trigger('click');
    // The count of 1 is the mark that must still be there after going forward and back.
    expect(shownText()).toBe('app.weekplanning {} 1');

    nav.go('app.dagplanning', { datum: 'maandag' });
    await nextTick();
    expect(shownText()).toBe('app.dagplanning {"datum":"maandag"} 0');
    nav.back();
    await nextTick();
    expect(shownText()).toBe('app.weekplanning {} 1');
    // Login and the week planning have no unmount entry, so both stayed alive under the later
    // screens. The week planning also mounted once only, so going back reused it.
    expect(events).toEqual([
      'mount login',
      'mount app.weekplanning',
      'mount app.dagplanning',
      'unmount app.dagplanning',
    ]);
  });

  it('lets only the shown screen take input', async () => {
    const { nav, wrapper } = setup();
    nav.start();
    nav.go('app.weekplanning');
    await nextTick();
    const layers = [...wrapper.element.children];
    // Only the outer stack's direct children are read, so the week planning inside the frame is
    // not in the list. Login stays in the page but is inert.
    expect(layers.map((layer) => [layer.getAttribute('data-state'), layer.hasAttribute('inert')])).toEqual([
      ['login', true],
      ['app', false],
    ]);
  });

  it('shows a notice where the code of a screen could not be fetched, and fetches it again on request', async () => {
    let fetches = 0;
    // Vue takes the default export of a loaded module only if it is marked as one, hence the
    // __esModule flag on this plain object.
    const fetched = { __esModule: true, default: defineComponent(() => () => h('p', 'Dagplanning')) };
    // The first call fails and the second succeeds, so the notice and the retry are both reached.
    const dagplanning = onFirstUse(() =>
      ++fetches === 1 ? Promise.reject(new TypeError('Failed to fetch')) : Promise.resolve(fetched),
    );
    const { nav, wrapper } = setup({ 'app.dagplanning': dagplanning });
    nav.start();
    nav.go('app.dagplanning', { datum: 'maandag' });
    // The rejected load has to settle before the notice can render, which a single tick does not
    // promise.
    await flushPromises();
    const shown = () => wrapper.get('.screen-layer.shown .screen-layer.shown');
    expect(shown().text()).toContain('Dit scherm kon niet worden geladen.');
    expect(shown().text()).toContain('Er is een fout opgetreden! Heb je internet?');

    await shown().get('button').trigger('click');
    await flushPromises();
    expect(shown().text()).toBe('Dagplanning');
    expect(fetches).toBe(2);
  });
});
