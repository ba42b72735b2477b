import type { AppControl } from '../ports';
import type { BrowserHistory } from './browser-history';

// In the browser the platform is ready at once, the Escape key and the browser's back navigation
// stand in for the hardware back button, and closing the app is only a console line.
export function createBrowserAppControl(
  win: Window,
  history: BrowserHistory,
  log: (line: string) => void,
): AppControl {
  return {
    ready: () => Promise.resolve(),
    isIos: false,
    enterFullScreen: () => Promise.resolve(),
    onBackButton(handler) {
      const onKey = (event: KeyboardEvent) => {
        if (event.key === 'Escape') handler();
      };
      win.addEventListener('keydown', onKey);
      const stopHistory = history.onBack(handler);
      return () => {
        win.removeEventListener('keydown', onKey);
        stopHistory();
      };
    },
    exit: () => log('App gesloten'),
  };
}
