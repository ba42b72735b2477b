// How a view gets its controller: one way for every screen. The context is injected once and laid
// out flat as the dependencies a controller may ask for; they stay plain objects, and only the
// controller's own state is made reactive. Its start step runs at once, its stop step when the
// screen goes.
import { inject, markRaw, onUnmounted, reactive } from 'vue';
import type {
  Clock,
  Dialogs,
  NavigationApp,
  Notices,
  Orientation,
  Photos,
  Pickers,
  Timers,
} from '../../platform/ports';
import type { BackButtonRegistry } from '../../core/backbutton';
import type { EventBus } from '../../core/events';
import type { Navigation, RouteParams } from '../../core/navigation';
import { appContextKey, type AppContext, type Services } from './context';

export interface ScreenController {
  /** Runs once, when the screen is made; it calls the screen's own load operations. */
  start?(): Promise<void> | void;
  /** Runs once, when the screen is destroyed. */
  stop?(): void;
  /** The network is back, or waiting changes went: what came from the phone may be loaded afresh. */
  reconnected?(): void;
}

/** What any controller may take from the app, by name. */
export interface ScreenDeps extends Services {
  navigation: Navigation;
  dialogs: Dialogs;
  pickers: Pickers;
  backButton: BackButtonRegistry;
  bus: EventBus;
  focus(name: string): void;
  clock: Clock;
  timers: Timers;
  notices: Notices;
  navigationApp: NavigationApp;
  /** Only on the device. */
  orientation: Orientation | undefined;
  /** The camera and the shrinking of photos, loaded on first use. */
  photos: () => Promise<Photos>;
}

/** Every controller is made from its dependencies and the route's parameters, in that order. */
export type ControllerClass<D, C extends ScreenController> = new (deps: D, params: RouteParams) => C;

/** The app context, for a view that shows something of it itself. */
export function useAppContext(): AppContext {
  const context = inject(appContextKey);
  if (!context) throw new Error('A screen needs the app context');
  return context;
}

export function screenDeps(context: AppContext): ScreenDeps {
  const { platform } = context;
  return {
    ...context.services,
    navigation: context.navigation,
    dialogs: context.dialogs,
    pickers: context.pickers,
    backButton: context.backButton,
    bus: context.bus,
    focus: context.focus,
    clock: platform.clock,
    timers: platform.timers,
    notices: platform.notices,
    navigationApp: platform.navigationApp,
    orientation: platform.orientation,
    photos: platform.photos,
  };
}

/** `own` holds what only the view can give, such as a hold on its own elements. */
export function useScreen<C extends ScreenController, O extends object = object>(
  Controller: ControllerClass<ScreenDeps & NoInfer<O>, C>,
  params: RouteParams,
  own?: O,
): C {
  const deps = markRaw({ ...screenDeps(useAppContext()), ...own } as ScreenDeps & O);
  const controller = reactive(new Controller(deps, params)) as C;
  void controller.start?.();
  const stopHearing =
    controller.reconnected && deps.bus.on('verbinding:terug', () => controller.reconnected?.());
  onUnmounted(() => {
    stopHearing?.();
    controller.stop?.();
  });
  return controller;
}
