/**
 * Registers the service worker that keeps the app's code for starts without a network. The
 * browser fetches the worker itself past its HTTP cache, so that a new version is seen at once; it
 * takes over only at the next start.
 */
export function registerServiceWorker(win: Window, log: (line: string) => void): void {
  const container = win.navigator.serviceWorker;
  if (!container) return;
  container.register('/sw.js', { scope: '/', updateViaCache: 'none' }).catch((error: unknown) => {
    log(`Service worker not registered: ${String((error as Error)?.message ?? error)}`);
  });
}
