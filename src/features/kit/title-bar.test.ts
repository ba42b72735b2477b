// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
/* eslint-disable vue/one-component-per-file -- a stand-in frame and screen */
import { defineComponent, h, nextTick, provide, ref } from 'vue';
import { mount } from '@vue/test-utils';
import { screenKey } from './shell';
import { TitleBar, titleBarKey, useTitleBar } from './title-bar';

describe('useTitleBar', () => {
  it("follows the screen's state while it lives and is gone once it is destroyed", async () => {
    // Made outside the components, so that the test can still read it once the screen has gone.
    const bar = new TitleBar();
    const adding = ref(true);
    const run = () => {};
    const Screen = defineComponent({
      setup() {
        useTitleBar(() => ({
          title: 'Werkbon maken',
          actions: adding.value ? [{ kind: 'toevoegen', run }] : [],
        }));
        return () => h('div');
      },
    });
    const shown = ref(true);
    const Frame = defineComponent({
      setup() {
        // Provided by a parent, since a component's `inject` looks at what its ancestors provide,
        // not at its own.
        provide(titleBarKey, bar);
        provide(screenKey, { id: 7, state: 'app.dagplanning', params: {}, parentId: 1 });
        return () => (shown.value ? h(Screen) : null);
      },
    });
    mount(Frame);

    // The part is there straight after the mount, because `watchEffect` runs its function at once.
    expect(bar.partOf(7)).toEqual({ title: 'Werkbon maken', actions: [{ kind: 'toevoegen', run }] });
    adding.value = false;
    await nextTick();
    expect(bar.partOf(7).actions).toEqual([]);
    // The frame now renders nothing, which destroys the screen; its unmount hook removes part 7
    // and `partOf` falls back to an empty object.
    shown.value = false;
    await nextTick();
    expect(bar.partOf(7)).toEqual({});
    expect(bar.partOf(undefined)).toEqual({});
  });
});
