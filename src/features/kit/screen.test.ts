// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h, isReactive, isProxy, nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import { appContextKey, type AppContext } from './context';
import { screenDeps, useScreen, type ScreenController } from './screen';
import type { RouteParams } from '../../core/navigation';
import { createEventBus } from '../../core/events';

interface Deps {
  berichten: { all(): Promise<unknown> };
  closeOptionButtons(): void;
}

/**
 * Shared by every Probe in the file, so entries from earlier tests stay in it; a test that
 * compares the whole list has to empty it first.
 */
const steps: string[] = [];

/**
 * Its `text` changes only once `start` has its answer. useScreen calls `start` on the reactive
 * controller, so `this` is the proxy there and the assignment re-renders the view; on the bare
 * object the paragraph would stay empty.
 */
class Probe implements ScreenController {
  text = '';
  constructor(
    readonly deps: Deps,
    readonly params: RouteParams,
  ) {}
  async start(): Promise<void> {
    // Runs before the first await, so the entry is there as soon as mount returns; without an id
    // it reads "start -".
    steps.push(`start ${this.params.id ?? '-'}`);
    this.text = String(await this.deps.berichten.all());
  }
  stop(): void {
    steps.push('stop');
  }
}

/**
 * useScreen relies on inject and onUnmounted, which need a running setup, so the controller is
 * made inside a small component. Without a context nothing is provided under the key, and the
 * error thrown in setup comes out of mount itself.
 */
function mountProbe(params: RouteParams, context: Partial<AppContext> | undefined, Controller = Probe) {
  let controller!: Probe;
  const View = defineComponent({
    setup() {
      controller = useScreen(Controller, params, { closeOptionButtons: () => undefined });
      return () => h('p', controller.text);
    },
  });
  const wrapper = mount(View, { global: { provide: context ? { [appContextKey as symbol]: context } : {} } });
  return { wrapper, controller: () => controller };
}

describe('useScreen', () => {
  it('makes the controller from the context, what the view gives and the parameters, starts it, and stops it at the end', async () => {
    steps.length = 0;
    const berichten = { all: vi.fn(() => Promise.resolve('geladen')) };
    // screenDeps reads the ports off `platform`, so that must be an object even when empty. The
    // bus can stay away because useScreen touches it only for a controller with `reconnected`,
    // which Probe lacks.
    const context = { services: { berichten }, platform: {} } as unknown as AppContext;
    const { wrapper, controller } = mountProbe({ id: '7' }, context);
    expect(steps).toEqual(['start 7']);
    await vi.waitFor(() => expect(wrapper.text()).toBe('geladen'));
    expect(isReactive(controller())).toBe(true);
    // The services stay plain objects; what the view gives goes in beside them.
    expect(isProxy(controller().deps.berichten)).toBe(false);
    // toBe compares identity: a reactive wrapper around the service would fail here even with
    // equal contents.
    expect(controller().deps.berichten).toBe(berichten);
    expect(typeof controller().deps.closeOptionButtons).toBe('function');
    wrapper.unmount();
    await nextTick();
    expect(steps).toEqual(['start 7', 'stop']);
  });

  it('hands the network back to a controller that asks for it, while its screen is there', async () => {
    const heard: string[] = [];
    class Renewing extends Probe {
      reconnected(): void {
        heard.push('renewed');
      }
    }
    const bus = createEventBus();
    const berichten = { all: () => Promise.resolve('') };
    const context = { services: { berichten }, platform: {}, bus } as unknown as AppContext;
    const { wrapper } = mountProbe({}, context, Renewing);
    bus.emit('verbinding:terug');
    wrapper.unmount();
    await nextTick();
    // Sent after the unmount has dropped the subscription, so the single entry in `heard` covers
    // both halves: the first signal arrived, the second did not.
    bus.emit('verbinding:terug');
    expect(heard).toEqual(['renewed']);
  });

  it('refuses a view outside the app', () => {
    expect(() => mountProbe({}, undefined)).toThrow('A screen needs the app context');
  });
});

describe('screenDeps', () => {
  it('lays out the services, the shared ports and the platform ports under one name each', () => {
    const named = (name: string) => ({ name });
    const context = {
      services: { planning: named('planning'), monteurs: named('monteurs') },
      navigation: named('navigation'),
      dialogs: named('dialogs'),
      pickers: named('pickers'),
      backButton: named('backButton'),
      bus: named('bus'),
      focus: named('focus'),
      platform: {
        clock: named('clock'),
        timers: named('timers'),
        notices: named('notices'),
        navigationApp: named('navigationApp'),
        orientation: undefined,
        links: named('links'),
        photos: named('photos'),
      },
    } as unknown as AppContext;
    // `links` is in the platform above but not here: screenDeps names each platform port it passes
    // on, while the services are spread in whole.
    expect(screenDeps(context)).toEqual({
      planning: { name: 'planning' },
      monteurs: { name: 'monteurs' },
      navigation: { name: 'navigation' },
      dialogs: { name: 'dialogs' },
      pickers: { name: 'pickers' },
      backButton: { name: 'backButton' },
      bus: { name: 'bus' },
      focus: { name: 'focus' },
      clock: { name: 'clock' },
      timers: { name: 'timers' },
      notices: { name: 'notices' },
      navigationApp: { name: 'navigationApp' },
      orientation: undefined,
      photos: { name: 'photos' },
    });
  });
});
