// When the phone sends what waits: once a mechanic is signed in (also the automatic sign-in of a
// start, after the app was closed or the phone restarted), when the network returns, and when the
// app comes to the foreground. The back-off between is the service's. The screens hear when the
// network is back and when waiting changes went, so that what they show from the phone is renewed.
import type { AppControl } from '../platform/ports';
import type { WaitingChanges } from '../services/waiting-changes';

export interface SendWaitingDeps {
  win: Pick<Window, 'addEventListener'>;
  doc: Pick<Document, 'addEventListener' | 'visibilityState'>;
  navigator: { readonly currentState: string; onChange(listener: () => void): unknown };
  appControl: Pick<AppControl, 'onResume'>;
  changes: Pick<WaitingChanges, 'sendWaiting' | 'count' | 'onCount'>;
  reconnected: () => void;
}

export function sendWhenConnected({
  win,
  doc,
  navigator,
  appControl,
  changes,
  reconnected,
}: SendWaitingDeps): void {
  const send = () => void changes.sendWaiting();
  let signedIn = false;
  navigator.onChange(() => {
    const inApp = navigator.currentState.startsWith('app.');
    if (inApp && !signedIn) send();
    signedIn = inApp;
  });
  win.addEventListener('online', () => {
    send();
    reconnected();
  });
  let waiting = changes.count;
  changes.onCount((count) => {
    if (count < waiting) reconnected();
    waiting = count;
  });
  doc.addEventListener('visibilitychange', () => {
    if (doc.visibilityState === 'visible') send();
  });
  appControl.onResume?.(send);
}
