// The platform on the phone: every port on its Capacitor plugin. Loaded only when the native
// shell reports itself, so the browser never loads a plugin.
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { CapacitorSQLite } from '@capacitor-community/sqlite';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { Keyboard } from '@capacitor/keyboard';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { StatusBar } from '@capacitor/status-bar';
import { Toast } from '@capacitor/toast';
import { browserClock } from '../browser/clock';
import { createFetchHttp } from '../browser/http';
import { createBrowserLinks } from '../browser/links';
import { browserTimers } from '../browser/timers';
import type { Dialogs, Platform } from '../ports';
import { createDeviceAppControl } from './app-control';
import { createDeviceCamera } from './camera';
import { createDeviceInfo } from './device-info';
import type { Log } from './failure';
import { createDeviceKeyboard } from './keyboard';
import { createDeviceNavigationApp } from './navigation-app';
import { createDeviceNotices } from './notices';
import { createDeviceOrientation } from './orientation';
import { createDevicePhoneStore } from './phone-store';
import { createDeviceSecureStore } from './secure-store';
import { createDeviceSqlite } from './sqlite';
import { createDeviceStatusBar } from './status-bar';

/**
 * What the platform needs from outside: the window for links, crypto and canvas, the alert as
 * fallback for a failed toast, and a log for failures of device calls.
 */
export interface DevicePlatformDeps {
  win: Window;
  dialogs: Pick<Dialogs, 'alert'>;
  log: Log;
}

/**
 * Builds the ports once for a run. Creating the orientation port already adds a listener and asks
 * for the angle, and nothing here removes that listener, so a second call would add another.
 */
export function createDevicePlatform({ win, dialogs, log }: DevicePlatformDeps): Platform {
  // Decides three things below: the form of the navigation address, whether there is a keyboard
  // port, and the flag on the app control.
  const isIos = Capacitor.getPlatform() === 'ios';
  // The web view opens "tel:", "mailto:", "geo:" and "maps:" addresses with the system's own apps.
  const links = createBrowserLinks(win);
  // One instance serves both as the sqlite port and as the phone store's database access.
  const sqlite = createDeviceSqlite(CapacitorSQLite, log);
  // Also shared: the phone store keeps its key in the same protected storage that the app uses
  // through the secureStore port, so the key's entry name must stay free of other uses.
  const secureStore = createDeviceSecureStore(SecureStorage);
  return {
    http: createFetchHttp(),
    sqlite,
    secureStore,
    phoneStore: createDevicePhoneStore({
      sqlite,
      secureStore,
      subtle: win.crypto.subtle,
      // Called through win.crypto because getRandomValues throws when it is detached from its
      // object.
      randomBytes: (bytes) => win.crypto.getRandomValues(bytes),
    }),
    deviceInfo: createDeviceInfo(Device, log),
    notices: createDeviceNotices(Toast, dialogs, log),
    orientation: createDeviceOrientation(ScreenOrientation, log),
    navigationApp: createDeviceNavigationApp(links, isIos),
    links,
    // The accessory bar and the keyboard's scrolling of the page exist on iOS only.
    keyboard: isIos ? createDeviceKeyboard(Keyboard, log) : undefined,
    statusBar: createDeviceStatusBar(StatusBar, log),
    appControl: createDeviceAppControl({ app: App, statusBar: StatusBar, isIos, log }),
    // Calling this loads the canvas code, but not yet the camera plugin: that import sits in a
    // function which the camera runs when a picture is taken. The fetch reads the web path that
    // the plugin returned and turns it into a blob.
    photos: async () => ({
      camera: createDeviceCamera(
        () => import('@capacitor/camera'),
        async (path) => (await fetch(path)).blob(),
        log,
      ),
      shrinker: (await import('../browser/photos')).createCanvasShrinker(win.document),
    }),
    clock: browserClock,
    timers: browserTimers,
  };
}
