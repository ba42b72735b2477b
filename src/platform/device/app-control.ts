import type { AppPlugin } from '@capacitor/app';
import type { StatusBarPlugin } from '@capacitor/status-bar';
import type { AppControl } from '../ports';
import { reasonOf, tolerate } from './failure';
import type { Log } from './failure';

export interface AppControlDeps {
  app: Pick<AppPlugin, 'addListener' | 'exitApp'>;
  statusBar: Pick<StatusBarPlugin, 'setOverlaysWebView'>;
  isIos: boolean;
  log: Log;
}

// The app code runs once the native bridge is there, so the platform is ready at once. A listener
// on the hardware back button replaces the platform's own handling of it.
export function createDeviceAppControl({ app, statusBar, isIos, log }: AppControlDeps): AppControl {
  return {
    ready: () => Promise.resolve(),
    isIos,
    // The web view reaches under the status bar, which stays shown.
    enterFullScreen: () =>
      tolerate(log, 'Full screen', () => statusBar.setOverlaysWebView({ overlay: true })),
    onBackButton(handler) {
      const listening = app.addListener('backButton', () => handler());
      listening.catch((error: unknown) => log(`Back button listener failed: ${reasonOf(error)}`));
      return () => void listening.then((listener) => listener.remove()).catch(() => undefined);
    },
    onResume(handler) {
      const listening = app.addListener('resume', () => handler());
      listening.catch((error: unknown) => log(`Resume listener failed: ${reasonOf(error)}`));
      return () => void listening.then((listener) => listener.remove()).catch(() => undefined);
    },
    exit: () => void tolerate(log, 'Closing the app', () => app.exitApp()),
  };
}
