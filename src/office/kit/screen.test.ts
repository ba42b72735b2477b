// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { defineComponent, h, isProxy, isReactive, nextTick, type Reactive } from 'vue';
import { mount } from '@vue/test-utils';
import { fakeApi } from '../test/fake-api';
import { OFFICE, type Office, type OfficeDeps } from '../shell/office';
import { useScreen, type ScreenController } from './screen';

/**
 * Shared by every Probe in this module, so a test that reads it must empty it first.
 */
const steps: string[] = [];

class Probe implements ScreenController {
  text = '';
  constructor(readonly deps: OfficeDeps) {}
  async start(): Promise<void> {
    steps.push('start');
    // There is no await before this assignment, so the text is set as soon as start() is called.
    this.text = String(this.deps.clock.now());
  }
  stop(): void {
    steps.push('stop');
  }
}

function mountProbe(office: Office | undefined) {
  // Assigned inside setup(), which runs during mount; the exclamation mark tells TypeScript that
  // it is filled before use.
  let controller!: Reactive<Probe>;
  const View = defineComponent({
    setup() {
      controller = useScreen(Probe);
      return () => h('p', controller.text);
    },
  });
  // Without an office nothing is provided under the key, which imitates a screen mounted outside
  // the shell.
  const wrapper = mount(View, { global: { provide: office ? { [OFFICE as symbol]: office } : {} } });
  return { wrapper, controller: () => controller };
}

describe('useScreen', () => {
  it('makes the controller from the shell, without the session, starts it, and stops it at the end', async () => {
    steps.length = 0;
    const office: Office = {
      api: fakeApi().api,
      clock: { now: () => 1_704_880_000_000 },
      told: () => {},
      asked: async () => true,
      session: {} as Office['session'],
    };
    const { wrapper, controller } = mountProbe(office);
    await nextTick();
    expect([steps, wrapper.text()]).toEqual([['start'], '1704880000000']);
    expect(isReactive(controller())).toBe(true);
    // The dependencies stay plain objects.
    expect(isProxy(controller().deps.api)).toBe(false);
    // The same object, not merely an equal one, must reach the controller.
    expect(controller().deps.api).toBe(office.api);
    // The list has no session, although the office provided above does.
    expect(Object.keys(controller().deps).sort()).toEqual(['api', 'asked', 'clock', 'told']);
    wrapper.unmount();
    expect(steps).toEqual(['start', 'stop']);
  });

  it('refuses a screen outside the shell', () => {
    // The mount happens inside the arrow so that the error thrown in setup() reaches the
    // expectation.
    expect(() => mountProbe(undefined)).toThrow('An office screen needs the office shell around it.');
  });
});
