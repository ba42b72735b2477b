import type { NavigationApp } from '../ports';

// Without the device's navigation app the address opens on a map in a new tab.
export function createBrowserNavigationApp(win: Window): NavigationApp {
  return {
    navigate(address) {
      const url = `https://www.openstreetmap.org/search?query=${encodeURIComponent(address)}`;
      win.open(url, '_blank', 'noopener');
    },
  };
}
