// The platform in a desktop browser: no database, no device information, keyboard, status bar or
// orientation; the protected storage lives in memory for the run.
import type { Dialogs, Platform } from '../ports';
import { createBrowserAppControl } from './app-control';
import type { BrowserHistory } from './browser-history';
import { browserClock } from './clock';
import { createFetchHttp } from './http';
import { createBrowserLinks } from './links';
import { createBrowserNavigationApp } from './navigation-app';
import { createBrowserNotices } from './notices';
import { createMemorySecureStore } from './secure-store';
import { browserTimers } from './timers';

export interface BrowserPlatformDeps {
  win: Window;
  history: BrowserHistory;
  dialogs: Pick<Dialogs, 'alert'>;
  log: (line: string) => void;
}

export function createBrowserPlatform({ win, history, dialogs, log }: BrowserPlatformDeps): Platform {
  return {
    http: createFetchHttp(),
    secureStore: createMemorySecureStore(),
    notices: createBrowserNotices(dialogs),
    navigationApp: createBrowserNavigationApp(win),
    links: createBrowserLinks(win),
    appControl: createBrowserAppControl(win, history, log),
    photos: async () => (await import('./photos')).createBrowserPhotos(win.document),
    clock: browserClock,
    timers: browserTimers,
  };
}
