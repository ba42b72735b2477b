// How a view gets its controller: one way for every screen. The context is injected once, the
// dependencies the controller asks for are taken from it and kept plain (only the controller's own
// state is made reactive), and the controller's start step runs; its stop step runs when the
// screen goes.
import { inject, markRaw, onUnmounted, reactive } from 'vue';
import type { RouteParams } from '../../core/navigation';
import { appContextKey, type AppContext } from './context';

export interface ScreenController {
  /** Runs once, when the screen is made; it calls the screen's own load operations. */
  start(): Promise<void> | void;
  /** Runs once, when the screen is destroyed. */
  stop?(): void;
}

/** Every controller is made from its dependencies and the route's parameters, in that order. */
export type ControllerClass<D extends object, C extends ScreenController> = new (
  deps: D,
  params: RouteParams,
) => C;

/** The app context, for a view that shows something of it itself. */
export function useAppContext(): AppContext {
  const context = inject(appContextKey);
  if (!context) throw new Error('A screen needs the app context');
  return context;
}

export function useScreen<D extends object, C extends ScreenController>(
  Controller: ControllerClass<D, C>,
  deps: (context: AppContext) => D,
  params: RouteParams,
): C {
  const controller = reactive(new Controller(markRaw(deps(useAppContext())), params)) as C;
  void controller.start();
  onUnmounted(() => controller.stop?.());
  return controller;
}
