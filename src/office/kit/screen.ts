// How an office view gets its controller: one way for every screen, as in the mechanics' app. The
// dependencies stay plain objects; only the controller's own state is made reactive. Its start step
// runs at once, its stop step when the screen goes.
import { markRaw, onUnmounted, reactive, type Reactive } from 'vue';
import { useOffice, type OfficeDeps } from '../shell/office';

// The office is a page apart from the app, so it names its own screen steps.
export interface ScreenController {
  /** Runs once, when the screen is made; it calls the screen's own load operations. */
  start?(): Promise<void> | void;
  /** Runs once, when the screen is destroyed. */
  stop?(): void;
}

/** Every office controller is made from its dependencies alone. */
export type OfficeControllerClass<D, C extends ScreenController> = new (deps: D) => C;

/** A screen inside the office shell: its controller takes what it needs of the shell's dependencies. */
export function useScreen<C extends ScreenController>(
  Controller: OfficeControllerClass<OfficeDeps, C>,
): Reactive<C> {
  const { session: _session, ...deps } = useOffice();
  const controller = reactive(new Controller(markRaw(deps)));
  void controller.start?.();
  onUnmounted(() => controller.stop?.());
  return controller;
}
